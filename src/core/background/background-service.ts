import { type ForegroundServiceConfig, platform, type ServiceInstance } from "../../platform";
import { definePlainEnum, type EnumOf } from "../enums/enum-member";

/** Commands between the app and its foreground service; the service hears a member's bare name. */
export const ServiceCommand = definePlainEnum("ServiceCommand", [
  "setAsForeground",
  "setAsBackground",
  "stopService",
]);
export type ServiceCommand = EnumOf<typeof ServiceCommand>;

/**
 * The foreground service keeps a live room's audio going while the app is in the background. It is
 * configured once at start-up and only started when the app leaves the foreground.
 */
export const kServiceConfig: ForegroundServiceConfig = {
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  notificationTitle: "栖云堂",
  notificationText: "正在后台运行",
  notificationId: 112233,
  foregroundServiceTypes: ["mediaPlayback"],
};

/** Configures the service (it does not start it). Start-up awaits this before the app is built. */
export async function initializeService(): Promise<void> {
  const service = platform().backgroundService;
  if (!service) return;
  await service.configure(kServiceConfig, onStart);
}

/** Starts the service for media playback, and for the microphone too when that is granted. */
export async function startBackgroundService(): Promise<void> {
  const service = platform().backgroundService;
  if (!service) return;
  const types = ["mediaPlayback"];
  // The permission code comes with the room that starts the service, not with start-up.
  const { PermissionsUtil } = await import("../permissions/permissions-util");
  if (await PermissionsUtil.checkMicPermission()) types.push("microphone");
  service.setForegroundTypes(types);
  await service.start();
}

/** Asks the service to stop; a stopped service ignores it. */
export function stopBackgroundService(): void {
  platform().backgroundService?.invoke(ServiceCommand.stopService.name);
}

/**
 * The service's own entry point. It runs apart from the app and shares nothing with it: it only
 * obeys the three commands and does no work of its own (no timers, network or audio).
 */
export function onStart(service: ServiceInstance): void {
  service.on(ServiceCommand.setAsForeground.name, () => service.setAsForegroundService());
  service.on(ServiceCommand.setAsBackground.name, () => service.setAsBackgroundService());
  service.on(ServiceCommand.stopService.name, () => service.stopSelf());
}
