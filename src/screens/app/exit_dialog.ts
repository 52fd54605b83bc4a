// "Do you really want to exit the app?": "No" answers false, "Yes" true, and every other way of
// closing (Escape, the window manager) false.
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';
import { nameDialogButtons } from '../../widgets/accessibility.ts';

export const EXIT_TITLE = 'Do you really want to exit the app?';
export const EXIT_NO = 'no';
export const EXIT_YES = 'yes';

export function showExitDialog(parent: Gtk.Window | null): {
  dialog: Adw.MessageDialog;
  answer: Promise<boolean>;
} {
  const dialog = new Adw.MessageDialog({
    modal: true,
    destroy_with_parent: true,
    heading: EXIT_TITLE,
    close_response: EXIT_NO,
  });
  if (parent) dialog.set_transient_for(parent);
  dialog.add_response(EXIT_NO, 'No');
  dialog.add_response(EXIT_YES, 'Yes');
  nameDialogButtons(dialog);
  const answer = new Promise<boolean>((resolve) => {
    dialog.connect('response', (_dialog: Adw.MessageDialog, response: string) => {
      resolve(response === EXIT_YES);
      // Answered is done, however the answer came (a button, or a response given in code).
      dialog.destroy();
    });
    // Destroyed without a response (the window went away): no.
    dialog.connect('destroy', () => resolve(false));
  });
  dialog.present();
  return { dialog, answer };
}
