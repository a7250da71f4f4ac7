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
  /** Android only (absent on the web): maker brand, build id, API level and memory in bytes. */
  brand?: string;
  buildId?: string;
  sdkInt?: number;
  totalMemoryBytes?: number;
  availableMemoryBytes?: number;
}

export interface DeviceInfoProvider {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
