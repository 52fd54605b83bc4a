/*
 * Serves package details from a replaceable `info` object, with `version` reading and writing
 * through to it.
 */
import type { PackageInfo, PackageInfoSource } from '../../src/platform/app_info.ts';

export class FakePackageInfoSource implements PackageInfoSource {
  info: PackageInfo = {
    appName: 'Quarn',
    packageName: 'com.quarn.android',
    version: '1.0.0',
    buildNumber: '1',
  };

  /** Shortcut for the field most tests care about. */
  set version(value: string) {
    this.info = { ...this.info, version: value };
  }
  get version(): string {
    return this.info.version;
  }

  async get(): Promise<PackageInfo> {
    // A copy, so a caller that changes the result does not alter later answers.
    return { ...this.info };
  }
}
