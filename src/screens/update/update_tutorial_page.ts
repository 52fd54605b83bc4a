// The update tutorial, for now a page of its own over the app that shows only its title. Its back
// arrow (and the back key) return to the app underneath, which kept running.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';

export const UPDATE_TUTORIAL_TITLE = "What's new in Quarn";

export class UpdateTutorialPage implements NavigatorPage {
  readonly widget: Gtk.Box;
  readonly backButton: Gtk.Button;

  constructor(private readonly onBack: () => void) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      css_classes: ['update-tutorial-page'],
    });
    const header = new Adw.HeaderBar({
      title_widget: new Adw.WindowTitle({ title: UPDATE_TUTORIAL_TITLE }),
    });
    this.backButton = new Gtk.Button({ icon_name: 'go-previous-symbolic', tooltip_text: 'Back' });
    this.backButton.connect('clicked', guard(onBack));
    header.pack_start(this.backButton);
    this.widget.append(header);
    this.widget.append(
      new Gtk.Label({ label: UPDATE_TUTORIAL_TITLE, css_classes: ['title-1'], vexpand: true }),
    );
  }

  handleBack(): void {
    this.onBack();
  }

  dispose(): void {}
}
