import { LocalCrashReporter } from "../crash-reporter";
import type { PackageInfo } from "../device-info";
import type { Platform } from "../platform";
import { OpfsFileStore } from "./opfs-file-store";
import {
  createLocalStorageSettings,
  WebAppLifecycle,
  WebClipboard,
  WebConnectivity,
  WebDeviceInfo,
} from "./web-basics";
import { WebSecureStore } from "./web-secure-store";

export { OpfsFileStore } from "./opfs-file-store";
export { WebSecureStore } from "./web-secure-store";

export function createBrowserPlatform(pkg: PackageInfo): Platform {
  return {
    settings: createLocalStorageSettings(),
    secureStore: new WebSecureStore(),
    files: new OpfsFileStore(),
    device: new WebDeviceInfo(pkg),
    connectivity: new WebConnectivity(),
    clipboard: new WebClipboard(),
    lifecycle: new WebAppLifecycle(),
    crashReporter: new LocalCrashReporter(),
  };
}
