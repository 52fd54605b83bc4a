import {
  safeAnswer,
  type AppUi,
  type ClosableRoute,
  type Route,
  type RouteAnswer,
  type RouteArgs,
  type RouteParams,
  type ScreenHandle,
  type SignInSheetRequest,
  type UiPort,
  type UpdateDialogRequest,
} from '../../src/platform/ui.ts';

/**
 * Records what notifiers ask to show and answers as a screen would. When a real implementation
 * registers (a GJS test mounting the main window), every call is recorded and then forwarded.
 */
export class FakeAppUi implements UiPort {
  readonly updateDialogs: { screen: ScreenHandle; request: UpdateDialogRequest }[] = [];
  readonly signInSheets: SignInSheetRequest[] = [];
  /**
   * Every other call, in order: "open", "close", "tutorial", "root", "root:sign-in",
   * "dismiss-sign-in", "exit".
   */
  readonly calls: string[] = [];
  /** What the exit dialog answers when no real screen is registered. */
  exitAnswer = false;
  private drawerOpen = false;
  private registered: AppUi | undefined;

  register(ui: AppUi): () => void {
    this.registered = ui;
    return () => {
      if (this.registered === ui) this.registered = undefined;
    };
  }

  open<R extends Route>(route: R, ...params: RouteArgs<RouteParams, R>): RouteAnswer<R> {
    this.record(route, params[0]);
    if (this.registered) return this.registered.open(route, ...params);
    return (
      route === 'exitDialog' ? Promise.resolve(this.exitAnswer) : safeAnswer(route)
    ) as RouteAnswer<R>;
  }

  close(route: ClosableRoute): void {
    if (route === 'shopDrawer') {
      this.calls.push('close');
      this.drawerOpen = false;
    } else this.calls.push('dismiss-sign-in');
    this.registered?.close(route);
  }

  isShown(route: ClosableRoute): boolean {
    if (this.registered) return this.registered.isShown(route);
    return route === 'shopDrawer' && this.drawerOpen;
  }

  private record(route: Route, params: RouteParams[Route]): void {
    switch (route) {
      case 'updateDialog':
        this.updateDialogs.push(params as RouteParams['updateDialog']);
        break;
      case 'signInSheet':
        this.signInSheets.push(params as SignInSheetRequest);
        break;
      case 'shopDrawer':
        this.calls.push('open');
        this.drawerOpen = true;
        break;
      case 'updateTutorial':
        this.calls.push('tutorial');
        break;
      case 'appRoot':
        this.calls.push(
          (params as RouteParams['appRoot'])?.startOnSignIn ? 'root:sign-in' : 'root',
        );
        break;
      case 'exitDialog':
        this.calls.push('exit');
        break;
    }
  }
}

/** A screen whose display state the test controls. */
export function fakeScreen(isShown = true): { isShown: boolean } {
  return { isShown };
}

/** What a screen does with one route, for `screenUi`. */
export type ScreenRoutes = {
  [R in Route]?: (params: RouteParams[R]) => RouteAnswer<R>;
};

/**
 * A screen implementation for `register`: the routes given open as they say, the others do
 * nothing (the exit dialog answers false); `shown` answers `isShown`.
 */
export function screenUi(
  routes: ScreenRoutes,
  shown: Partial<Record<ClosableRoute, () => boolean>> = {},
  closed?: (route: ClosableRoute) => void,
): AppUi {
  return {
    open<R extends Route>(route: R, ...params: RouteArgs<RouteParams, R>): RouteAnswer<R> {
      const handler = routes[route] as ((p: RouteParams[R]) => RouteAnswer<R>) | undefined;
      return handler ? handler(params[0] as RouteParams[R]) : safeAnswer(route);
    },
    close: (route) => closed?.(route),
    isShown: (route) => shown[route]?.() ?? false,
  };
}
