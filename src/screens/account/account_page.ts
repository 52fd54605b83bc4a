// The native account page. For now a placeholder: the account menu comes later.
import Gtk from 'gi://Gtk?version=4.0';
import type { Scope } from '../../state/container.ts';

export interface AccountPageProps {
  scope: Scope;
}

export class AccountPage {
  readonly widget: Gtk.Box;

  constructor(_props: AccountPageProps) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      vexpand: true,
      spacing: 8,
      css_classes: ['account-page'],
    });
    this.widget.append(new Gtk.Label({ label: 'Account', css_classes: ['title-2'] }));
    this.widget.append(
      new Gtk.Label({
        label: 'The account page is coming soon.',
        wrap: true,
        justify: Gtk.Justification.CENTER,
      }),
    );
  }
}
