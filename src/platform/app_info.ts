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
  /** Opens the address in an outside application; false when nothing can open it. */
  launch(url: string): Promise<boolean>;
}
