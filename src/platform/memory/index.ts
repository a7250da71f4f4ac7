/*
 * Builds a complete platform out of in-memory fakes and re-exports those fakes, so a test can
 * import what it needs from one place. Each call of the factory constructs a new set of objects.
 * The interface names the concrete classes, which lets a test reach members meant for tests, such
 * as `pressBack` on the lifecycle or `live` on the animation player.
 */
import { LocalCrashReporter } from "../crash-reporter";
import type { Platform } from "../platform";
import { MemoryAnimationPlayer } from "./memory-animation-player";
import {
  createMemorySettings,
  MemoryAppLifecycle,
  MemoryClipboard,
  MemoryConnectivity,
  MemoryDeviceInfo,
} from "./memory-basics";
import { MemoryFileStore } from "./memory-file-store";
import { MemoryBackgroundService, MemoryCamera, MemoryGallery, MemoryMediaDevices } from "./memory-media";
import { MemorySecureStore } from "./memory-secure-store";
import { MemoryWakeLock } from "./memory-wake-lock";

export * from "./memory-basics";
export { MemoryFileStore } from "./memory-file-store";
export * from "./memory-media";
export { MemorySecureStore } from "./memory-secure-store";
export { MemoryWakeLock } from "./memory-wake-lock";

/** The in-memory platform with concrete types, so tests can drive each fake. */
export interface MemoryPlatform {
  /**
   * Typed from the factory because the settings have no memory class of their own: it returns a
   * `TypedSettingsStore` over a map.
   */
  settings: ReturnType<typeof createMemorySettings>;
  secureStore: MemorySecureStore;
  files: MemoryFileStore;
  device: MemoryDeviceInfo;
  connectivity: MemoryConnectivity;
  clipboard: MemoryClipboard;
  lifecycle: MemoryAppLifecycle;
  crashReporter: LocalCrashReporter;
  mediaDevices: MemoryMediaDevices;
  gallery: MemoryGallery;
  camera: MemoryCamera;
  backgroundService: MemoryBackgroundService;
  animationPlayer: MemoryAnimationPlayer;
  wakeLock: MemoryWakeLock;
}

/**
 * The intersection makes the compiler check one object against both the fakes and `Platform`. The
 * function only returns that object and does not itself install it as what `platform()` gives.
 */
export function createMemoryPlatform(): MemoryPlatform & Platform {
  return {
    settings: createMemorySettings(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFileStore(),
    device: new MemoryDeviceInfo(),
    connectivity: new MemoryConnectivity(),
    clipboard: new MemoryClipboard(),
    lifecycle: new MemoryAppLifecycle(),
    crashReporter: new LocalCrashReporter(),
    mediaDevices: new MemoryMediaDevices(),
    gallery: new MemoryGallery(),
    camera: new MemoryCamera(),
    backgroundService: new MemoryBackgroundService(),
    animationPlayer: new MemoryAnimationPlayer(),
    wakeLock: new MemoryWakeLock(),
  };
}
export * from "./memory-animation-player";
