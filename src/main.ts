// Composition root: builds the adapters and the state scope, runs start-up, mounts the first screen.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import './context/providers.ts';
import { AdobeIdentityService } from './services/adobe_identity.ts';
import { DeviceAdvertisingId } from './services/advertising_id.ts';
import { log } from './helpers/log.ts';
import { applicationIdOf, deploymentSettings, loadSettings } from './helpers/settings.ts';
import system from 'system';
import { EnvironmentFileSource } from './platform/gjs/environment_file.ts';
import { GioAssetLoader } from './platform/gjs/gio_assets.ts';
import { GioHostResolver } from './platform/gjs/gio_host_resolver.ts';
import { GioNetworkMonitor } from './platform/gjs/gio_network_monitor.ts';
import { WindowLifecycle } from './platform/gjs/window_lifecycle.ts';
import { WindowInput } from './platform/gjs/window_input.ts';
import { missingAppFonts, registerAppFonts } from './platform/gjs/fonts.ts';
import { SystemDeviceInfo } from './platform/gjs/device_info.ts';
import { installAppCss } from './widgets/app_css.ts';
import Gdk from 'gi://Gdk?version=4.0';
import { YamlPackageReader } from './platform/yaml_package_reader.ts';
import { PayloadJwtDecoder } from './platform/jwt_payload_decoder.ts';
import { GlibClock } from './platform/gjs/glib_clock.ts';
import { keyValueFileSource } from './platform/gjs/key_value_file.ts';
import { createMonitoringAgent } from './platform/gjs/monitoring_agent.ts';
import { createEdgeClient } from './platform/gjs/adobe_edge.ts';
import { BuildPackageInfo } from './platform/gjs/package_info.ts';
import { looksPainted, renderWindow } from './platform/gjs/screenshot.ts';
import { attachInstanceRule, INSTANCE_FLAGS, isSecondStart } from './platform/gjs/app_instance.ts';
import { adoptEarlierDataDir } from './platform/gjs/data_dir.ts';
import { readUserSettings, userSettingsPath } from './platform/gjs/user_settings.ts';
import { AppLinks } from './app_links.ts';
import { SoupHttpClient } from './platform/gjs/soup_http_client.ts';
import { storeVersionCheckerFactory } from './services/store_version_checker.ts';
import { LimitedUrlLauncher } from './services/limited_url_launcher.ts';
import { urlLauncherFor } from './platform/gjs/url_launcher.ts';
import { createWebSession } from './platform/gjs/web_session.ts';
import { WebKitWebViewController } from './platform/gjs/web_view.ts';
import type { UrlLauncher } from './platform/app_info.ts';
import type { Environment } from './platform/environment.ts';
import type { Platform } from './platform/platform.ts';
import { UiRegistry } from './platform/ui.ts';
import { MainWindow } from './screens/app/main_window.ts';
import type { WebViewFactory } from './widgets/webview/web_view_factory.ts';
import { main } from './start_up.ts';
import { firstTutorialPageDrawn, runTour, splashToTutorialMs, TourProbe } from './tour.ts';
import { Scope } from './state/container.ts';

const environmentValue = (name: string) => GLib.getenv(name) ?? undefined;
const applicationId = applicationIdOf(__BUILD_SETTINGS__, environmentValue);
const settings = loadSettings(
  __BUILD_SETTINGS__,
  environmentValue,
  readUserSettings(userSettingsPath(applicationId)),
);
// Installed, the assets sit beside the bundle; in a checkout the bundle is in out/app/.
const bundleDir = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const installedAssets = GLib.build_filenamev([bundleDir, 'assets']);
const assetsDir =
  GLib.getenv('QUARN_ASSETS') ??
  (GLib.file_test(installedAssets, GLib.FileTest.IS_DIR)
    ? installedAssets
    : GLib.build_filenamev([bundleDir, '..', '..', 'assets']));
