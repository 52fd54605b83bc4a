// The sign-in sheet: a modal window over the app, 0.94 of its height, titled "Sign in or
// register" with "Cancel" on the left. The sign-in page inside it comes with the sign-in modal;
// until then the sheet holds a note, and it closes through Cancel, the window or the port.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import type { SheetHandle, SignInSheetRequest } from '../../platform/ui.ts';
import { placeholderPage } from '../../widgets/placeholder_page.ts';

export const SIGN_IN_TITLE = 'Sign in or register';
export const SHEET_HEIGHT_FACTOR = 0.94;
const CANCEL_SLOT_WIDTH = 75;

export class SignInSheet implements SheetHandle {
  readonly window: Adw.Window;
  readonly cancelButton: Gtk.Button;
  private open = true;

  constructor(
    parent: Gtk.Window,
    readonly request: SignInSheetRequest,
    private readonly onClosed: (sheet: SignInSheet) => void,
  ) {
    const height = parent.get_height() || parent.default_height;
    this.window = new Adw.Window({
      transient_for: parent,
      modal: true,
      destroy_with_parent: true,
      title: SIGN_IN_TITLE,
      default_width: parent.get_width() || parent.default_width,
      default_height: Math.round(height * SHEET_HEIGHT_FACTOR),
    });
    const header = new Adw.HeaderBar({
      show_end_title_buttons: false,
      title_widget: new Adw.WindowTitle({ title: SIGN_IN_TITLE }),
    });
    this.cancelButton = new Gtk.Button({
      label: 'Cancel',
      width_request: CANCEL_SLOT_WIDTH,
      css_classes: ['flat', 'sign-in-cancel'],
    });
    this.cancelButton.connect(
      'clicked',
      guard(() => this.close()),
    );
    header.pack_start(this.cancelButton);
    const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    box.append(header);
    box.append(placeholderPage('sign-in-page', 'Sign in', 'The sign-in page is coming soon.'));
    this.window.set_content(box);
    // Closed by the window manager or Escape: the sheet is gone as soon as it is asked to go.
    this.window.connect(
      'close-request',
      guard(() => {
        this.markClosed();
        return false;
      }, false),
    );
    // The back key dismisses the sheet, as a swipe down would on a phone.
    const keys = new Gtk.EventControllerKey();
    keys.connect(
      'key-pressed',
      guard((_c: Gtk.EventControllerKey, keyval: number) => {
        if (keyval !== Gdk.KEY_Escape && keyval !== Gdk.KEY_Back) return false;
        this.close();
        return true;
      }, false),
    );
    this.window.add_controller(keys);
    this.window.present();
  }

  get isShown(): boolean {
    return this.open;
  }

  canClose(): boolean {
    return this.open;
  }

  /** Closes the sheet once; later calls do nothing. */
  close(): void {
    if (!this.open) return;
    this.markClosed();
    this.window.destroy();
  }

  private markClosed(): void {
    if (!this.open) return;
    this.open = false;
    this.onClosed(this);
  }
}
