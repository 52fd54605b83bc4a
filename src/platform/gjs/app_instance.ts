// One running app per user and application id. A second start registers under the same id, finds
// the first on the session bus, hands it its request (raise the window, open the addresses given)
// and ends; only the first builds anything.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

/** The application's flags: unique (the default) and taking addresses on the command line. */
export const INSTANCE_FLAGS = Gio.ApplicationFlags.HANDLES_OPEN;

export interface InstanceHooks {
  /** The first request this process gets: start the app. */
  start(): void;
  /** Every later one (a second start): bring the running window forward. */
  raise(): void;
  /** Addresses given with a start, the first or a later one, in their order. */
  open(addresses: string[]): void;
}

/** The application's requests in their order: the first starts the app, later ones raise it. */
export class InstanceRule {
  private started = false;

  constructor(private readonly hooks: InstanceHooks) {}

  /** An activation: a start without addresses. */
  activate(): void {
    if (this.started) return this.hooks.raise();
    this.started = true;
    this.hooks.start();
  }

  /** A start with addresses, as GLib hands them over (file addresses for plain arguments). */
  open(files: Gio.File[]): void {
    this.activate();
    this.hooks.open(files.map((file) => file.get_uri()));
  }
}

/**
 * Registers on the session bus. Answers true when another process already runs the app: then
 * running the application hands that one this start's arguments, and this process has nothing
 * else to do. Without a session bus the app runs on its own, as any GLib application does.
 */
export function isSecondStart(application: Gio.Application, log: LogSink = lineSink()): boolean {
  try {
    application.register(null);
  } catch (error) {
    log(`Could not register the app on the session bus: ${String(error)}`);
    return false;
  }
  return application.get_is_remote();
}

// Asking the bus is a round trip on a local socket; a bus that does not answer in this time is
// taken as no other app, and the registration decides as before.
const OWNER_QUERY_MS = 1000;

/**
 * Whether another process holds the application id on the session bus now. Asked before the
 * registration, which waits on the display's start, so that a first start can begin its own work
 * (the web process) at once. It only decides what to start early: registering still decides
 * whether this process is the app, so two starts at the same moment still end with one app.
 */
export function isRunningElsewhere(applicationId: string): boolean {
  try {
    const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
    const reply = bus.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      new GLib.Variant('(s)', [applicationId]),
      new GLib.VariantType('(b)'),
      Gio.DBusCallFlags.NONE,
      OWNER_QUERY_MS,
      null,
    );
    return (reply.deepUnpack() as [boolean])[0];
  } catch {
    // No session bus: the registration says so in its own line, and the app runs on its own.
    return false;
  }
}