const screenshotPath = GLib.getenv('QUARN_SCREENSHOT');
const tourDir = GLib.getenv('QUARN_TOUR');
// The tour switches the probe host to show the offline page; a normal run has a fixed one.
const tourProbe = tourDir ? new TourProbe() : undefined;
// Before any text is laid out, so that GTK finds the app's font families.
registerAppFonts(assetsDir);

// The window class (what launchers match the desktop entry's StartupWMClass against) comes from
// the program name, which would otherwise be "gjs".
GLib.set_prgname(settings.applicationId);
const application = new Adw.Application({
  application_id: settings.applicationId,
  flags: INSTANCE_FLAGS,
});
application.set_option_context_parameter_string('[ADDRESS…]');
application.set_option_context_summary(
  'Starts the Quarn app, or brings the running one forward. A store address opens in the app;\n' +
    'any other address is handed to the desktop.',
);
// Registering starts the first instance up, so this is connected before.
application.connect('startup', () => {
  const display = Gdk.Display.get_default();
  if (display) installAppCss(display);
  const missing = missingAppFonts();
  if (missing.length > 0) log(`App fonts not available: ${missing.join(', ')}`);
  // FONTCONFIG_FILE stays set: every web process, also one started after another ended, takes it
  // along, so the app's own pages (the failure page) find its fonts. Programs the app hands
  // addresses to do not get it.
});
// Unique per user: a second start hands its request to the running app and ends here, before
// it builds anything.
const commandLine = [system.programInvocationName, ...system.programArgs];
if (isSecondStart(application)) system.exit(application.run(commandLine));

const userDataDir = GLib.build_filenamev([GLib.get_user_data_dir(), settings.applicationId]);
if (!settings.dataDir)
  adoptEarlierDataDir(
    GLib.build_filenamev([GLib.get_user_data_dir(), settings.appId]),
    userDataDir,
  );
const dataDir = settings.dataDir || userDataDir;
const cacheDir = settings.dataDir
  ? GLib.build_filenamev([settings.dataDir, 'cache'])
  : GLib.build_filenamev([GLib.get_user_cache_dir(), settings.applicationId]);
const clock = new GlibClock();
const http = new SoupHttpClient({ proxyUrl: settings.proxyUrl || undefined });
const keyValueStore = keyValueFileSource(dataDir);
const assets = new GioAssetLoader(assetsDir);
const monitoring = createMonitoringAgent({
  http,
  clock,
  endpoint: settings.monitoringEndpoint,
  dataDir,
});
let web: ReturnType<typeof createWebSession> | undefined;
const webSession = () =>
  (web ??= createWebSession({
    dataDir: GLib.build_filenamev([dataDir, 'web']),
    cacheDir: GLib.build_filenamev([cacheDir, 'web']),
    proxyUrl: settings.proxyUrl || undefined,
  }));

const appLifecycle = new WindowLifecycle();
/** The user's presses and keys: what lets a page's launch go out (see LimitedUrlLauncher). */
const windowInput = new WindowInput(clock);

const ui = new UiRegistry(log);
const adobeIdentity = new AdobeIdentityService({
  keyValueStore,
  random: Math.random,
  clock,
  orgId: settings.adobeOrgId,
});
// One watch of the network for the whole app.
const networkMonitor = new GioNetworkMonitor();
const adobeEdge = createEdgeClient({
  http,
  clock,
  identity: adobeIdentity,
  endpoint: settings.edgeEndpoint,
  datastreamId: settings.edgeDatastreamId,
  dataDir,
  networkMonitor,
});
// Events of an earlier run go out first; those sent before the file is read queue behind them.
void adobeEdge.start();
const advertisingId = new DeviceAdvertisingId({
  keyValueStore,
  random: Math.random,
  optedOut: () => settings.advertisingId === 'off',
});
const packageInfo = new BuildPackageInfo({
  appName: settings.appName,
  packageName: settings.appId,
  version: String(__BUILD_SETTINGS__.version ?? '1.0.0'),
  buildNumber: String(__BUILD_SETTINGS__.buildNumber ?? '1'),
});
const baseSettings = deploymentSettings(settings);

