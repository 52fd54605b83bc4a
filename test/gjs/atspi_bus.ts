// Pins this process and the readers it starts to the accessibility bus of the suite's own session
// bus, before the toolkit starts. Without it both look first at the display's AT_SPI_BUS property,
// which any other program on the same display with accessibility on (a browser, a web process of
// another suite) sets to its own bus, and the app and its reader end up on different buses.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const reply = Gio.DBus.session.call_sync(
  'org.a11y.Bus',
  '/org/a11y/bus',
  'org.a11y.Bus',
  'GetAddress',
  null,
  new GLib.VariantType('(s)'),
  Gio.DBusCallFlags.NONE,
  20000,
  null,
);
const [address] = reply.deep_unpack() as [string];
GLib.setenv('AT_SPI_BUS_ADDRESS', address, true);

// The registry, which the toolkit announces the app to once at start: started here and waited
// for, so that call does not meet a service still starting on a loaded machine and go unanswered.
const bus = Gio.DBusConnection.new_for_address_sync(
  address,
  Gio.DBusConnectionFlags.AUTHENTICATION_CLIENT | Gio.DBusConnectionFlags.MESSAGE_BUS_CONNECTION,
  null,
  null,
);
bus.call_sync(
  'org.freedesktop.DBus',
  '/org/freedesktop/DBus',
  'org.freedesktop.DBus',
  'StartServiceByName',
  new GLib.Variant('(su)', ['org.a11y.atspi.Registry', 0]),
  new GLib.VariantType('(u)'),
  Gio.DBusCallFlags.NONE,
  60000,
  null,
);
bus.close_sync(null);
