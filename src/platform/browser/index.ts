import { LocalCrashReporter } from "../crash-reporter";
import type { PackageInfo } from "../device-info";
import { InMemoryFileStore } from "../in-memory-file-store";
import type { Platform } from "../platform";
import { LazyCamera, LazyGallery } from "./lazy-facilities";
import { LottieAnimationPlayer } from "./lottie-animation-player";
import { hasOpfs, OpfsFileStore } from "./opfs-file-store";
import { WebBackgroundService } from "./web-background-service";
import {
  createLocalStorageSettings,
  WebAppLifecycle,
  WebClipboard,
  WebConnectivity,
  WebDeviceInfo,
} from "./web-basics";
import { WebMediaDevices } from "./web-media-devices";
import { WebSecureStore } from "./web-secure-store";
import { WebWakeLock } from "./web-wake-lock";

export { OpfsFileStore } from "./opfs-file-store";
export { WebSecureStore } from "./web-secure-store";

/** Limits the app's settings give the browser engines. */
export interface BrowserPlatformOptions {
  /** Pictures above this many pixels are left out of the album and not saved. */
  pictureMaxPixels?: number;
}

export function createBrowserPlatform(pkg: PackageInfo, options: BrowserPlatformOptions = {}): Platform {
  const mediaDevices = new WebMediaDevices();
  // Without a secure context the page has no private file system: files then last for the
  // session, so the client still works (config files are fetched again at the next start).
  const files = hasOpfs() ? new OpfsFileStore() : new InMemoryFileStore();
  return {
    settings: createLocalStorageSettings(),
    secureStore: new WebSecureStore(),
    files,
    device: new WebDeviceInfo(pkg),
    connectivity: new WebConnectivity(),
    clipboard: new WebClipboard(),
    lifecycle: new WebAppLifecycle(),
    crashReporter: new LocalCrashReporter(),
    mediaDevices,
    // The album and the cameras serve signed-in pages only: their code comes with the first use.
    gallery: new LazyGallery(async () => {
      const { WebGallery } = await import("./web-gallery");
      return new WebGallery({ maxPixels: options.pictureMaxPixels });
    }),
    camera: new LazyCamera(async () => new (await import("./web-camera")).WebCamera(mediaDevices)),
    backgroundService: new WebBackgroundService(),
    animationPlayer: new LottieAnimationPlayer(files, import.meta.env?.BASE_URL ?? "/"),
    wakeLock: new WebWakeLock(),
  };
}