/** The run's one platform, built once start-up has loaded the environment file. */
function buildPlatform(environment: Environment): Platform {
  return Object.freeze({
    clock,
    hostResolver: new GioHostResolver(),
    networkMonitor,
    appLifecycle,
    settings: tourProbe ? tourProbe.over(baseSettings) : baseSettings,
    yaml: new YamlPackageReader(),
    deviceInfo: new SystemDeviceInfo(),
    random: Math.random,
    http,
    keyValueStore,
    environment,
    assets,
    packageInfo,
    urlLauncher: new LimitedUrlLauncher(urlLauncherFor(settings.urlLauncher), clock, windowInput),
    adobeIdentity,
    adobeEdge,
    advertisingId,
    monitoring,
    storeVersionChecker: storeVersionCheckerFactory(http, settings.appStorePageUrl),
    get cookieManager() {
      return webSession().cookieManager;
    },
    get cookieReader() {
      return webSession().cookieReader;
    },
    jwtDecoder: new PayloadJwtDecoder(),
    ui,
  });
}
/** The state scope, once start-up has built the platform. */
let scope: Scope | undefined;
let mainWindow: MainWindow | undefined;

let firstPageSeen = false;
let firstPageLoaded: () => void = () => undefined;
const firstPage = new Promise<void>((resolve) => (firstPageLoaded = resolve));
let screenshotTaken = false;
const SCREENSHOT_TRIES = 10;
/** The headless run's one screenshot, of whichever first screen waits for the user. */
function saveScreenshot(window: Gtk.Window, what: string): void {
  if (!screenshotPath || screenshotTaken) return;
  screenshotTaken = true;
  // Give the screen a moment to paint before it is captured; a busy machine may take longer to
  // paint the page, so a plain picture is taken again for a while.
  let tries = 0;
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => {
    const shot = renderWindow(window);
    if ((!shot || !looksPainted(shot)) && ++tries < SCREENSHOT_TRIES) return GLib.SOURCE_CONTINUE;
    log(
      shot?.save_to_png(screenshotPath)
        ? `Screenshot saved (${what}): ${screenshotPath}`
        : 'Screenshot failed',
    );
    return GLib.SOURCE_REMOVE;
  });
}
/** The first finished store page: the headless run's screenshot and the cold-start mark. */
function onFirstPageFinished(window: Gtk.Window | null): void {
  if (firstPageSeen) return;
  firstPageSeen = true;
  firstPageLoaded();
  if (GLib.getenv('QUARN_REPORT_FIRST_PAGE')) log('First store page finished');
  if (window) saveScreenshot(window, 'first store page');
}

// Views can come up before the platform does: downloads reach its launcher once it is there.
const webViewLauncher: UrlLauncher = {
  launch: (url) => scope?.platform.urlLauncher.launch(url) ?? Promise.resolve(false),
};

function newWebView(): { controller: WebKitWebViewController; widget: Gtk.Widget } {
  const controller = new WebKitWebViewController(webSession().networkSession, {
    urlLauncher: webViewLauncher,
  });
  // Watch for the first finished page without taking the delegate from the screen.
  const setDelegate = controller.setNavigationDelegate.bind(controller);
  controller.setNavigationDelegate = (delegate) =>
    setDelegate({
      ...delegate,
      onPageFinished: (url) => {
        delegate.onPageFinished?.(url);
        onFirstPageFinished(mainWindow?.window ?? null);
      },
    });
  return { controller, widget: controller.widget };
}

// Started before the application runs, so that the network session and the web process come up
// while the toolkit and start-up do; the web view screen takes it over. A widget needs the toolkit,
// which the application's start would initialise anyway (a second call does nothing).
Gtk.init();
let earlyMainWebView: ReturnType<typeof newWebView> | undefined = newWebView();
void earlyMainWebView.controller.warmUp();
let mainWebViewTaken = false;

