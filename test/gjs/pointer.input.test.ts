// The pointer as a desktop shopper uses it, with real X events (xdotool) on a display of the
// suite's own: the window's strip moves and maximises the window and its close control closes
// it, on every screen; the sign-in sheet follows a drag one to one and goes past a quarter of its
// height; the tutorial's pager turns to the next page under a swipe.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { Tab } from '../../src/context/global_provider/state.ts';
import { DISMISS_DRAG_SHARE } from '../../src/screens/sign_in_modal/sign_in_sheet.ts';
import { pageIndexProvider } from '../../src/screens/tutorial/page_index_provider.ts';
import { DOT_OFF, DOT_ON } from '../../src/screens/tutorial/tutorial_dots.ts';
import { WINDOW_STRIP_HEIGHT } from '../../src/widgets/window_strip.ts';
import { admin, assert, findWidget, run, sleep, test, waitFor } from './harness.ts';
import { mainApp } from './main_app.ts';
import { openTutorialWindow, serveTutorial, styleOnce } from './tutorial_window.ts';
import { centreOf, drag, pointTo, windowPoint, xdotool, xWindow } from './real_input.ts';

const application = new Adw.Application({ application_id: 'com.quarn.app.pointer.test' });
application.register(null);

/** The tutorial on its first page in a window of its own. */
async function tutorialWindow(titles: string[]) {
  await admin('POST', '/__admin/reset');
  await serveTutorial(titles);
  const opened = await openTutorialWindow(application, 'pointer-tutorial', { CrmId: 'C-1' });
  await sleep(200);
  return { ...opened, xid: await xWindow('Quarn') };
}

/** Where the window is on the screen, from the X server. */
async function position(xid: string): Promise<[number, number]> {
  const out = await xdotool('getwindowgeometry', xid);
  const match = /Position: (-?\d+),(-?\d+)/.exec(out);
  if (!match) throw new Error(`no position in ${out}`);
  return [Number(match[1]), Number(match[2])];
}

test('the window strip is on every screen, moves the window under a drag and maximises it on a double-click', async () => {
  const s = await tutorialWindow(['Welcome', 'Shop']);
  try {
    const strip = s.main.strip.widget;
    assert.ok(strip instanceof Gtk.WindowHandle);
    assert.equal(strip.get_height(), WINDOW_STRIP_HEIGHT, 'no taller than a status bar');
    assert.ok(s.main.strip.endControls.get_mapped(), 'the controls show');
    const [, top] = windowPoint(strip, 0, 0);
    assert.equal(top, windowPoint(s.main.navigator.widget, 0, 0)[1] - WINDOW_STRIP_HEIGHT);

    // Moving is the window manager's to do (a bare X server leaves it to the toolkit's own
    // stand-in, which places the window its own way): the strip's part is to start the move.
    const before = await position(s.xid);
    const grip = windowPoint(strip, strip.get_width() / 2, WINDOW_STRIP_HEIGHT / 2);
    await drag(s.xid, grip, [grip[0] + 120, grip[1] + 80]);
    await waitFor(
      async () => `${await position(s.xid)}` !== `${before}`,
      'the window to move under the drag',
    );

    // Likewise maximising: the strip asks for it.
    let asked = 0;
    const actions = new Gio.SimpleActionGroup();
    const toggle = new Gio.SimpleAction({ name: 'toggle-maximized' });
    toggle.connect('activate', () => asked++);
    actions.add_action(toggle);
    s.main.overlay.get_parent()!.insert_action_group('window', actions);
    const xid = await xWindow('Quarn');
    await pointTo(xid, windowPoint(strip, strip.get_width() / 3, WINDOW_STRIP_HEIGHT / 2));
    await xdotool('click', '--repeat', '2', '--delay', '80', '1');
    await waitFor(() => asked === 1, 'a double-click to ask for the maximised window');
    s.main.overlay.get_parent()!.insert_action_group('window', null);
  } finally {
    s.done();
  }
}, 40000);

