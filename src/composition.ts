// The composition: the run's settings, every adapter, the one platform and the state scope over
// it, and the web views the screens ask for. The application class holds one and asks it for
// nothing else; screens and notifiers see only the platform.
import { deploymentSettings, type Settings } from './helpers/settings.ts';
import type { EarlyRun } from './early_start.ts';
import type { Environment } from './platform/environment.ts';
import { createEdgeClient } from './platform/gjs/adobe_edge.ts';
import { SystemDeviceInfo } from './platform/gjs/device_info.ts';
import { EnvironmentFileSource } from './platform/gjs/environment_file.ts';
import { GioAssetLoader } from './platform/gjs/gio_assets.ts';
import { GioHostResolver } from './platform/gjs/gio_host_resolver.ts';
import { GioNetworkMonitor } from './platform/gjs/gio_network_monitor.ts';
import { GlibClock } from './platform/gjs/glib_clock.ts';
import { keyValueFileSource } from './platform/gjs/key_value_file.ts';
import { createMonitoringAgent } from './platform/gjs/monitoring_agent.ts';
import { BuildPackageInfo } from './platform/gjs/package_info.ts';
import { SoupHttpClient } from './platform/gjs/soup_http_client.ts';
import { urlLauncherFor } from './platform/gjs/url_launcher.ts';
import { WindowInput } from './platform/gjs/window_input.ts';
import { WindowLifecycle } from './platform/gjs/window_lifecycle.ts';
import type { DeploymentSettings, Platform } from './platform/platform.ts';
import { UiRegistry } from './platform/ui.ts';
import { YamlPackageReader } from './platform/yaml_package_reader.ts';
import { PayloadJwtDecoder } from './platform/jwt_payload_decoder.ts';
import { AdobeIdentityService } from './services/adobe_identity.ts';
import { DeviceAdvertisingId } from './services/advertising_id.ts';
import { LimitedUrlLauncher } from './services/limited_url_launcher.ts';
import { storeVersionCheckerFactory } from './services/store_version_checker.ts';
import { ErrorHandlers } from './helpers/error_reporting.ts';
import { main, type FirstScreens } from './start_up.ts';
import { Scope } from './state/container.ts';
import type { WebView, WebViewFactory } from './widgets/webview/web_view_factory.ts';
import type { LogSink } from './platform/logger.ts';
import type { WebStart } from './web_start.ts';

export interface CompositionOptions {
  /** The settings the platform carries, made from the deployment's (the tour's probe switch). */
  deployment?: (base: DeploymentSettings) => DeploymentSettings;
  /** Each page the main web view screen finishes. */
  pageFinished?: (url: string) => void;
}

// Quitting never waits longer than this, whatever a collector or the disk does; what the
// collector has not taken by then stays in its queue file for the next run.
const QUIT_BOUND_MS = 2000;

export class Composition {
  /** The run's one log, which the platform and every adapter built here write to. */
  readonly log: LogSink;
  /** The run's one set of error handlers; start-up installs the app-wide one. */
  readonly errors: ErrorHandlers;
  readonly appLifecycle: WindowLifecycle;
  private readonly clock: GlibClock;
  /** The user's presses and keys: what lets a page's launch go out (see LimitedUrlLauncher). */
  readonly windowInput: WindowInput;
  readonly webViews: WebViewFactory;
  /** The state scope, once start-up has built the platform. */
  private scopeMade: Scope | undefined;
  private readonly settings: Settings;
  private readonly http: SoupHttpClient;
  private readonly keyValueStore: ReturnType<typeof keyValueFileSource>;
  private readonly assets: GioAssetLoader;
  private readonly monitoring: ReturnType<typeof createMonitoringAgent>;
  private readonly adobeEdge: ReturnType<typeof createEdgeClient>;
  private readonly web: WebStart;
  private readonly deployment: DeploymentSettings;
  private readonly adobeIdentity: AdobeIdentityService;
  private readonly networkMonitor: GioNetworkMonitor;
  private readonly advertisingId: DeviceAdvertisingId;
  private readonly packageInfo: BuildPackageInfo;
  private readonly ui: UiRegistry;