const webViews: WebViewFactory = {
  create: newWebView,
  main: () => {
    const early = mainWebViewTaken ? undefined : earlyMainWebView;
    mainWebViewTaken = true;
    earlyMainWebView = undefined;
    return early ?? newWebView();
  },
};

/** The one main window, made the first time start-up shows a screen. */
function showMainWindow(): MainWindow {
  if (mainWindow) return mainWindow;
  if (!scope) throw new Error('The main window needs the state scope');
  const window = new MainWindow({ application, scope, webViews });
  mainWindow = window;
  window.present();
  // Lifecycle follows the main window only, not dialogs over it.
  appLifecycle.attach(window.window);
  windowInput.attach(window.window);
  if (tourDir && tourProbe) {
    const runScope = scope;
    void runTour(window, runScope, tourDir, tourProbe, firstPage)
      .catch((error) => log(`Tour failed: ${String(error)}`))
      .finally(quit);
  }
  return window;
}

// Quitting never waits longer than this, whatever a collector or the disk does; what the
// collector has not taken by then stays in its queue file for the next run.
const QUIT_BOUND_MS = 2000;

/** Writes what is pending to the disk before the process ends. */
async function flushAll(): Promise<void> {
  const stored = keyValueStore().then((store) => store.flush());
  const monitored = monitoring.shutdown(QUIT_BOUND_MS - 500);
  const events = adobeEdge.shutdown(QUIT_BOUND_MS - 500);
  await Promise.race([Promise.allSettled([stored, monitored, events]), clock.delay(QUIT_BOUND_MS)]);
}

let quitting = false;
function quit(): void {
  if (quitting) return;
  quitting = true;
  application.hold();
  void flushAll().finally(() => {
    application.release();
    application.quit();
  });
}

// Links given on the command line, now or by a later start, once the store is on screen.
const appLinks = new AppLinks(() => scope, firstPage);

function start(): void {
  // Keep running while start-up loads files and no window exists yet.
  application.hold();
  main({
    monitoring,
    keyValueStore,
    environmentSource: new EnvironmentFileSource(assets),
    environmentFile: settings.environmentFile,
    monitoringToken: settings.monitoringToken,
    buildPlatform: (environment) => {
      const platform = buildPlatform(environment);
      scope = new Scope(platform);
      return platform;
    },
    screens: {
      mountApp: () => {
        showMainWindow().showApp();
        application.release();
      },
      mountSplash: () => {
        const window = showMainWindow();
        window.showSplash();
        application.release();
        if (GLib.getenv('QUARN_REPORT_TUTORIAL'))
          void splashToTutorialMs(window).then((ms) =>
            log(`First tutorial page drawn: ${ms === undefined ? 'none' : ms.toFixed(1)} ms`),
          );
        // A first run stops at the tutorial, which waits for the user.
        if (screenshotPath && !tourDir)
          void firstTutorialPageDrawn(window).then((drawn) => {
            if (drawn) saveScreenshot(window.window, 'first tutorial page');
          });
      },
    },
  }).catch((error) => {
    // Without this line a failed start would leave nothing on screen and nothing said.
    log(`Start-up stopped: ${String(error)}`);
    application.release();
    quit();
  });
}
attachInstanceRule(application, {
  start,
  // Before start-up has shown a window there is nothing to raise; the window comes up anyway.
  raise: () => mainWindow?.present(),
  open: (addresses) => appLinks.open(addresses),
});
application.connect('window-removed', () => {
  if (application.get_windows().length === 0 && !quitting) quit();
});
for (const signal of [2, 15]) {
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
    quit();
    return GLib.SOURCE_REMOVE;
  });
}

// A command line the application refuses (an unknown option) ends with its status.
system.exit(application.run(commandLine));
