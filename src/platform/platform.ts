// Every outside component the rules use, handed to the state scope by the composition root.
import type { AdobeIdentity } from './adobe.ts';
import type { AppLifecycle } from './app_lifecycle.ts';
import type { AssetLoader, PackageInfoSource, UrlLauncher } from './app_info.ts';
import type { Clock } from './clock.ts';
import type { DeviceInfo } from './device_info.ts';
import type { Environment } from './environment.ts';
import type { HostResolver } from './host_resolver.ts';
import type { HttpClient } from './http.ts';
import type { KeyValueStoreSource } from './key_value_store.ts';
import type { MonitoringAgent } from './monitoring_agent.ts';
import type { NetworkMonitor } from './network_monitor.ts';
import type { StoreVersionCheckerFactory } from './store_version.ts';
import type { AppUi } from './ui.ts';
import type { CookieManager, CookieReader } from './web_view.ts';
import type { YamlReader } from './yaml_reader.ts';

export interface Platform {
  clock: Clock;
  /** Uniform in [0, 1). */
  random: () => number;
  http: HttpClient;
  keyValueStore: KeyValueStoreSource;
  /** The environment file; replaced by start-up once it is loaded. */
  environment: Environment;
  assets: AssetLoader;
  yaml: YamlReader;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfo;
  urlLauncher: UrlLauncher;
  adobeIdentity: AdobeIdentity;
  monitoring: MonitoringAgent;
  storeVersionChecker: StoreVersionCheckerFactory;
  cookieManager: CookieManager;
  cookieReader: CookieReader;
  /** Resolves the connectivity probe's host. */
  hostResolver: HostResolver;
  /** Connectivity-change events; one instance for the whole app. */
  networkMonitor: NetworkMonitor;
  appLifecycle: AppLifecycle;
  /** The host name the connectivity probe resolves (a setting). */
  probeHost: string;
  /** Registered by the app root once it exists. */
  ui: AppUi;
}