  constructor(early: EarlyRun, options: CompositionOptions = {}) {
    const { run, web } = early;
    const log = (this.log = early.log);
    this.errors = new ErrorHandlers(log);
    this.appLifecycle = new WindowLifecycle(this.errors.uncaught);
    this.clock = new GlibClock(this.errors.uncaught);
    this.windowInput = new WindowInput(this.clock);
    this.networkMonitor = new GioNetworkMonitor(this.errors.uncaught);
    this.ui = new UiRegistry(log);
    const { settings } = run;
    this.settings = settings;
    const { dataDir } = early.dirs;
    const { clock } = this;
    const http = (this.http = new SoupHttpClient({
      proxyUrl: settings.proxyUrl || undefined,
      log,
    }));
    const keyValueStore = (this.keyValueStore = keyValueFileSource(dataDir, undefined, log));
    this.assets = new GioAssetLoader(run.assetsDir);
    this.monitoring = createMonitoringAgent({
      http,
      clock,
      endpoint: settings.monitoringEndpoint,
      dataDir,
      log,
    });
    this.web = web;
    const base = deploymentSettings(settings);
    this.deployment = options.deployment ? options.deployment(base) : base;
    this.adobeIdentity = new AdobeIdentityService({
      keyValueStore,
      random: Math.random,
      clock,
      orgId: settings.adobeOrgId,
      log,
    });
    this.adobeEdge = createEdgeClient({
      http,
      clock,
      identity: this.adobeIdentity,
      endpoint: base.edgeEndpoint,
      datastreamId: base.edgeDatastreamId,
      dataDir,
      networkMonitor: this.networkMonitor,
      log,
    });
    // Events of an earlier run go out first; those sent before the file is read queue behind them.
    void this.adobeEdge.start();
    this.advertisingId = new DeviceAdvertisingId({
      keyValueStore,
      random: Math.random,
      optedOut: () => settings.advertisingId === 'off',
    });
    this.packageInfo = new BuildPackageInfo({
      appName: settings.appName,
      packageName: settings.appId,
      version: __BUILD_SETTINGS__.version,
      buildNumber: String(__BUILD_SETTINGS__.buildNumber ?? '1'),
    });
    this.webViews = this.mainWebViews(options.pageFinished);
  }

  get scope(): Scope | undefined {
    return this.scopeMade;
  }

  /** Runs start-up: the environment file, monitoring, the error handlers, the first screen. */
  startUp(screens: FirstScreens): Promise<Platform> {
    return main({
      monitoring: this.monitoring,
      keyValueStore: this.keyValueStore,
      errors: this.errors,
      log: this.log,
      environmentSource: new EnvironmentFileSource(this.assets, this.log),
      environmentFile: this.settings.environmentFile,
      monitoringToken: this.settings.monitoringToken,
      buildPlatform: (environment) => {
        const platform = this.buildPlatform(environment);
        this.scopeMade = new Scope(platform);
        return platform;
      },
      screens,
    });
  }

  /** Writes what is pending to the disk, within the quit bound. */
  async flush(): Promise<void> {
    const stored = this.keyValueStore().then((store) => store.flush());
    const monitored = this.monitoring.shutdown(QUIT_BOUND_MS - 500);
    const events = this.adobeEdge.shutdown(QUIT_BOUND_MS - 500);
    await Promise.race([
      Promise.allSettled([stored, monitored, events]),
      this.clock.delay(QUIT_BOUND_MS),
    ]);
  }

  /** The run's one platform, built once start-up has loaded the environment file. */
  private buildPlatform(environment: Environment): Platform {
    const { web } = this;
    return Object.freeze({
      clock: this.clock,
      hostResolver: new GioHostResolver(),
      networkMonitor: this.networkMonitor,
      appLifecycle: this.appLifecycle,
      settings: this.deployment,
      yaml: new YamlPackageReader(),
      deviceInfo: new SystemDeviceInfo({ log: this.log }),
      random: Math.random,
      http: this.http,
      keyValueStore: this.keyValueStore,
      environment,
      assets: this.assets,
      packageInfo: this.packageInfo,
      urlLauncher: new LimitedUrlLauncher(
        urlLauncherFor(this.settings.urlLauncher, this.log),
        this.clock,
        this.windowInput,
        this.log,
      ),
      adobeIdentity: this.adobeIdentity,
      adobeEdge: this.adobeEdge,
      advertisingId: this.advertisingId,
      monitoring: this.monitoring,
      storeVersionChecker: storeVersionCheckerFactory(this.http, this.settings.appStorePageUrl),
      get cookieManager() {
        return web.session().cookieManager;
      },
      get cookieReader() {
        return web.session().cookieReader;
      },
      jwtDecoder: new PayloadJwtDecoder(),
      ui: this.ui,
      errors: this.errors,
      log: this.log,
    });
  }

  /**
   * The web views: the main one is the one the run started first (or is started now, when the
   * run began as a second start), which the web view screen takes over.
   */
  private mainWebViews(pageFinished: ((url: string) => void) | undefined): WebViewFactory {
    const { web } = this;
    web.launchThrough(() => this.scopeMade?.platform.urlLauncher);
    web.start();
    const create = (): WebView => {
      const controller = web.view();
      return { controller, widget: controller.widget };
    };
    return {
      create,
      main: () => {
        const first = web.takeFirst();
        return first ? { controller: first, widget: first.widget } : create();
      },
      pageFinished,
    };
  }
}
