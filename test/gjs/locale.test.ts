// The app speaks en-US on a machine set to another language: its web views ask the store for
// en-US, and GTK's own strings are the English ones. The machine here is German.
import Gettext from 'gettext';
import GLib from 'gi://GLib';
import { applyAppLocale, machineLanguageSetting } from '../../src/platform/gjs/app_locale.ts';
import { assert, run, test } from './harness.ts';
import { STORE, load, newView, session } from './web_view_fixture.ts';

// A locale gettext translates in (C itself never is), and German before anything reads it.
Gettext.setlocale(Gettext.LocaleCategory.ALL, 'C.UTF-8');
GLib.setenv('LANGUAGE', 'de', true);

test('the web views ask the store for en-US whatever the machine is set to', async () => {
  const { view, rec } = await newView(session());
  await load(view, rec, `${STORE}/test/echo-cookies`);
  const languages = await view.runJavaScriptReturningResult('JSON.stringify(navigator.languages)');
  assert.deepEqual(JSON.parse(JSON.parse(String(languages)) as string), ['en-US']);
});

test("GTK's own strings are English once the app's locale is applied", () => {
  // (gettext keeps what it found per string, so the two checks ask for different strings)
  assert.equal(Gettext.dgettext('gtk40', '_Close'), '_Schließen', 'the machine translates GTK');
  applyAppLocale();
  assert.equal(Gettext.dgettext('gtk40', '_Cancel'), '_Cancel');
  assert.equal(machineLanguageSetting(), 'de', 'kept for the programs the app hands addresses to');
});

run();
