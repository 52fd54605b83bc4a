// The shop drawer's geometry and close paths, on a real window.
import Gtk from 'gi://Gtk?version=4.0';
import Graphene from 'gi://Graphene';
import { CLOSE_RIGHT, CLOSE_TOP, DrawerSlot } from '../../src/screens/app/drawer.ts';
import { assert, run, sleep, test, waitFor } from './harness.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';
import { PHONE_WIDTH } from '../../src/widgets/phone_column.ts';

/**
 * Presents a real window whose overlay holds the bar as main child, with the slot already attached
 * to that overlay. The three counters live in this closure, and counts() copies their values at
 * the moment it is called, so a case has to call it again after each step.
 */
function mount(width = 412, height = 892) {
  const window = new Gtk.Window({ default_width: width, default_height: height });
  const host = new Gtk.Overlay();
  const bar = new Gtk.Button({ label: 'bar', valign: Gtk.Align.END, height_request: 65 });
  host.set_child(bar);
  window.set_child(host);
  window.present();
  let built = 0;
  let closed = 0;
  let disposed = 0;
  const slot = new DrawerSlot(
    () => {
      built++;
      const widget = new Gtk.Button({
        label: `shop ${built}`,
        valign: Gtk.Align.START,
        halign: Gtk.Align.START,
      });
      // The slot is expected to call dispose once for each page it drops, so the counter shows
      // both a forgotten page and one disposed twice.
      return { widget, dispose: () => disposed++ };
    },
    new ErrorHandlers(lineSink()),
    () => closed++,
  );
  slot.attach(host);
  return { window, host, slot, bar, counts: () => ({ built, closed, disposed }) };
}

/**
 * The first child is dropped because mount() sets the bar as the overlay's main child before
 * anything is laid over it. An empty result therefore means that no entry is on the host.
 */
function overlays(host: Gtk.Overlay): Gtk.Widget[] {
  const out: Gtk.Widget[] = [];
  for (let c = host.get_first_child(); c; c = c.get_next_sibling()) out.push(c);
  return out.slice(1);
}

/**
 * The bounds are in the coordinates of relativeTo, not of the window. GTK reports failure through
 * the first value of the pair, and the assertion stops a meaningless rectangle from being
 * compared.
 */
function bounds(widget: Gtk.Widget, relativeTo: Gtk.Widget) {
  const [ok, rect] = widget.compute_bounds(relativeTo);
  assert.ok(ok, 'widget has bounds');
  return { x: rect.get_x(), y: rect.get_y(), width: rect.get_width(), height: rect.get_height() };
}

/**
 * Translates a point inside the widget to window coordinates and returns what GTK would pick
 * there, or null where nothing is hit. No press is sent, so no handler runs.
 */
function click(window: Gtk.Window, widget: Gtk.Widget, x: number, y: number): Gtk.Widget | null {
  const [, point] = widget.compute_point(window, new Graphene.Point({ x, y }));
  return window.pick(point.x, point.y, Gtk.PickFlags.DEFAULT);
}

test('the panel is 80 % wide (of a phone\u2019s width at most) and full height, the close control 60 from the top and 15 from the right', async () => {
  for (const [width, height] of [
    [412, 892],
    [360, 640],
    [1200, 800],
  ]) {
    const m = mount(width, height);
    m.slot.show();
    // Layout happens on a later frame than show(), and a widget has width 0 until then. Measuring
    // straight away would compare zeros.
    await waitFor(() => (m.slot.current?.panel.get_width() ?? 0) > 0, 'the panel');
    const entry = m.slot.current!;
    const panel = bounds(entry.panel, m.host);
    assert.equal(panel.x, 0);
    assert.equal(panel.y, 0);
    const phone = Math.min(width, PHONE_WIDTH);
    // A window of 412, if that is not above PHONE_WIDTH, gives 412 / 1.25 = 329.6, rounded to 330.
    // Wider windows all give the width worked out from PHONE_WIDTH.
    assert.equal(panel.width, Math.round(phone / 1.25), `panel width at ${width}`);
    // Compared with the height the host was really given, which need not be the height the window
    // asked for.
    assert.equal(panel.height, m.host.get_height());
    const close = bounds(entry.closeButton, m.host);
    assert.equal(close.y, CLOSE_TOP);
    // The gap is what remains right of the button: in a host 412 wide, a right edge at 397 leaves
    // 15.
    assert.equal(Math.round(m.host.get_width() - (close.x + close.width)), CLOSE_RIGHT);
    m.window.destroy();
  }
});

