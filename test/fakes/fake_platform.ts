// A whole Platform of fakes. Each member keeps its fake type, so tests can script and inspect it:
//   const platform = fakePlatform({ environment: new FakeEnvironment({ KEY: 'value' }) });
//   platform.http.on(url, { status: 200, body });
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import type { DeploymentSettings, Platform } from '../../src/platform/platform.ts';
import { PayloadJwtDecoder } from '../../src/platform/jwt_payload_decoder.ts';
import { YamlPackageReader } from '../../src/platform/yaml_package_reader.ts';
import { FakeAdobeEdge } from './fake_adobe_edge.ts';
import { FakeAdobeIdentity } from './fake_adobe_identity.ts';
import { FakeAdvertisingId } from './fake_advertising_id.ts';
import { FakeAssetLoader } from './fake_assets.ts';
import { FakeClock } from './fake_clock.ts';
import { FakeAppLifecycle, FakeHostResolver, FakeNetworkMonitor } from './fake_connectivity.ts';
import { FakeCookieJar } from './fake_cookies.ts';
import { FakeDeviceInfo } from './fake_device_info.ts';
import { FakeEnvironment } from './fake_environment.ts';
import { FakeHttpClient } from './fake_http.ts';
import { fakeLog, type FakeLog } from './fake_log.ts';
import { fakeKeyValueStoreSource, type FakeKeyValueStoreSource } from './fake_key_value_store.ts';
import { FakeMonitoringAgent } from './fake_monitoring_agent.ts';
import { FakePackageInfoSource } from './fake_package_info.ts';
import {
  fakeStoreVersionCheckerFactory,
  type FakeStoreVersionCheckerFactory,
} from './fake_store_version.ts';
import { FakeAppUi } from './fake_ui.ts';
import { FakeUrlLauncher } from './fake_url_launcher.ts';

/** Settings a test may change between steps (the probe host, for one). */
export type FakeSettings = { -readonly [K in keyof DeploymentSettings]: DeploymentSettings[K] };

/** The simulator's hosts. */
export function fakeSettings(overrides: Partial<DeploymentSettings> = {}): FakeSettings {
  return {
    webDomain: 'quarn.test',
    imageServerHost: 'cdn.quarn.test',
    probeHost: 'www.quarn.test',
    edgeEndpoint: 'http://edge.quarn.test/ee/v2/interact',
    edgeDatastreamId: 'quarn-app-datastream',
    ...overrides,
  };
}

export interface FakePlatform extends Platform {
  settings: FakeSettings;
  clock: FakeClock;
  http: FakeHttpClient;
  keyValueStore: FakeKeyValueStoreSource;
  environment: FakeEnvironment;
  assets: FakeAssetLoader;
  packageInfo: FakePackageInfoSource;
  deviceInfo: FakeDeviceInfo;
  urlLauncher: FakeUrlLauncher;
  adobeIdentity: FakeAdobeIdentity;
  adobeEdge: FakeAdobeEdge;
  advertisingId: FakeAdvertisingId;
  monitoring: FakeMonitoringAgent;
  storeVersionChecker: FakeStoreVersionCheckerFactory;
  cookieManager: FakeCookieJar;
  cookieReader: FakeCookieJar;
  ui: FakeAppUi;
  hostResolver: FakeHostResolver;
  networkMonitor: FakeNetworkMonitor;
  appLifecycle: FakeAppLifecycle;
  /** The scope's own handlers: a test installs what it records with. */
  errors: ErrorHandlers;
  log: FakeLog;
}

/** Overridden members take the type of the override; the rest stay fakes. */
export function fakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const cookies = new FakeCookieJar();
  const log = fakeLog();
  const platform: FakePlatform = {
    clock: new FakeClock(),
    random: () => 0.5,
    http: new FakeHttpClient(),
    keyValueStore: fakeKeyValueStoreSource(),
    environment: new FakeEnvironment(),
    assets: new FakeAssetLoader(),
    // The real reader: it is pure and fast, and tests then read YAML as the app does.
    yaml: new YamlPackageReader(),
    packageInfo: new FakePackageInfoSource(),
    deviceInfo: new FakeDeviceInfo(),
    urlLauncher: new FakeUrlLauncher(),
    adobeIdentity: new FakeAdobeIdentity(),
    adobeEdge: new FakeAdobeEdge(),
    advertisingId: new FakeAdvertisingId(),
    monitoring: new FakeMonitoringAgent(),
    storeVersionChecker: fakeStoreVersionCheckerFactory(),
    cookieManager: cookies,
    cookieReader: cookies,
    // The real decoder, as it is pure: tests put tokens made by `unsignedJwt` in the cookie jar.
    jwtDecoder: new PayloadJwtDecoder(),
    ui: new FakeAppUi(),
    hostResolver: new FakeHostResolver(),
    networkMonitor: new FakeNetworkMonitor(),
    appLifecycle: new FakeAppLifecycle(),
    settings: fakeSettings(),
    errors: new ErrorHandlers(log),
    log,
  };
  return { ...platform, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
