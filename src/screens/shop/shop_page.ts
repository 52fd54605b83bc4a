// The native shop page. For now a placeholder: the category menu comes with the shop state.
import Gtk from 'gi://Gtk?version=4.0';
import type { Scope } from '../../state/container.ts';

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
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      vexpand: true,
      spacing: 8,
      css_classes: ['shop-page'],
    });
    this.widget.append(new Gtk.Label({ label: 'Shop', css_classes: ['title-2'] }));
    this.widget.append(
      new Gtk.Label({
        label: 'The shop menu is coming soon.',
        wrap: true,
        justify: Gtk.Justification.CENTER,
      }),
    );
  }
}
