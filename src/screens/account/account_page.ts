// The native account page. For now a placeholder: the account menu comes later.
import type Gtk from 'gi://Gtk?version=4.0';
import type { Scope } from '../../state/container.ts';
import { placeholderPage } from '../../widgets/placeholder_page.ts';

export interface AccountPageProps {
  scope: Scope;
}

export class AccountPage {
  readonly widget: Gtk.Box;

  constructor(_props: AccountPageProps) {
    this.widget = placeholderPage('account-page', 'Account', 'The account page is coming soon.');
  }

  /** Nothing to release yet; the owner calls it whenever it drops the page. */
  dispose(): void {}
}
