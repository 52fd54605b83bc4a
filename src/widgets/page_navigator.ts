// The main window's pages: a stack of which only the top one is shown. Pages below the top stay
// alive (the app root under a pushed tutorial keeps its web view); a page leaves only through pop
// or replaceAll, which dispose it.
import Gtk from 'gi://Gtk?version=4.0';

export interface NavigatorPage {
  readonly widget: Gtk.Widget;
  /** The back key while this page is on top. Without it, back pops the page. */
  handleBack?(): void;
  /** Releases what the page holds; called once, when the navigator drops it. */
  dispose(): void;
}

export class PageNavigator {
  readonly widget = new Gtk.Stack({
    hexpand: true,
    vexpand: true,
    transition_type: Gtk.StackTransitionType.NONE,
  });
  private readonly stack: NavigatorPage[] = [];
  private disposed = false;

  /** Bottom to top. */
  get pages(): readonly NavigatorPage[] {
    return this.stack;
  }

  get top(): NavigatorPage | undefined {
    return this.stack.at(-1);
  }

  /** Shows `page` over the current one. */
  push(page: NavigatorPage): void {
    if (this.disposed) {
      page.dispose();
      return;
    }
    this.stack.push(page);
    this.widget.add_child(page.widget);
    this.widget.set_visible_child(page.widget);
  }

  /** Drops the top page and shows the one under it; the last page is never popped. */
  pop(): boolean {
    if (this.stack.length < 2) return false;
    const page = this.stack.pop()!;
    const under = this.stack.at(-1)!;
    this.widget.set_visible_child(under.widget);
    this.drop(page);
    return true;
  }

  /**
   * Drops every page, then shows the one `build` makes as the only page. The old pages are
   * disposed before the new one is built, so it starts from what they released.
   */
  replaceAll(build: () => NavigatorPage): NavigatorPage | undefined {
    this.clear();
    if (this.disposed) return undefined;
    const page = build();
    this.push(page);
    return page;
  }

  /** Drops every page; pushes after this are disposed at once. */
  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  private clear(): void {
    for (const page of this.stack.splice(0).reverse()) this.drop(page);
  }

  private drop(page: NavigatorPage): void {
    if (page.widget.get_parent() === this.widget) this.widget.remove(page.widget);
    page.dispose();
  }
}
