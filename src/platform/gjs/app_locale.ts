// The app speaks en-US whatever the machine's language: GTK's own strings (dialog buttons, the
// text fields' menus) and the languages the web views ask the store for. Gettext picks its
// catalogue from LANGUAGE before the locale, so naming en_US there makes GTK's strings the
// untranslated English ones while the machine's locale still serves characters, numbers and
// input. Programs the app hands addresses to get the shopper's own setting back.
import GLib from 'gi://GLib';

export const APP_LOCALE = 'en-US';
/** The gettext form of the locale. */
const GETTEXT_LANGUAGE = 'en_US';

let machineLanguage: string | null | undefined;

/** Sets the app's language for its own process and the processes it starts (its web views). */
export function applyAppLocale(): void {
  if (machineLanguage === undefined) machineLanguage = GLib.getenv('LANGUAGE');
  GLib.setenv('LANGUAGE', GETTEXT_LANGUAGE, true);
}

/** The LANGUAGE the app was started with: null when it had none, undefined before the switch. */
export function machineLanguageSetting(): string | null | undefined {
  return machineLanguage;
}
