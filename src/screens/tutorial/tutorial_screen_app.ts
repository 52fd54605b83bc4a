// The update tutorial's shell: a page over the running app with a navigation stack of its own,
// whose first page is the tutorial in update mode. Leaving the tutorial for the app puts a fresh
// app root in this shell's stack, over the app that pushed it. While the tutorial is its top
// page, the back key closes the shell and shows the app underneath.
import Gtk from 'gi://Gtk?version=4.0';
import type { RootOptions } from '../../platform/ui.ts';
import type { Scope } from '../../state/container.ts';
import { type NavigatorPage, PageNavigator } from '../../widgets/page_navigator.ts';
import { TutorialScreen } from './tutorial_screen.ts';

export interface TutorialScreenAppOptions {
  scope: Scope;
  window: Gtk.Window;
  /** A fresh app root for this shell's stack: the route table's, as the main window's. */
  appRoot(options: RootOptions): NavigatorPage;
  /** Closes the shell (the back key on the tutorial). */
  close(): void;
}

export class TutorialScreenApp implements NavigatorPage {
  /** The locale the shell's pages are built for. */
  static readonly locale = 'en-US';
  readonly navigator = new PageNavigator();
  readonly widget: Gtk.Widget = this.navigator.widget;
  readonly tutorial: TutorialScreen;

  constructor(private readonly options: TutorialScreenAppOptions) {
    this.tutorial = new TutorialScreen({
      scope: options.scope,
      window: options.window,
      showUpdate: true,
      routes: {
        replaceWithApp: (root) => this.navigator.replaceAll(() => options.appRoot(root)),
        // Finishing in update mode always goes to the app.
        pushGetStarted: () => undefined,
      },
    });
    this.navigator.push(this.tutorial);
  }

  handleBack(): void {
    const top = this.navigator.top;
    if (top === this.tutorial) this.options.close();
    else if (top?.handleBack) top.handleBack();
    else if (!this.navigator.pop()) this.options.close();
  }

  dispose(): void {
    this.navigator.dispose();
  }
}
