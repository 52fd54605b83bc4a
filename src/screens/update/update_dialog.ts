// The forced-update dialog: one "Update" button that opens the store page and leaves the dialog
// up. Escape, the back key and clicks outside do nothing, so the app cannot be used past it.
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import type { UpdateDialogRequest } from '../../platform/ui.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { nameDialogButtons } from '../../widgets/accessibility.ts';

export const UPDATE_RESPONSE = 'update';

export function showUpdateDialog(
  parent: Gtk.Window | null,
  request: UpdateDialogRequest,
  errors: ErrorReports,
): Adw.MessageDialog {
  const dialog = new Adw.MessageDialog({
    modal: true,
    heading: request.title,
    body: request.text,
    close_response: 'closed',
  });
  if (parent) dialog.set_transient_for(parent);
  dialog.add_response(UPDATE_RESPONSE, 'Update');
  dialog.set_default_response(UPDATE_RESPONSE);
  dialog.set_response_appearance(UPDATE_RESPONSE, Adw.ResponseAppearance.SUGGESTED);
  nameDialogButtons(dialog);
  // Every way of closing (button, Escape, window manager) asks here first; the answer is no.
  dialog.connect('close-request', () => true);
  dialog.connect(
    'response',
    guard(errors, (_dialog: Adw.MessageDialog, response: string) => {
      if (response === UPDATE_RESPONSE) request.onUpdate();
    }),
  );
  dialog.present();
  return dialog;
}
