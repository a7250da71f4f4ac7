import { registerAppStateReset } from "../framework/app-state";
import type { AnimationPlayer } from "./animation-player";
import type { AppLifecycle } from "./app-lifecycle";
import type { BackgroundServiceFacility } from "./background-service";
import type { CameraFacility } from "./camera";
import type { Clipboard } from "./clipboard";
import type { Connectivity } from "./connectivity";
import type { CrashReporter } from "./crash-reporter";
import type { DeviceInfoProvider } from "./device-info";
import type { FileStore } from "./file-store";
import type { Gallery } from "./gallery";
import type { MediaDevicesFacility } from "./media-devices";
import type { SecureStore } from "./secure-store";
import type { SettingsStore } from "./settings-store";
import type { ScreenWakeLock } from "./wake-lock";

/**
 * The phone facilities and vendor engines the app uses. `main` installs the browser set once at
 * start-up; tests install in-memory fakes. Feature code reaches them only through `platform()`.
 */
export interface Platform {
  settings: SettingsStore;
  secureStore: SecureStore;
  files: FileStore;
  device: DeviceInfoProvider;
  connectivity: Connectivity;
  clipboard: Clipboard;
  lifecycle: AppLifecycle;
  crashReporter: CrashReporter;
  /** Runtime permissions and capture devices. */
  mediaDevices?: MediaDevicesFacility;
  /** The photo album. */
  gallery?: Gallery;
  /** The cameras for the in-app camera. */
  camera?: CameraFacility;
  /** The foreground service that keeps room audio alive in the background. */
  backgroundService?: BackgroundServiceFacility;
  /** The vector animation player. */
  animationPlayer?: AnimationPlayer;
  /** The screen wake lock. */
  wakeLock?: ScreenWakeLock;
}

let current: Platform | null = null;
registerAppStateReset("platform", () => {
  current = null;
});

export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error("Platform not installed");
  return current;
}
