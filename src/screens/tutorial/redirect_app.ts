// Leaving the tutorial for the app: the build's version is stored once, with the flag that says
// the update tutorial has been seen for it, and then the tutorial's stack becomes the app root.
import { GlobalAppStorage, type StoredValues } from '../../helpers/global_storage.ts';
import { APP_VERSION_ASSET, parseBuildVersions } from '../../helpers/version_check.ts';
import type { AssetLoader } from '../../platform/app_info.ts';
import type { RootOptions } from '../../platform/ui.ts';
import type { YamlReader } from '../../platform/yaml_reader.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';

export interface RedirectPorts extends StoredValues {
  errors: ErrorReports;
  readonly assets: AssetLoader;
  readonly yaml: YamlReader;
}

/** The navigation stack the tutorial is on, as far as leaving it goes. */
export interface TutorialExit {
  /** False once the tutorial screen has left its stack. */
  readonly isShown: boolean;
  /** Replaces every page of the tutorial's stack with a fresh app root. */
  replaceWithApp(options: RootOptions): void;
}

/**
 * Rejects, before anything is navigated, when the version asset is missing or malformed; the
 * caller hands that to the app-wide handler.
 */
export async function redirectApp(
  ports: RedirectPorts,
  exit: TutorialExit,
  { signIn = false }: { signIn?: boolean } = {},
): Promise<void> {
  if (!(await GlobalAppStorage.getShowUpdateTutorial(ports))) {
    const versions = parseBuildVersions(
      ports.yaml,
      await ports.assets.loadString(APP_VERSION_ASSET),
    );
    await GlobalAppStorage.setCurrentVersion(ports, versions.android);
    await GlobalAppStorage.setShowUpdateTutorial(ports, true);
  }
  if (exit.isShown) exit.replaceWithApp(signIn ? { startOnSignIn: true } : {});
}

/** Starts `redirectApp` without waiting; a failure goes to the app-wide error handler. */
export function startRedirectApp(
  ports: RedirectPorts,
  exit: TutorialExit,
  options: { signIn?: boolean } = {},
): Promise<void> {
  return redirectApp(ports, exit, options).catch(ports.errors.uncaught);
}
