import type { DeviceInfo } from '../../src/platform/device_info.ts';

export class FakeDeviceInfo implements DeviceInfo {
  /** What isPhysicalDevice answers, or an error to fail with. */
  result: boolean | Error = true;
  calls = 0;

  async isPhysicalDevice(): Promise<boolean> {
    this.calls++;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
