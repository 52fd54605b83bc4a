// Deployment values in one place: the build settings, overridden by the process environment
// where a run (the demo, a test) points the app elsewhere.
import type { DeploymentSettings } from '../platform/platform.ts';

export interface Settings {
  appId: string;
  appName: string;
  /** Monitoring service token; never logged. */
  monitoringToken: string;
  monitoringEndpoint: string;
  webDomain: string;
  imageServerHost: string;
  probeHost: string;
  edgeEndpoint: string;
  edgeDatastreamId: string;
  adobeOrgId: string;
  appStorePageUrl: string;
  /** Name of the environment file among the assets. */
  environmentFile: string;
  /** Optional HTTP proxy for the web view and the HTTP client, for example the store simulator. */
  proxyUrl: string;
  /** "system" opens outside addresses with the desktop's handler; "log" only logs them. */
  urlLauncher: string;
  /** Overrides the user data directory (tests, demo runs). */
  dataDir: string;
  /** "device" hands pages the id kept on this device; "off" (the user opted out) hands none. */
  advertisingId: string;
}

const overridable: Record<string, keyof Settings> = {
  QUARN_ENV_FILE: 'environmentFile',
  QUARN_PROXY: 'proxyUrl',
  QUARN_URL_LAUNCHER: 'urlLauncher',
  QUARN_DATA_DIR: 'dataDir',
  QUARN_PROBE_HOST: 'probeHost',
  QUARN_MONITORING_ENDPOINT: 'monitoringEndpoint',
  QUARN_APP_STORE_PAGE_URL: 'appStorePageUrl',
  QUARN_WEB_DOMAIN: 'webDomain',
  QUARN_IMAGE_SERVER_HOST: 'imageServerHost',
  QUARN_EDGE_ENDPOINT: 'edgeEndpoint',
  QUARN_EDGE_DATASTREAM_ID: 'edgeDatastreamId',
  QUARN_ADVERTISING_ID: 'advertisingId',
};

export function loadSettings(
  build: Record<string, string>,
  environment: (name: string) => string | undefined,
): Settings {
  const text = (key: keyof Settings, fallback = ''): string => {
    const value = build[key];
    return typeof value === 'string' ? value : fallback;
  };
  const settings: Settings = {
    appId: text('appId', 'com.quarn.android'),
    appName: text('appName', 'Quarn'),
    monitoringToken: text('monitoringToken'),
    monitoringEndpoint: text('monitoringEndpoint'),
    webDomain: text('webDomain'),
    imageServerHost: text('imageServerHost'),
    probeHost: text('probeHost'),
    edgeEndpoint: text('edgeEndpoint'),
    edgeDatastreamId: text('edgeDatastreamId'),
    adobeOrgId: text('adobeOrgId'),
    appStorePageUrl: text('appStorePageUrl'),
    environmentFile: text('environmentFile', '.env.production'),
    proxyUrl: text('proxyUrl'),
    urlLauncher: text('urlLauncher', 'system'),
    dataDir: text('dataDir'),
    advertisingId: text('advertisingId', 'device'),
  };
  for (const [variable, key] of Object.entries(overridable)) {
    const value = environment(variable);
    if (value !== undefined && value !== '') settings[key] = value;
  }
  return settings;
}

/** The part of the settings that the rules read through the platform. */
export function deploymentSettings(settings: Settings): DeploymentSettings {
  return Object.freeze({
    webDomain: settings.webDomain,
    imageServerHost: settings.imageServerHost,
    probeHost: settings.probeHost,
    edgeEndpoint: settings.edgeEndpoint,
    edgeDatastreamId: settings.edgeDatastreamId,
  });
}
