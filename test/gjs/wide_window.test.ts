// The window at every width a shopper may give it, with the app's style sheet: at phone widths
// the native screens take the whole width, wider they keep a phone's width in the middle (the
// tutorial's picture block keeps its share of the height, not cut flat); and on every screen the
// window can be made as small as a 1366 x 768 laptop screen holds.
import Adw from 'gi://Adw?version=1';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import { GetStartedScreenPage } from '../../src/screens/tutorial/get_started_screen_page.ts';
import { PHONE_WIDTH } from '../../src/widgets/phone_column.ts';
import { admin, assert, run, test, waitFor } from './harness.ts';
import { mainApp } from './main_app.ts';
import { openTutorialWindow } from './tutorial_window.ts';

const application = new Adw.Application({ application_id: 'com.quarn.app.wide.test' });
application.register(null);

const LAPTOP = { width: 1366, height: 768 };
const SIDE_INSET = 24;

/** The window's smallest size as its content asks for it. */
function minimumSize(window: Gtk.Window): { width: number; height: number } {
  const [width] = window.measure(Gtk.Orientation.HORIZONTAL, -1);
  const [height] = window.measure(Gtk.Orientation.VERTICAL, -1);
  return { width, height };
}

/** Gives the window this size as drawn: its default size also holds the frame around it. */
async function resize(window: Gtk.Window, width: number, height: number): Promise<void> {
  await waitFor(() => window.get_width() > 0, 'the window on screen');
  const [defaultWidth, defaultHeight] = window.get_default_size();
  const frame = [defaultWidth - window.get_width(), defaultHeight - window.get_height()];
  window.set_default_size(width + frame[0]!, height + frame[1]!);
  await waitFor(
    () => window.get_width() === width && window.get_height() === height,
    `the window at ${width} x ${height} (${window.get_width()} x ${window.get_height()})`,
  );
}

function bounds(widget: Gtk.Widget, window: Gtk.Window): Graphene.Rect {
  const [ok, rect] = widget.compute_bounds(window);
  if (!ok) throw new Error('not in the window');
  return rect;
}

async function tutorialWindow() {
  await admin('POST', '/__admin/reset');
  return openTutorialWindow(application, 'wide-tutorial');
}

test('the tutorial takes the whole width of a phone and a phone\u2019s width of a wide window; its picture block is a share of the height', async () => {
  const s = await tutorialWindow();
  try {
    const window = s.main.window;
    const rows = [
      { width: 360, height: 740, column: 360 },
      { width: 412, height: 892, column: 412 },
      { width: 600, height: 892, column: 600 },
      { width: 1200, height: 892, column: PHONE_WIDTH },
      { width: 1200, height: 700, column: PHONE_WIDTH },
    ];
    for (const row of rows) {
      await resize(window, row.width, row.height);
      const page = s.screen.built[0]!;
      const name = `${row.width} x ${row.height}:`;
      // A height change reaches the block on the next layout pass (sizes are cached per width).
      const share = Math.round(row.height / 2.1);
      const blockHeight = () => Math.round(bounds(page.pictureBlock, window).get_height());
      await waitFor(
        () => blockHeight() === share,
        `${name} the height's share ${share} (${blockHeight()})`,
      );
      const block = bounds(page.pictureBlock, window);
      assert.equal(Math.round(block.get_width()), row.column - 2 * SIDE_INSET, `${name} width`);
      assert.equal(
        Math.round(block.get_x()),
        Math.round((row.width - row.column) / 2) + SIDE_INSET,
        `${name} centred`,
      );
      const continueButton = bounds(page.continueButton, window);
      assert.equal(Math.round(continueButton.get_width()), row.column - 2 * SIDE_INSET);
    }
  } finally {
    s.done();
  }
}, 40000);

test('every screen lets the window fit a 1366 x 768 laptop screen', async () => {
  const s = await tutorialWindow();
  try {
    const fits = (what: string) => {
      const min = minimumSize(s.main.window);
      assert.ok(
        min.width <= LAPTOP.width && min.height <= LAPTOP.height,
        `${what}: at least ${min.width} x ${min.height}`,
      );
    };
    await resize(s.main.window, 412, 892);
    fits('the tutorial');
    s.screen.finish();
    await waitFor(() => s.main.navigator.top instanceof GetStartedScreenPage, 'get-started');
    fits('get-started');
  } finally {
    s.done();
  }
  const app = await mainApp(application, false);
  try {
    const fits = (what: string) => {
      const min = minimumSize(app.main.window);
      assert.ok(
        min.width <= LAPTOP.width && min.height <= LAPTOP.height,
        `${what}: at least ${min.width} x ${min.height}`,
      );
    };
    fits('the store');
    app.scope.platform.ui.open('shopDrawer');
    fits('the shop drawer');
    app.scope.platform.ui.close('shopDrawer');
    app.scope.platform.ui.open('signInSheet', { tabIndex: 3, onSignedIn: () => {} });
    fits('the sign-in sheet');
    // Wide, the sheet keeps a phone's width in the middle.
    const panel = app.main.signInSheet!.panel;
    for (const [width, column] of [
      [412, 412],
      [1200, PHONE_WIDTH],
    ]) {
      await resize(app.main.window, width!, 800);
      const placed = () => bounds(panel, app.main.window);
      await waitFor(
        () =>
          Math.round(placed().get_width()) === column &&
          Math.round(placed().get_x()) === (width! - column!) / 2,
        `the sheet ${column} wide in the middle of ${width} (${placed().get_x()}, ${placed().get_width()})`,
      );
    }
  } finally {
    app.done();
  }
}, 60000);

run();
