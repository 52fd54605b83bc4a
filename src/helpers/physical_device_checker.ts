// The "isPhysicalDevice" answer of the analytics events.
import type { DeviceInfo } from '../platform/device_info.ts';
import type { LogSink } from '../platform/logger.ts';

export class PhysicalDeviceChecker {
  /** "Yes" on a physical device, "No" otherwise; a device that cannot be asked counts as "No". */
  static async isPhysicalDevice(deviceInfo: DeviceInfo, log: LogSink): Promise<'Yes' | 'No'> {
    try {
      return (await deviceInfo.isPhysicalDevice()) ? 'Yes' : 'No';
    } catch (error) {
      log(`Device check failed: ${String(error)}`);
      return 'No';
    }
  }
}
