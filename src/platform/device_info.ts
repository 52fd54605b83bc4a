export interface DeviceInfo {
  /** False on an emulator, a virtual machine or a container. */
  isPhysicalDevice(): Promise<boolean>;
}
