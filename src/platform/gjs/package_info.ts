// The installed app's package information, from the build settings the composition root passes.
import type { PackageInfo, PackageInfoSource } from '../app_info.ts';

export class BuildPackageInfo implements PackageInfoSource {
  private readonly info: PackageInfo;

  constructor(info: PackageInfo) {
    this.info = { ...info };
  }

  get(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.info });
  }
}
