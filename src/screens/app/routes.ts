// The screens of the app by route: for each, its page factory and how it is presented (pushed
// over the top page, in place of every page, as a sheet, as a dialog, or as the app root's
// drawer). The main window presents them; the update tutorial's shell builds its app root from
// the same table. A new screen is a row here and, when a notifier opens it, a route of the UI port.
import type Gtk from 'gi://Gtk?version=4.0';
import type { AppUi, RootOptions, RouteAnswer, RouteArgs, RouteParams } from '../../platform/ui.ts';
import type { Scope } from '../../state/container.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { SignInModal } from '../sign_in_modal/sign_in_modal.ts';
import type { SignInSheet } from '../sign_in_modal/sign_in_sheet.ts';
import { SplashScreen } from '../splash/splash_screen.ts';
import { GetStartedScreenPage } from '../tutorial/get_started_screen_page.ts';
import { TutorialScreen } from '../tutorial/tutorial_screen.ts';
import { TutorialScreenApp } from '../tutorial/tutorial_screen_app.ts';
import { showUpdateDialog } from '../update/update_dialog.ts';
import { App } from './app.ts';
import { showExitDialog } from './exit_dialog.ts';

/** The window's routes: those notifiers open, and the first-run ones the window opens itself. */
export interface WindowRouteParams extends RouteParams {
  /** The first-run splash, as the only page. */
  splash: undefined;
  /** The first-run tutorial, as the only page. */
  tutorial: undefined;
  /** Get started, over the first-run tutorial; its back returns to the tutorial page. */
  getStarted: undefined;
}

export type WindowRoute = keyof WindowRouteParams;

/** What a route's factory may use of the window that presents it. */
export interface RouteContext {
  readonly scope: Scope;
  readonly window: Gtk.Window;
  readonly webViews: WebViewFactory;
  /** Opens another route of the table in the same window. */
  open<R extends WindowRoute>(route: R, ...params: RouteArgs<WindowRouteParams, R>): RouteAnswer<R>;
  /** Drops `page` when it is the top page (a page's own back). */
  closePage(page: NavigatorPage): void;
  /** An app root was built, by the window or by the update tutorial's shell. */
  rootBuilt(root: App): void;
}

export type Presentation = 'push' | 'replaceAll' | 'sheet' | 'dialog' | 'drawer';

export type RouteEntry<P> =
  | {
      presentation: 'push' | 'replaceAll';
      page(context: RouteContext, params: P): NavigatorPage;
    }
  | {
      presentation: 'sheet';
      content(context: RouteContext, sheet: SignInSheet<SignInModal>, params: P): SignInModal;
    }
  | {
      presentation: 'dialog';
      show(context: RouteContext, params: P): Promise<boolean> | void;
    }
  | { presentation: 'drawer' };

/** The window's open as the UI port's: every route of the port is one of the window's. */
export function portOpen(open: RouteContext['open']): AppUi['open'] {
  return open as unknown as AppUi['open'];
}

/** A fresh app root; whoever presents it, the window learns of it. */
function appRoot(context: RouteContext, options: RootOptions | undefined): App {
  const root = new App({
    window: context.window,
    scope: context.scope,
    webViews: context.webViews,
    startOnSignIn: options?.startOnSignIn ?? false,
  });
  context.rootBuilt(root);
  return root;
}

export const ROUTES: { readonly [R in WindowRoute]: RouteEntry<WindowRouteParams[R]> } = {
  splash: {
    presentation: 'replaceAll',
    page: (context) => {
      const { clock, assets } = context.scope.platform;
      // After its wait the first-run tutorial replaces it.
      return new SplashScreen({ clock, assets, onDone: () => context.open('tutorial') });
    },
  },
  tutorial: {
    presentation: 'replaceAll',
    page: (context) =>
      new TutorialScreen({
        scope: context.scope,
        window: context.window,
        routes: {
          replaceWithApp: (options) => context.open('appRoot', options),
          pushGetStarted: () => context.open('getStarted'),
        },
      }),
  },
  getStarted: {
    presentation: 'push',
    page: (context) => {
      const ui = { open: portOpen(context.open) };
      const page: GetStartedScreenPage = new GetStartedScreenPage({
        assets: context.scope.platform.assets,
        ui,
        errors: context.scope.platform.errors,
        onBack: () => context.closePage(page),
      });
      return page;
    },
  },
  appRoot: { presentation: 'replaceAll', page: appRoot },
  updateTutorial: {
    presentation: 'push',
    page: (context) => {
      const page: TutorialScreenApp = new TutorialScreenApp({
        scope: context.scope,
        window: context.window,
        appRoot: (options) => appRoot(context, options),
        close: () => context.closePage(page),
      });
      return page;
    },
  },
  signInSheet: {
    presentation: 'sheet',
    content: (context, sheet, request) =>
      new SignInModal({
        scope: context.scope,
        webViews: context.webViews,
        sheet,
        request,
      }),
  },
  exitDialog: { presentation: 'dialog', show: (context) => showExitDialog(context.window).answer },
  updateDialog: {
    presentation: 'dialog',
    show: (context, { request }) =>
      void showUpdateDialog(context.window, request, context.scope.platform.errors),
  },
  shopDrawer: { presentation: 'drawer' },
};
