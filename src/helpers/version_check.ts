// Whether the update tutorial is due: the build's versions against the version stored when the
// tutorial was last left.
import type { AssetLoader } from '../platform/app_info.ts';
import type { AppUi, ScreenHandle } from '../platform/ui.ts';
import type { YamlReader } from '../platform/yaml_reader.ts';
import { GlobalAppStorage, type StoredValues } from './global_storage.ts';

export const APP_VERSION_ASSET = 'assets/app-version.yaml';

export interface BuildVersions {
  android: string;
  ios: string;
}

/** An entry as text; a number or flag is taken as written, anything else is a bad file. */
function entryText(document: Record<string, unknown>, key: string): string {
  const value = document[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Error(`${APP_VERSION_ASSET} has no text entry "${key}"`);
}

/** The "android" and "ios" entries; throws for text that is not such a map. */
export function parseBuildVersions(yaml: YamlReader, text: string): BuildVersions {
  const document = yaml.parse(text);
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error(`${APP_VERSION_ASSET} is not a map`);
  }
  const map = document as Record<string, unknown>;
  return { android: entryText(map, 'android'), ios: entryText(map, 'ios') };
}

export interface VersionCheckPorts extends StoredValues {
  assets: AssetLoader;
  yaml: YamlReader;
  ui: AppUi;
}

/**
 * A fresh installation stores the android version and shows nothing. Otherwise the stored flag
 * decides: set, it is cleared (when the stored version is not the ios one); not set, the
 * tutorial is pushed over `screen` (when the stored version is not the android one).
 * Rejects when the version asset is missing or malformed.
 */
export async function checkUpdateTutorial(
  ports: VersionCheckPorts,
  screen: ScreenHandle,
): Promise<void> {
  const versions = parseBuildVersions(ports.yaml, await ports.assets.loadString(APP_VERSION_ASSET));
  const current = await GlobalAppStorage.getCurrentVersion(ports);
  const showUpdateTutorial = await GlobalAppStorage.getShowUpdateTutorial(ports);
  ports.log(
    'Version -> androidVersion- ' +
      versions.android +
      ' and iOsVersion- ' +
      versions.ios +
      'and current ' +
      current +
      ' and showUpdateTutorial ' +
      showUpdateTutorial,
  );
  if (current === '') {
    await GlobalAppStorage.setCurrentVersion(ports, versions.android);
    return;
  }
  if (current !== versions.ios && showUpdateTutorial) {
    await GlobalAppStorage.setShowUpdateTutorial(ports, false);
  }
  if (current !== versions.android && !showUpdateTutorial && screen.isShown) {
    ports.ui.open('updateTutorial');
  }
}
