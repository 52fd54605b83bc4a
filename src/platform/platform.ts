// Every outside component the rules use, handed to the state scope by the composition root.
import type { AdobeEdge, AdobeIdentity } from './adobe.ts';
import type { AdvertisingIdSource } from './advertising_id.ts';
import type { AppLifecycle } from './app_lifecycle.ts';
import type { AssetLoader, PackageInfoSource, UrlLauncher } from './app_info.ts';
import type { Clock } from './clock.ts';
import type { DeviceInfo } from './device_info.ts';
import type { Environment } from './environment.ts';
import type { ErrorReports } from './error_reports.ts';
import type { HostResolver } from './host_resolver.ts';
import type { HttpClient } from './http.ts';
import type { JwtDecoder } from './jwt_decoder.ts';
import type { KeyValueStoreSource } from './key_value_store.ts';
import type { LogSink } from './logger.ts';
import type { MonitoringAgent } from './monitoring_agent.ts';
import type { NetworkMonitor } from './network_monitor.ts';
import type { StoreVersionCheckerFactory } from './store_version.ts';
import type { UiPort } from './ui.ts';
import type { CookieManager, CookieReader } from './web_view.ts';
import type { YamlReader } from './yaml_reader.ts';

/** Deployment values the rules read; build settings, overridden per run by the environment. */
export interface DeploymentSettings {
  /** The store's registrable web domain, for the app cookie (".<domain>" covers every host). */
  readonly webDomain: string;
  /** Host of the image server that serves the shop's row images. */
  readonly imageServerHost: string;
  /** The host name the connectivity probe resolves. */
  readonly probeHost: string;
  /** Interact endpoint of the experience-event service. */
  readonly edgeEndpoint: string;
  /** Datastream id sent with every experience event. */
  readonly edgeDatastreamId: string;
}

/**
 * Built once by the composition root, after the environment file has loaded; nothing assigns to
 * it afterwards, so every reader sees the same components for the whole run.
 */
export interface Platform {
  readonly clock: Clock;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly http: HttpClient;
  readonly keyValueStore: KeyValueStoreSource;
  /** The environment file, as start-up loaded it. */
  readonly environment: Environment;
  readonly assets: AssetLoader;
  readonly yaml: YamlReader;
  readonly packageInfo: PackageInfoSource;
  readonly deviceInfo: DeviceInfo;
  readonly urlLauncher: UrlLauncher;
  readonly adobeIdentity: AdobeIdentity;
  /** Experience events; kept on the device until the service has them. */
  readonly adobeEdge: AdobeEdge;
  /** The device's advertising id, or none when the user has opted out. */
  readonly advertisingId: AdvertisingIdSource;
  readonly monitoring: MonitoringAgent;
  readonly storeVersionChecker: StoreVersionCheckerFactory;
  readonly cookieManager: CookieManager;
  readonly cookieReader: CookieReader;
  /** Reads a token's claims; verifies no signature. */
  readonly jwtDecoder: JwtDecoder;
  /** Resolves the connectivity probe's host. */
  readonly hostResolver: HostResolver;
  /** Connectivity-change events; one instance for the whole app. */
  readonly networkMonitor: NetworkMonitor;
  readonly appLifecycle: AppLifecycle;
  readonly settings: DeploymentSettings;
  /** Forwards to what the main window registers once it exists. */
  readonly ui: UiPort;
  /** Where errors go that no caller takes: the run's handlers, which start-up installs. */
  readonly errors: ErrorReports;
  /** Plain log lines of the run, one call per line. */
  readonly log: LogSink;
}
