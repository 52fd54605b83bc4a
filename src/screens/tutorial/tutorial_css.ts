// The tutorial's own rules, added to the display once: its colours are fixed in both schemes.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * The class names are the ones the tutorial screen gives its widgets, so rename both together. The
 * `none` values clear the theme's own image and shadow, which would otherwise show with the flat
 * colours.
 */
const CSS = `
.tutorial-screen { background-color: #00313C; }
button.tutorial-continue {
  background-image: none;
  background-color: #CEE6D8;
  border: none;
  border-radius: 4px;
  box-shadow: none;
  min-height: 54px;
  padding: 0;
}
button.tutorial-continue:hover { background-color: #d9ece1; }
button.tutorial-continue:active { background-color: #b9d6c5; }
button.tutorial-link {
  background: none;
  border: none;
  box-shadow: none;
  min-height: 0;
  padding: 0;
}
button.tutorial-link:focus-visible, button.tutorial-continue:focus-visible {
  outline: 2px solid rgba(206, 230, 216, 0.6);
  outline-offset: 2px;
}
`;

let installed = false;

export function installTutorialCss(): void {
  if (installed) return;
  const display = Gdk.Display.get_default();
  // With no display the flag stays false, so a later call tries again.
  if (!display) return;
  const provider = new Gtk.CssProvider();
  provider.load_from_data(CSS);
  // One step above application priority, so these rules win over application-level ones.
  Gtk.StyleContext.add_provider_for_display(
    display,
    provider,
    Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 1,
  );
  installed = true;
}
