// The app root on the main window with a real WebKit web view on the simulator's store and the
// configuration over real HTTP, signed in or out both in the store and on the device. The URL
// launcher records what it is asked to open and the UI port records the sheets it raises, then
// forwards them to the main window. For journeys and benches.
import type Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { setUncaughtErrorHandler } from '../../src/helpers/error_reporting.ts';
import { GlobalAppStorage } from '../../src/helpers/global_storage.ts';
import { setLogSink } from '../../src/helpers/log.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view.ts';
import type { WebViewController } from '../../src/platform/web_view.ts';
import { MainWindow } from '../../src/screens/app/main_window.ts';
import { Scope } from '../../src/state/container.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import {
  fakeKeyValueStoreSource,
  type FakeKeyValueStoreSource,
} from '../fakes/fake_key_value_store.ts';
import { fakePlatform, fakeSettings } from '../fakes/fake_platform.ts';
import { admin, scratchDir, simulatorUrl, waitFor } from './harness.ts';

let counter = 0;

/**
 * The main window with the app root over a web session of its own in a fresh scratch folder, the
 * configuration over real HTTP through the simulator, and the log lines and uncaught errors
 * collected; `done()` closes the window and ends the scope.
 */
export function openMainWindow(
  application: Adw.Application,
  name: string,
  options: { keyValueStore?: FakeKeyValueStoreSource; packageVersion?: string } = {},
) {
  const dir = GLib.build_filenamev([scratchDir(), `${name}${++counter}`]);
  const session = createWebSession({
    dataDir: `${dir}/data`,
    cacheDir: `${dir}/cache`,
    proxyUrl: simulatorUrl(),
  });
  const platform = fakePlatform({
    http: new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 3 }),
    clock: new GlibClock(),
    assets: new GioAssetLoader('assets'),
    environment: new FakeEnvironment({
      APP_VERSION_API_URL: 'http://cdn.quarn.test/content/key/app-config',
    }),
    settings: fakeSettings({ probeHost: 'localhost' }),
    cookieManager: session.cookieManager,
    cookieReader: session.cookieReader,
    keyValueStore: options.keyValueStore ?? fakeKeyValueStoreSource(),
  });
  // Before the window: the pages read the version when they are built.
  if (options.packageVersion) platform.packageInfo.version = options.packageVersion;
  GlobalAppStorage.configure(platform.keyValueStore);
  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const errors: string[] = [];
  const restoreErrors = setUncaughtErrorHandler((error) => void errors.push(String(error)));
  const scope = new Scope(platform);
  const main = new MainWindow({
    application,
    scope,
    webViews: {
      create: () => {
        const controller = new WebKitWebViewController(session.networkSession);
        return { controller, widget: controller.widget };
      },
    },
  });
  main.present();
  const app = main.showApp()!;
  const global = () => scope.readNotifier(globalProvider);
  return {
    main,
    app,
    scope,
    platform,
    lines,
    errors,
    global,
    done() {
      if (main.window.get_visible()) main.window.destroy();
      scope.dispose();
      restoreLog();
      restoreErrors();
    },
  };
}

/** The app on the store's first page; `signedIn` both in the store and on the device. */
export async function mainApp(application: Adw.Application, signedIn: boolean) {
  await admin('POST', '/__admin/reset');
  await admin('POST', '/__admin/store', { signedIn });
  const opened = openMainWindow(application, 'main-app', {
    keyValueStore: fakeKeyValueStoreSource({ signedIn }),
    packageVersion: '4.12.0',
  });
  const { main, app, scope, platform, lines, errors, global } = opened;
  await waitFor(
    () => scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.success,
    'the configuration',
    15000,
  );
  await waitFor(() => global().state.controller !== undefined, 'the main web view', 15000);
  const controller = global().state.controller as WebViewController;
  await waitFor(() => global().routeHistory.length > 0, 'the store page and its scripts', 15000);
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
    /** Waits until the web view shows `address`. */
    async showing(address: string) {
      await waitFor(
        async () => (await controller.currentUrl()) === address,
        `the web view on ${address}`,
        15000,
      );
    },
    done: opened.done,
  };
}

export type MainApp = Awaited<ReturnType<typeof mainApp>>;
