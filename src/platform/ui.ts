// What notifiers may open on screen, by route. The app's main window implements it over its route
// table and registers it at start; notifiers call the registry, which forwards to whatever is
// registered at that moment.

/** The screen that asked; dialogs are only shown while it is still on display. */
export interface ScreenHandle {
  readonly isShown: boolean;
}

export interface UpdateDialogRequest {
  title: string;
  text: string;
  /** Called each time "Update" is pressed; the dialog stays open. */
  onUpdate: () => void;
}

/** A modal sheet that a notifier may close (the sign-in sheet). */
export interface SheetHandle extends ScreenHandle {
  /** Whether the sheet's navigator has a route it can close. */
  canClose(): boolean;
  /** Closes the top route, that is the sheet. */
  close(): void;
}

export interface SignInSheetRequest {
  /** The tab whose tap opened the sheet (Regulars or Account). */
  tabIndex: number;
  /**
   * Runs when the page in the sheet reports the user signed in, possibly more than once for one
   * sign-in; the sheet given is the one that reported.
   */
  onSignedIn: (sheet: SheetHandle) => void;
}

export interface RootOptions {
  /** The new app root's web view starts on the store's sign-in page. */
  startOnSignIn?: boolean;
}

/** The routes notifiers may open, each with what opening it takes. */
export interface RouteParams {
  /** The forced-update dialog, shown only while the screen that asked is. */
  updateDialog: { screen: ScreenHandle; request: UpdateDialogRequest };
  /** The shop drawer over the whole app. */
  shopDrawer: undefined;
  /** The update tutorial, pushed as a new page over the app. */
  updateTutorial: undefined;
  /** A fresh app root in place of every page of the main window. */
  appRoot: RootOptions | undefined;
  /** The sign-in sheet over the app; a sheet already up is replaced. */
  signInSheet: SignInSheetRequest;
  /** The question whether to exit. */
  exitDialog: undefined;
}

export type Route = keyof RouteParams;

/** A route's parameters as call arguments: left out where the route takes none. */
export type RouteArgs<M, R extends keyof M> = [undefined] extends [M[R]]
  ? [params?: M[R]]
  : [params: M[R]];

/** What opening a route answers: the exit dialog true only for "Yes"; the others nothing. */
export type RouteAnswer<R> = R extends 'exitDialog' ? Promise<boolean> : void;

/** Routes that stay up until they are closed, and can be asked whether they are up. */
export type ClosableRoute = 'shopDrawer' | 'signInSheet';

export interface AppUi {
  open<R extends Route>(route: R, ...params: RouteArgs<RouteParams, R>): RouteAnswer<R>;
  /** Closes the route if it is up; closing twice is harmless. */
  close(route: ClosableRoute): void;
  /** Whether the route is on screen now. */
  isShown(route: ClosableRoute): boolean;
}

/** The port notifiers hold: the calls above, plus the registration the main window makes. */
export interface UiPort extends AppUi {
  /** Makes `ui` the one implementation; the function returned takes it back out. */
  register(ui: AppUi): () => void;
}

/** What a route answers when nothing is there to open it. */
export function safeAnswer<R extends Route>(route: R): RouteAnswer<R> {
  return (route === 'exitDialog' ? Promise.resolve(false) : undefined) as RouteAnswer<R>;
}

/**
 * Forwards every call to the registered implementation. A call made while none is registered (a
 * start-up race, a late async step after the window closed) says so in one log line and answers
 * the safe value: nothing opens, nothing counts as shown, the exit dialog answers false.
 */
export class UiRegistry implements UiPort {
  private current: AppUi | undefined;

  constructor(private readonly report: (line: string) => void) {}

  register(ui: AppUi): () => void {
    this.current = ui;
    return () => {
      if (this.current === ui) this.current = undefined;
    };
  }

  get isRegistered(): boolean {
    return this.current !== undefined;
  }

  open<R extends Route>(route: R, ...params: RouteArgs<RouteParams, R>): RouteAnswer<R> {
    const ui = this.target(`open(${route})`);
    return ui ? ui.open(route, ...params) : safeAnswer(route);
  }

  close(route: ClosableRoute): void {
    this.target(`close(${route})`)?.close(route);
  }

  isShown(route: ClosableRoute): boolean {
    return this.target(`isShown(${route})`)?.isShown(route) ?? false;
  }

  private target(call: string): AppUi | undefined {
    if (!this.current) this.report(`[UI] ${call} called with no screen registered`);
    return this.current;
  }
}
