// The app's one style sheet, for both colour schemes. The store it frames is white, and so are
// the native parts (page frame, error pages, loader, bottom bar, drawer panel, window strip): a
// dark frame would show as a dark band under the white strip until the store paints.
import type Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * The rules match widgets by CSS class and node name, so a class such as `bottom-bar-item`, which
 * the tab button sets, must be renamed in both places. Buttons clear `background-image` because a
 * theme may paint a gradient there, which would cover the `background-color`. The seed green is
 * written out many times: `rgba(83, 131, 22, …)` is #538316 in decimal (0x53 = 83, 0x83 = 131,
 * 0x16 = 22), and `SELECTED_COLOR` in the bottom bar's tabs.ts repeats it, so a new green has to
 * reach them all. A backtick or a dollar sign with a brace would break the template string.
 */
export const APP_CSS = `
/* Text without a style of its own (title bars, buttons, the dialogs) is in the app's font too. */
.sign-in-modal, .account-page, window.messagedialog { font-family: "Source Sans Pro"; }

/* The app's seed green as the toolkit's accent, in both schemes. */
@define-color accent_color #538316;
@define-color accent_bg_color #538316;
@define-color accent_fg_color #ffffff;

.page-frame { background-color: #ffffff; }
.window-strip { background-color: #ffffff; color: #1f1f1f; }
/* The controls as small as they stay easy to hit, so the strip keeps a status bar's height. */
.window-strip windowcontrols { margin: 0 4px; }
.window-strip windowcontrols > button { min-height: 20px; min-width: 20px; padding: 0; margin: 2px 2px; }
.window-strip windowcontrols > button > image { padding: 2px; }

.error-page { background-color: #ffffff; }
button.retry-button {
  background-image: none;
  background-color: #538316;
  border: none;
  border-radius: 4px;
  box-shadow: none;
  min-height: 50px;
  padding: 0 16px;
  color: #ffffff;
}
button.retry-button:hover { background-color: #5e9119; }
button.retry-button:active { background-color: #486f13; }
button.retry-button:focus-visible { outline: 2px solid rgba(83, 131, 22, 0.5); outline-offset: 2px; }

.full-screen-loader { background-color: rgba(0, 0, 0, 0.5); }
.full-screen-loader .loader-box { background-color: #ffffff; border-radius: 15px; }

/* Onboarding: fixed colours in both schemes. */
.splash-screen { background-color: transparent; }
.get-started-screen, .get-started-top-bar { background-color: #00313C; }
button.get-started-back {
  background: none;
  border: none;
  box-shadow: none;
  color: #ffffff;
  min-width: 48px;
  min-height: 48px;
  margin-left: 4px;
}
button.get-started-back:hover { background-color: rgba(255, 255, 255, 0.1); }
button.get-started-button {
  background-image: none;
  border: none;
  border-radius: 4px;
  box-shadow: none;
  padding: 0 16px;
}
button.get-started-button.sign-in { background-color: #CEE6D8; }
button.get-started-button.sign-in:hover { background-color: #d8ece0; }
button.get-started-button.sign-in:active { background-color: #b9d6c4; }
button.get-started-button.register { background-color: #70B42C; }
button.get-started-button.register:hover { background-color: #7cc037; }
button.get-started-button.register:active { background-color: #619c25; }
button.get-started-button:focus-visible { outline: 2px solid #ffffff; outline-offset: 2px; }

.bottom-bar {
  background-color: #ffffff;
  border-top: 1px solid rgba(0, 0, 0, 0.1216);
  padding: 6px 8px;
}
button.bottom-bar-item {
  background: none;
  box-shadow: none;
  border-radius: 8px;
  padding: 0;
  min-height: 0;
  min-width: 0;
}
button.bottom-bar-item:hover { background-color: rgba(83, 131, 22, 0.06); }
button.bottom-bar-item:active { background-color: rgba(83, 131, 22, 0.12); }
button.bottom-bar-item:focus-visible { outline: 2px solid #538316; outline-offset: -2px; }

.drawer-scrim { background-color: rgba(0, 0, 0, 0.5); }
.drawer-panel {
  background-color: #ffffff;
  /* The panel stays white in both schemes, so its text stays dark. */
  color: #191919;
  box-shadow: 0 8px 10px -5px rgba(0, 0, 0, 0.2), 0 16px 24px 2px rgba(0, 0, 0, 0.14),
    0 6px 30px 5px rgba(0, 0, 0, 0.12);
}
.sheet-scrim { background-color: rgba(0, 0, 0, 0.5); }
.sign-in-sheet {
  background-color: #ffffff;
  color: #191919;
  border-radius: 12px 12px 0 0;
  box-shadow: 0 -4px 16px rgba(0, 0, 0, 0.2);
}
.sheet-handle-area { padding: 8px 0 2px 0; }
.sheet-handle {
  min-width: 36px;
  min-height: 4px;
  border-radius: 2px;
  background-color: rgba(0, 0, 0, 0.25);
}
.sign-in-title-bar { min-height: 44px; border-bottom: 1px solid rgba(0, 0, 0, 0.1216); }
.sign-in-title { font-weight: 700; }
button.sign-in-cancel { color: #538316; padding: 0 8px; }
/* The account page: white in both schemes, its text dark. */
.account-page, .account-page .account-scroller, .account-page .account-scroller > viewport {
  background-color: #ffffff;
  color: #191919;
}
.account-title-bar {
  background-color: #ffffff;
  border-bottom: 1px solid rgba(0, 0, 0, 0.08);
  padding: 0 16px;
}
.account-cards { background-color: #ffffff; }
button.account-card {
  background-image: none;
  background-color: #ffffff;
  border: none;
  border-radius: 0;
  border-bottom: 1px solid #ececec;
  box-shadow: none;
  padding: 14px 16px;
  min-height: 32px;
}
button.account-card:hover { background-color: #f6f6f6; }
button.account-card:active { background-color: #eeeeee; }
button.account-card:focus-visible { outline: 2px solid rgba(0, 115, 177, 0.6); outline-offset: -2px; }
.account-card-subtitle { margin-top: 2px; }
button.account-sign-out {
  background-image: none;
  background-color: #0073b1;
  border: none;
  border-radius: 10px;
  box-shadow: none;
}
button.account-sign-out:hover { background-color: #0a7fbf; }
button.account-sign-out:active { background-color: #00659c; }
button.account-sign-out:focus-visible { outline: 2px solid rgba(0, 115, 177, 0.5); outline-offset: 2px; }
.shop-page { background-color: #ffffff; color: #191919; }
.shop-title-bar {
  background-color: #ffffff;
  min-height: 56px;
  padding: 0 4px;
  border-bottom: 1px solid rgba(0, 0, 0, 0.08);
}
.shop-in-drawer .shop-title-bar { padding-top: 24px; }
.shop-title { margin: 0 8px; }
.shop-back-balance { min-width: 44px; }
button.shop-back {
  background-image: none;
  background-color: transparent;
  box-shadow: none;
  border: none;
  color: #191919;
  min-width: 44px;
  min-height: 44px;
  border-radius: 22px;
}
button.shop-back:hover { background-color: rgba(0, 0, 0, 0.05); }
button.shop-back:active { background-color: rgba(0, 0, 0, 0.1); }
.shop-body, listview.shop-list { background-color: #ffffff; color: #191919; }
listview.shop-list > row {
  padding: 0;
  border-bottom: 1px solid #eeeeee;
  background-color: #ffffff;
}
listview.shop-list > row:hover { background-color: #f5f8f0; }
listview.shop-list > row:active { background-color: #e9f0df; }
listview.shop-list > row:focus-visible { outline: 2px solid rgba(83, 131, 22, 0.5); outline-offset: -2px; }
.shop-row { padding: 15px 16px 15px 20px; min-height: 24px; }
image.shop-chevron { color: #8c8c8c; }
image.shop-row-image { color: #8c8c8c; }

button.drawer-close {
  background-image: none;
  background-color: #ffffff;
  color: #000000;
  border-radius: 4px;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
}
`;

