// Composition root: builds the adapters and the state scope, runs start-up, mounts the first screen.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import type Gtk from 'gi://Gtk?version=4.0';
import { AdobeIdentityService } from './helpers/adobe_identity.ts';
import { GlobalAppStorage } from './helpers/global_storage.ts';
import { log } from './helpers/log.ts';
import { loadSettings } from './helpers/settings.ts';
import { EnvironmentFileSource } from './platform/gjs/environment_file.ts';
import { GioAssetLoader } from './platform/gjs/gio_assets.ts';
import { GlibClock } from './platform/gjs/glib_clock.ts';
import { keyValueFileSource } from './platform/gjs/key_value_file.ts';
import { CollectorMonitoringAgent } from './platform/gjs/monitoring_agent.ts';
import { BuildPackageInfo } from './platform/gjs/package_info.ts';
import { saveWindowPng } from './platform/gjs/screenshot.ts';
import { SoupHttpClient } from './platform/gjs/soup_http_client.ts';
import { storeVersionCheckerFactory } from './platform/gjs/store_version_checker.ts';
import { urlLauncherFor } from './platform/gjs/url_launcher.ts';
import { createWebSession } from './platform/gjs/web_session.ts';
import { WebKitWebViewController } from './platform/gjs/web_view.ts';
import type { Environment } from './platform/environment.ts';
import type { Platform } from './platform/platform.ts';
import { App, SplashPlaceholder } from './screens/app/app.ts';
import { showUpdateDialog } from './screens/update/update_dialog.ts';
import { main } from './start_up.ts';
import { Scope } from './state/container.ts';

const settings = loadSettings(__BUILD_SETTINGS__, (name) => GLib.getenv(name) ?? undefined);
const dataDir =
  settings.dataDir || GLib.build_filenamev([GLib.get_user_data_dir(), settings.appId]);
const cacheDir = settings.dataDir
  ? GLib.build_filenamev([settings.dataDir, 'cache'])
  : GLib.build_filenamev([GLib.get_user_cache_dir(), settings.appId]);
// The bundle sits in out/app/; the assets beside the project unless a run says otherwise.
const bundleDir = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const assetsDir =
  GLib.getenv('QUARN_ASSETS') ?? GLib.build_filenamev([bundleDir, '..', '..', 'assets']);
const screenshotPath = GLib.getenv('QUARN_SCREENSHOT');

const application = new Adw.Application({
  application_id: 'com.quarn.app',
  flags: Gio.ApplicationFlags.NON_UNIQUE,
});

const clock = new GlibClock();
const http = new SoupHttpClient({ proxyUrl: settings.proxyUrl || undefined });
const keyValueStore = keyValueFileSource(dataDir);
const assets = new GioAssetLoader(assetsDir);
const monitoring = new CollectorMonitoringAgent({
  http,
  clock,
  endpoint: settings.monitoringEndpoint,
  dataDir,
});
const notLoaded: Environment = {
  get: () => undefined,
};

let web: ReturnType<typeof createWebSession> | undefined;
const webSession = () =>
  (web ??= createWebSession({
    dataDir: GLib.build_filenamev([dataDir, 'web']),
    cacheDir: GLib.build_filenamev([cacheDir, 'web']),
    proxyUrl: settings.proxyUrl || undefined,
  }));

const platform: Platform = {
  clock,
  random: Math.random,
  http,
  keyValueStore,
  environment: notLoaded,
  assets,
  packageInfo: new BuildPackageInfo({
    appName: settings.appName,
    packageName: settings.appId,
    version: String(__BUILD_SETTINGS__.version ?? '1.0.0'),
    buildNumber: String(__BUILD_SETTINGS__.buildNumber ?? '1'),
  }),
  urlLauncher: urlLauncherFor(settings.urlLauncher),
  adobeIdentity: new AdobeIdentityService({
    keyValueStore,
    random: Math.random,
    clock,
    orgId: settings.adobeOrgId,
  }),
  monitoring,
  storeVersionChecker: storeVersionCheckerFactory(http, settings.appStorePageUrl),
  get cookieManager() {
    return webSession().cookieManager;
  },
  get cookieReader() {
    return webSession().cookieReader;
  },
  ui: {
    showUpdateDialog: (_screen, request) => {
      showUpdateDialog(application.get_active_window(), request);
    },
    // The root replaces these once it is mounted.
    showCustomDrawer: () => undefined,
    closeDrawer: () => undefined,
    pushUpdateTutorial: () => undefined,
  },
};
GlobalAppStorage.configure(keyValueStore);
const scope = new Scope(platform);

function takeScreenshot(window: Gtk.Window): void {
  if (!screenshotPath) return;
  // Give the page a moment to paint before it is captured.
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1000, () => {
    log(
      saveWindowPng(window, screenshotPath)
        ? `Screenshot saved: ${screenshotPath}`
        : 'Screenshot failed',
    );
    return GLib.SOURCE_REMOVE;
  });
}

function mountApp(): void {
  const app = new App({
    application,
    scope,
    webViews: {
      create: () => {
        const controller = new WebKitWebViewController(webSession().networkSession);
        return { controller, widget: controller.widget };
      },
    },
    onFirstPageFinished: (window) => takeScreenshot(window),
  });
  app.present();
}

/** Writes what is pending to the disk before the process ends. */
async function flushAll(): Promise<void> {
  await Promise.allSettled([(await keyValueStore()).flush(), monitoring.flush()]);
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

application.connect('activate', () => {
  // Keep running while start-up loads files and no window exists yet.
  application.hold();
  main({
    platform,
    environmentSource: new EnvironmentFileSource(assets),
    environmentFile: settings.environmentFile,
    monitoringToken: settings.monitoringToken,
    screens: {
      mountApp: () => {
        mountApp();
        application.release();
      },
      mountSplash: () => {
        new SplashPlaceholder(application, mountApp).window.present();
        application.release();
      },
    },
  }).catch((error) => {
    // Without this line a failed start would leave nothing on screen and nothing said.
    log(`Start-up stopped: ${String(error)}`);
    application.release();
    quit();
  });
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

application.run([]);
