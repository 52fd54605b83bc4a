// The app on the simulator, for journeys and benches: its scope over a platform with a web session
// of its own and real HTTP, the other ports fakes; the main window over that scope, with or
// without the app root; and the app root on the store's first page, signed in or out both in the
// store and on the device. The URL launcher records what it is asked to open and the UI port
// records the sheets it raises, then forwards them to the main window.
import type Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import type { GlobalStateNotifier } from '../../src/context/global_provider/notifier.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { createWebSession, type WebSession } from '../../src/platform/gjs/web_session.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { WebViewController } from '../../src/platform/web_view.ts';
import type { RootOptions } from '../../src/platform/ui.ts';
import type { App } from '../../src/screens/app/app.ts';
import { MainWindow } from '../../src/screens/app/main_window.ts';
import { Scope } from '../../src/state/container.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { fakePlatform, fakeSettings } from '../fakes/fake_platform.ts';
import { admin, scratchDir, simulatorUrl, waitFor } from './harness.ts';
import type { LogSink } from '../../src/platform/logger.ts';

export const CONFIG_URL = 'http://cdn.quarn.test/content/key/app-config';

/** What the set-up has made, for a suite that wires a port of its own to it. */
export interface Made {
  /** The app's own scratch folder. */
  dir: string;
  http: SoupHttpClient;
  clock: GlibClock;
  session: WebSession;
  /** The scope's log, for adapters a suite builds itself. */
  log: LogSink;
}

/** Ports a suite puts in place of the set-up's; the rest stay as made. */
export type Ports<O extends Partial<Platform>> = (made: Made) => O;

export interface PlatformOptions<O extends Partial<Platform>> {
  /** Set before anything reads it: the pages read the version when they are built. */
  packageVersion?: string;
  /** How long a request of the app's own may take; 3 unless given. */
  httpTimeoutSeconds?: number;
  /** Each log line as it is written, besides the collected `lines`. */
  onLine?: (line: string) => void;
  ports?: Ports<O>;
}

/**
 * The app's scope over a platform on the simulator in the scratch folder `dir`: a web session of
 * its own, real HTTP and a real clock, the app's assets, cookies from the web session, the other
 * ports fakes (or what `ports` gives). Its store is the global storage's; log lines and uncaught
 * errors are collected until `end()`, which also ends the scope.
 */
export function simulatorScope<O extends Partial<Platform> = Record<never, never>>(
  dir: string,
  options: PlatformOptions<O> = {},
) {
  // One log for the scope and every adapter built here, as the app has.
  const lines: string[] = [];
  const log = lineSink((line) => {
    lines.push(line);
    options.onLine?.(line);
  });
  const session = createWebSession({
    dataDir: `${dir}/data`,
    cacheDir: `${dir}/cache`,
    proxyUrl: simulatorUrl(),
    log,
  });
  const http = new SoupHttpClient({
    proxyUrl: simulatorUrl(),
    timeoutSeconds: options.httpTimeoutSeconds ?? 3,
    log,
  });
  const errors: string[] = [];
  const handlers = new ErrorHandlers(log);
  handlers.setUncaughtErrorHandler((error) => void errors.push(String(error)));
  const clock = new GlibClock(handlers.uncaught);
  const base = fakePlatform({
    http,
    clock,
    errors: handlers,
    log,
    assets: new GioAssetLoader('assets'),
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
    settings: fakeSettings({ probeHost: 'localhost' }),
    cookieManager: session.cookieManager,
    cookieReader: session.cookieReader,
  });
  if (options.packageVersion) base.packageInfo.version = options.packageVersion;
  const whole: Platform = { ...base, ...options.ports?.({ dir, http, clock, session, log }) };
  const scope = new Scope(whole);
  return {
    session,
    platform: whole as Omit<typeof base, keyof O> & O,
    scope,
    lines,
    errors,
    end() {
      scope.dispose();
    },
  };
}

export interface WindowOptions<
  O extends Partial<Platform>,
  C extends WebKitWebViewController,