/**
 * What the installer hands back: the loaded sheet together with the one way to take it off the
 * display again. The caller has to keep it for as long as it may want to uninstall, since the
 * module itself remembers nothing.
 */
export interface InstalledCss {
  /**
   * The same object that is attached to the display, not a copy. Loading other data into it
   * replaces the whole sheet for every window there, because a provider drops its earlier content
   * on each load.
   */
  readonly provider: Gtk.CssProvider;
  /**
   * Widgets on the display are restyled at once from whatever providers remain, such as the theme;
   * the widgets and their classes are left as they are.
   */
  uninstall(): void;
}

/** Loads the sheet for the display; it serves both colour schemes. */
export function installAppCss(display: Gdk.Display): InstalledCss {
  // Each call makes its own provider, so two installs on one display would attach the sheet twice,
  // and each handle would take off just its own copy.
  const provider = new Gtk.CssProvider();
  // Filled before it is attached, so the display goes straight to the finished sheet and never
  // holds an empty provider. A mistake in the CSS does not throw here: GTK reports it through the
  // provider's `parsing-error` signal, skips the faulty part and keeps the rest, so a typo shows
  // up as a missing style and not as a failed start.
  provider.load_from_data(APP_CSS);
  // Attached to the display and not to one widget, so windows and dialogs opened later are styled
  // too. Application priority (600) ranks above the theme (200) and the settings (400), so these
  // rules win over the theme's even where its selectors are more specific; a user's own sheet
  // (800) still wins over them.
  Gtk.StyleContext.add_provider_for_display(
    display,
    provider,
    Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
  );
  return {
    provider,
    // Works from the captured `display` and `provider`, not from `this`, so it can be passed on as
    // a bare callback. Removal goes by identity and must name the same pair that was added; a
    // second call finds nothing left to remove.
    uninstall() {
      Gtk.StyleContext.remove_provider_for_display(display, provider);
    },
  };
}