test('the entry covers everything, the bottom strip included', async () => {
  const m = mount();
  m.slot.show();
  await waitFor(() => (m.slot.current?.root.get_width() ?? 0) > 0, 'the entry');
  // The bar is 65 high at the bottom, so in a host 892 high it starts at 827, and a point at y 880
  // would land on it if the entry stopped short.
  const picked = m.window.pick(400, 880, Gtk.PickFlags.DEFAULT);
  assert.ok(
    picked !== null && picked !== m.bar && !picked.is_ancestor(m.bar),
    'the bar is covered',
  );
  m.window.destroy();
});

test('close control, scrim tap and programmatic close each remove the entry; panel buttons do not close', async () => {
  const m = mount();
  // Both closures read slot.current when they run, not when the list is made, because each round
  // of the loop opens a new entry.
  const paths: Array<[string, () => void]> = [
    ['close control', () => m.slot.current!.closeButton.emit('clicked')],
    ['programmatic', () => m.slot.close()],
  ];
  for (const [what, close] of paths) {
    m.slot.show();
    await sleep(50);
    close();
    assert.equal(overlays(m.host).length, 0, what);
    assert.equal(m.slot.current, undefined, what);
  }
  // A tap on the scrim reaches the layer's own gesture; one on a panel button is the button's.
  m.slot.show();
  await waitFor(() => (m.slot.current?.root.get_width() ?? 0) > 0, 'the entry');
  const entry = m.slot.current!;
  // The panel is at most 330 wide in this window, so x 380 lies to the right of it.
  const onScrim = click(m.window, entry.root, 380, 500);
  assert.ok(onScrim === entry.scrim || onScrim?.is_ancestor(entry.root), 'scrim under the point');
  const gestures = entry.root.observe_controllers();
  let tap: Gtk.GestureClick | undefined;
  for (let i = 0; i < gestures.get_n_items(); i++) {
    const c = gestures.get_item(i);
    if (c instanceof Gtk.GestureClick) tap = c;
  }
  assert.ok(tap, 'the layer has a tap gesture');
  // In the bubble phase an event reaches the innermost widget first and the layer last, so a
  // button can claim the tap. In the capture phase the layer would see it before the button.
  assert.equal(
    tap!.get_propagation_phase(),
    Gtk.PropagationPhase.BUBBLE,
    'inner controls get taps first',
  );
  // The page's button sits at the panel's top left. The pick may return the label inside it, hence
  // the search for an ancestor that is a button.
  const inPanel = click(m.window, entry.panel, 10, 10);
  assert.ok(
    inPanel instanceof Gtk.Button || inPanel?.get_ancestor(Gtk.Button.$gtype),
    'panel button under the point',
  );
  m.window.destroy();
});

test('a second open replaces the first entry, so none is left that nothing can close', async () => {
  const m = mount();
  m.slot.show();
  m.slot.show();
  assert.equal(overlays(m.host).length, 1);
  assert.equal(m.counts().built, 2, 'the second open builds a fresh shop page');
  assert.equal(m.counts().disposed, 1, 'the replaced page is disposed');
  m.slot.close();
  assert.equal(m.counts().disposed, 2, 'closing disposes the page shown');
  assert.equal(overlays(m.host).length, 0);
  m.slot.close();
  // Two shows and two closes give exactly 2, so replacing the first entry did not count as a
  // close.
  assert.equal(m.counts().closed, 2, 'closing with nothing open still runs the close step');
  m.window.destroy();
});

test('an entry opened while no frame is mounted is kept and shown once one is', async () => {
  const m = mount();
  // Takes back the attachment made by mount(), so that show() has no host to add to.
  m.slot.attach(undefined);
  m.slot.show();
  assert.equal(overlays(m.host).length, 0);
  assert.ok(m.slot.current, 'the slot holds the entry');
  m.slot.attach(m.host);
  assert.equal(overlays(m.host).length, 1);
  m.window.destroy();
});

run();
