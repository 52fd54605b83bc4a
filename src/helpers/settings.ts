// Deployment values in one place: the build settings, overridden by the user's settings file
// (a shopper or tester pointing the installed app elsewhere), overridden in turn by the process
// environment (the demo, a test).
import type { DeploymentSettings } from '../platform/platform.ts';
import { stripByteOrderMark } from './json_text.ts';

export interface Settings {
  /** The package name the store-version checker and the package info report. */
  appId: string;
  /** The desktop application id: the session bus name, the data, cache and config folders. */
  applicationId: string;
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

// The application id is not among them: `applicationIdOf` reads it first, since the user's
// settings file lives under it.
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

export const DEFAULT_APPLICATION_ID = 'com.quarn.app';

/** The application id before the rest is read: the user's settings file lives under it. */
export function applicationIdOf(
  build: Record<string, string>,
  environment: (name: string) => string | undefined,
): string {
  const fromEnvironment = environment('QUARN_APPLICATION_ID');
  if (fromEnvironment) return fromEnvironment;
  return typeof build.applicationId === 'string' && build.applicationId !== ''
    ? build.applicationId
    : DEFAULT_APPLICATION_ID;
}

/** Keys the user's settings file may set: those the environment may. */
const userSettable: ReadonlySet<keyof Settings> = new Set(Object.values(overridable));

/** A settings file holds a dozen short values; anything past this is not one. */
export const MAX_USER_SETTINGS_BYTES = 64 * 1024;
/** Problems of one file logged one by one; the rest only as a count. */
export const MAX_LOGGED_PROBLEMS = 5;

export interface UserSettings {
  values: Partial<Record<keyof Settings, string>>;
  /** One line per thing left out, for the log. */
  problems: string[];
}

/**
 * Reads the user's settings file: a JSON object of setting names and text values. What cannot be
 * used (not JSON, not an object, an unknown name, a value that is not text) is left out with a
 * line saying so, and the rest still applies.
 */
export function parseUserSettings(text: string): UserSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripByteOrderMark(text));
  } catch (error) {
    return { values: {}, problems: [`not JSON (${(error as Error).message}), ignored`] };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { values: {}, problems: ['not a JSON object, ignored'] };
  const values: UserSettings['values'] = {};
  const problems: string[] = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (!userSettable.has(name as keyof Settings))
      problems.push(`unknown setting "${name}", ignored`);
    else if (typeof value !== 'string') problems.push(`"${name}" is not text, ignored`);
    // As in the environment, an empty value means "not set".
    else if (value !== '') values[name as keyof Settings] = value;
  }
  return { values, problems };
}

/** The problems as log lines: the first few, then how many more there were. */
export function problemLines(problems: readonly string[]): string[] {
  if (problems.length <= MAX_LOGGED_PROBLEMS) return [...problems];
  const more = problems.length - MAX_LOGGED_PROBLEMS;
  return [
    ...problems.slice(0, MAX_LOGGED_PROBLEMS),
    `${more} more ${more === 1 ? 'problem' : 'problems'} like these, not listed`,
  ];
}

export function loadSettings(
  build: Record<string, string>,
  environment: (name: string) => string | undefined,
  user: UserSettings['values'] = {},
): Settings {
  const text = (key: keyof Settings, fallback = ''): string => {
    const value = user[key] ?? build[key];
    return typeof value === 'string' ? value : fallback;
  };
  const settings: Settings = {
    appId: text('appId', 'com.quarn.android'),
    applicationId: applicationIdOf(build, environment),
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
