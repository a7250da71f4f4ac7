/** Package and device information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number as text, e.g. "1". */
  buildNumber: string;
}

export interface DeviceInfo {
  /** Maker and model, e.g. "Pixel 7" or the browser's platform description. */
  model: string;
  /** "android", "ios" or "web". */
  platform: string;
  osVersion: string;
  /** Whether this is a physical device (false for emulators and desktop browsers). */
  isPhysicalDevice: boolean;
}

export interface DeviceInfoProvider {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