test('the strip\u2019s close control closes the window, over the app root as well', async () => {
  const s = await mainApp(application, false);
  styleOnce();
  try {
    const xid = await xWindow('Quarn');
    const close = findWidget(
      s.main.strip.endControls,
      (w): w is Gtk.Button => w instanceof Gtk.Button && w.has_css_class('close'),
    );
    assert.ok(close !== undefined, 'a close control');
    const stripTop = windowPoint(s.main.strip.widget, 0, 0)[1];
    assert.equal(
      windowPoint(s.app.widget, 0, 0)[1] - stripTop,
      WINDOW_STRIP_HEIGHT,
      'the app root starts under the strip',
    );
    await pointTo(xid, centreOf(close!));
    await xdotool('click', '1');
    await waitFor(() => !s.main.window.get_visible(), 'the window to close');
  } finally {
    s.done();
  }
}, 40000);

test('the sign-in sheet follows a drag of its title bar one to one and goes past a quarter of its height', async () => {
  const s = await mainApp(application, false);
  styleOnce();
  try {
    const open = async () => {
      s.scope.platform.ui.open('signInSheet', { tabIndex: Tab.REGULARS, onSignedIn: () => {} });
      const sheet = s.main.signInSheet!;
      await waitFor(() => sheet.panel.get_mapped(), 'the sheet on screen');
      // Fully up: the panel's top no longer moves.
      const settled = () => Math.round(windowPoint(sheet.panel, 0, 0)[1]);
      let last = -1;
      await waitFor(async () => {
        const now = settled();
        const still = now === last;
        last = now;
        await sleep(60);
        return still;
      }, 'the sheet to finish rising');
      return { sheet, top: settled() };
    };
    const xid = await xWindow('Quarn');

    const first = await open();
    const height = first.sheet.panelHeight();
    const short = Math.round(height * DISMISS_DRAG_SHARE * 0.6);
    const grab = centreOf(first.sheet.content.titleBar);
    // Grab a spot of the bar away from "Cancel".
    grab[0] = windowPoint(
      first.sheet.content.titleBar,
      first.sheet.content.titleBar.get_width() * 0.75,
      0,
    )[0];
    let midway = 0;
    await drag(xid, grab, [grab[0], grab[1] + short], {
      holdMs: 150,
      whileHeld: () => (midway = Math.round(windowPoint(first.sheet.panel, 0, 0)[1])),
    });
    assert.ok(Math.abs(midway - first.top - short) <= 2, `moved ${midway - first.top} of ${short}`);
    assert.ok(first.sheet.isShown, 'a drag short of a quarter settles back');
    await waitFor(
      () => Math.round(windowPoint(first.sheet.panel, 0, 0)[1]) === first.top,
      'the sheet back up',
    );

    // Past a quarter by the pointer (and only an eighth by the half-speed panel of old).
    const long = Math.round(height * DISMISS_DRAG_SHARE * 1.2);
    await drag(xid, grab, [grab[0], grab[1] + long], { holdMs: 150 });
    await waitFor(() => !first.sheet.isShown, 'the sheet to go');
    await waitFor(() => first.sheet.layer.get_parent() === null, 'the sheet to slide away');
    assert.equal(s.global().state.navIndex, Tab.HOME, 'the tab stays as it was');
  } finally {
    s.done();
  }
}, 60000);

test('a swipe to the left turns the tutorial to its next page, and one to the right back', async () => {
  const s = await tutorialWindow(['Welcome', 'Shop', 'Deliver']);
  try {
    const index = () => s.scope.readValue(pageIndexProvider).value;
    const carousel = s.screen.carousel!;
    const width = carousel.get_width();
    const y = carousel.get_height() / 2;
    const right = windowPoint(carousel, width * 0.8, y);
    const left = windowPoint(carousel, width * 0.2, y);
    await drag(s.xid, right, left, { holdMs: 100 });
    await waitFor(() => index() === 1, 'the second page');
    await waitFor(() => carousel.get_position() === 1, 'the pager settled on it');
    assert.deepEqual(s.screen.dots!.colors, [DOT_OFF, DOT_ON, DOT_OFF], 'the dots follow');
    await drag(s.xid, left, right, { holdMs: 100 });
    await waitFor(() => index() === 0, 'the first page again');
  } finally {
    s.done();
  }
}, 40000);

run();
