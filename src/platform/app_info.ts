export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export interface AssetLoader {
  /** Text of an asset by its path under the app's assets, for example "assets/app-version.yaml". */
  loadString(path: string): Promise<string>;
  /** An absolute file address of an asset, for image views. */
  resolve(path: string): string;
}

export interface UrlLauncher {
  /**
   * Opens the address in an outside application; false when nothing can open it. Rejects with
   * LaunchDropped when the app's limit on launches drops it (logged and counted there).
   */
  launch(url: string): Promise<boolean>;
}

/** A launch over the app's limit (see services/limited_url_launcher.ts). */
export class LaunchDropped extends Error {
  constructor() {
    super('Outside launch dropped: over the limit');
    this.name = 'LaunchDropped';
  }
}
