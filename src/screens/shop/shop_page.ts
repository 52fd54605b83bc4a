// The native shop page. For now a placeholder: the category menu comes with the shop state.
import type Gtk from 'gi://Gtk?version=4.0';
import type { Scope } from '../../state/container.ts';
import { placeholderPage } from '../../widgets/placeholder_page.ts';

export interface ShopPageProps {
  scope: Scope;
  /** The page's identity: a new key means a fresh page. */
  key: number;
}

export class ShopPage {
  readonly widget: Gtk.Box;
  readonly key: number;

  constructor(props: ShopPageProps) {
    this.key = props.key;
    this.widget = placeholderPage('shop-page', 'Shop', 'The shop menu is coming soon.');
  }

  /** Nothing to release yet; the owner calls it whenever it drops the page. */
  dispose(): void {}
}
