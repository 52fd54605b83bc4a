// The native parts draw in the app's font, not the system's: the families of the runs Pango laid
// out for each text, with the app's fonts and style sheet installed as the app has them.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type Pango from 'gi://Pango';
import { registerAppFonts } from '../../src/platform/gjs/fonts.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { AccountPage } from '../../src/screens/account/account_page.ts';
import { showExitDialog } from '../../src/screens/app/exit_dialog.ts';
import { SignInModal } from '../../src/screens/sign_in_modal/sign_in_modal.ts';
import { showUpdateDialog } from '../../src/screens/update/update_dialog.ts';
import { Scope } from '../../src/state/container.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import { FakeWebViewController } from '../fakes/fake_web_view_controller.ts';
import { assert, run, test, waitFor } from './harness.ts';

/**
 * The family name as Pango reports it for a laid out run; assertAppFont expects it as the one
 * family of a text.
 */
const APP_FONT = 'Source Sans Pro';
// The folder is resolved against the current directory, so the suite has to be started where
// assets lies. The fonts go in before any label is laid out, since a layout made earlier would
// already have settled on a fallback.
assert.ok(registerAppFonts(GLib.canonicalize_filename('assets', null)), 'the app fonts');
const application = new Adw.Application({ application_id: 'com.quarn.app.fonts.test' });
// Registering runs the application's startup, which initialises GTK and libadwaita, so the cases
// can build widgets without activating it.
application.register(null);

/** Each label's text under `widget`, with the families its runs are drawn in. */
function drawnFamilies(widget: Gtk.Widget): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const visit = (node: Gtk.Widget) => {
    // Unmapped labels are left out, so a text that is not on screen has no entry and fails in
    // assertAppFont as undefined against the expected list.
    if (node instanceof Gtk.Label && node.get_mapped() && node.get_text() !== '') {
      const families = new Set<string>();
      const runs = node.get_layout().get_iter();
      // The iterator starts on the first run, hence the test at the end. Pango gives a null run at
      // the end of each line, which is passed over below.
      do {
        // The run's item is a field the generated types leave out.
        const run = runs.get_run_readonly() as unknown as {
          item: { analysis: { font: Pango.Font } };
        } | null;
        if (run) families.add(run.item.analysis.font.describe().get_family() ?? '');
      } while (runs.next_run());
      // Keyed by text: of two labels with the same text, the one visited later wins.
      found.set(node.get_text(), [...families]);
    }
    for (let child = node.get_first_child(); child; child = child.get_next_sibling()) visit(child);
  };
  visit(widget);
  return found;
}

function assertAppFont(widget: Gtk.Widget, texts: string[]): void {
  const families = drawnFamilies(widget);
  // The list must match exactly: one glyph taken from a fallback font adds a second family to the
  // set, and the text fails even though the rest of it is right.
  for (const text of texts) assert.deepEqual(families.get(text), [APP_FONT], `"${text}"`);
}

function setUp() {
  const platform = fakePlatform({ assets: new GioAssetLoader('assets') });
  const scope = new Scope(platform);
  const window = new Gtk.Window({ application, default_width: 402, default_height: 882 });
  // The style sheet belongs to the display, not to this window, so done() has to take it off again
  // or it would stay for the next case.
  const css = installAppCss(window.get_display());
  return {
    platform,
    scope,
    window,
    done() {
      window.destroy();
      css.uninstall();
      scope.dispose();
    },
  };
}

test('the sign-in sheet\'s "Sign in or register" and "Cancel", and "Sign out"', async () => {
  const s = setUp();
  try {
    const modal = new SignInModal({
      scope: s.scope,
      webViews: {
        create: () => ({ controller: new FakeWebViewController(), widget: new Gtk.Box() }),
      },
      sheet: { isShown: true, canClose: () => true, close: () => undefined },
      request: { tabIndex: 2, onSignedIn: () => undefined },
    });
    const account = new AccountPage({ scope: s.scope });
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    column.append(modal.widget);
    column.append(account.widget);
    s.window.set_child(column);
    s.window.present();
    // Labels are mapped only once the window is shown, and drawnFamilies skips unmapped ones, so
    // the families cannot be read straight after present().
    await waitFor(() => account.signOutButton.get_mapped(), 'the account page shown');
    assertAppFont(modal.widget, ['Sign in or register', 'Cancel']);
    assertAppFont(account.widget, ['Sign out', 'Account']);
    modal.dispose();
    account.dispose();
  } finally {
    s.done();
  }
});

test('the exit and update dialogs', async () => {
  const s = setUp();
  try {
    s.window.present();
    const { dialog: exit } = showExitDialog(s.window);
    const update = showUpdateDialog(
      s.window,
      { title: 'Update available', text: 'Please update the app.', onUpdate: () => undefined },
      s.platform.errors,
    );
    await waitFor(() => exit.get_mapped() && update.get_mapped(), 'both dialogs up');
    assertAppFont(exit, ['Do you really want to exit the app?', 'No', 'Yes']);
    assertAppFont(update, ['Update available', 'Please update the app.', 'Update']);
    exit.destroy();
    update.destroy();
  } finally {
    s.done();
  }
});

run();