> extends PlatformOptions<O> {
  /** Makes each web view the app asks for. */
  controller?: (session: WebKit.NetworkSession) => C;
}

let counter = 0;

/**
 * The main window over the simulator platform in a fresh scratch folder named after `name`, with
 * nothing mounted yet; `controllers` are the web views the app has asked for, the main one first.
 * `done()` stops the web views, closes the window and ends the scope.
 */
export function openWindow<
  O extends Partial<Platform> = Record<never, never>,
  C extends WebKitWebViewController = WebKitWebViewController,
>(application: Adw.Application, name: string, options: WindowOptions<O, C> = {}) {
  const dir = GLib.build_filenamev([scratchDir(), `${name}${++counter}`]);
  const { session, platform, scope, lines, errors, end } = simulatorScope(dir, options);
  const make =
    options.controller ??
    ((network) => new WebKitWebViewController(network, { log: platform.log }) as C);
  const controllers: C[] = [];
  const main = new MainWindow({
    application,
    scope,
    webViews: {
      create: () => {
        const controller = make(session.networkSession);
        controllers.push(controller);
        return { controller, widget: controller.widget };
      },
    },
  });
  main.present();
  return {
    main,
    scope,
    platform,
    session,
    controllers,
    lines,
    errors,
    global: () => scope.readNotifier(globalProvider),
    done() {
      for (const controller of controllers) controller.widget.stop_loading();
      if (main.window.get_visible()) main.window.destroy();
      end();
    },
  };
}

/** `openWindow` with the app root mounted. */
export function openMainWindow<
  O extends Partial<Platform> = Record<never, never>,
  C extends WebKitWebViewController = WebKitWebViewController,
>(application: Adw.Application, name: string, options: WindowOptions<O, C> = {}) {
  const opened = openWindow(application, name, options);
  return { ...opened, app: showApp(opened.main) };
}

/** A fresh app root as the window's only page, as the route table builds it. */
export function showApp(main: MainWindow, options?: RootOptions): App {
  main.open('appRoot', options);
  const app = main.app;
  if (!app) throw new Error('no app root was built');
  return app;
}

/** The app on the store's first page; `signedIn` both in the store and on the device. */
/** Waits for the main web view's first store page with its scripts in; gives its controller. */
export async function storePageShown(
  global: () => GlobalStateNotifier,
): Promise<WebViewController> {
  await waitFor(() => global().state.controller !== undefined, 'the main web view', 15000);
  // The route reporter's first report: the page has finished and its scripts are in.
  await waitFor(
    () => global().routeHistory.entries.length > 0,
    'the store page and its scripts',
    15000,
  );
  return global().state.controller as WebViewController;
}

export async function mainApp(application: Adw.Application, signedIn: boolean) {
  await admin('POST', '/__admin/reset');
  await admin('POST', '/__admin/store', { signedIn });
  const opened = openMainWindow(application, 'main-app', {
    ports: () => ({ keyValueStore: fakeKeyValueStoreSource({ signedIn }) }),
    packageVersion: '4.12.0',
  });
  const { main, app, scope, platform, lines, errors, global } = opened;
  await waitFor(
    () => scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.success,
    'the configuration',
    15000,
  );
  const controller = await storePageShown(global);
  const shown = () => app.body.pages.get_visible_child_name();
  return {
    main,
    app,
    scope,
    platform,
    controller,
    lines,
    errors,
    global,
    shown,
    account: app.body.accountPage,
    /** Taps tab `index` on the bar. */
    tap: (index: number) => app.bottomBar.bar.items[index]!.activate(),
    /**
     * Waits until the web view shows `address`, its load finished: the address changes when the
     * load starts, and a reload pressed before it commits would reload the page before it.
     */
    async showing(address: string) {
      await waitFor(
        async () =>
          (await controller.currentUrl()) === address &&
          !(controller as WebKitWebViewController).widget.is_loading,
        `the web view on ${address}`,
        15000,
      );
    },
    done: opened.done,
  };
}

export type MainApp = Awaited<ReturnType<typeof mainApp>>;
