import { registerAppStateReset } from "../../framework/app-state";
import { platform } from "../../platform";
import { LoginStatus, VersionType } from "../enums/identity";
import { Globals } from "../globals";
import { randomUuid } from "./random-uuid";

// Device and application facts, the device id, the connectivity check and the stored login state.
// The request code builds its general parameters from these, so they import no request code.

const MAC_ADDRESS_KEY = "kMacAddress";
const LOGIN_STATUS_KEY = "kLoginStatus";
const UNKNOWN_USER_AGENT = "Unknown Android User Agents";
const UNKNOWN_RAM = "Unknown Device Info RAM";

/** How the video player draws: a platform view or a texture. */
export type VideoViewType = "platformView" | "texture";

const cache = { appVersion: "", userAgent: "" };

/** Forgets the cached version and user agent (tests). */
export function resetAppFactCaches(): void {
  cache.appVersion = "";
  cache.userAgent = "";
}
registerAppStateReset("app facts", resetAppFactCaches);

/** The version read so far ("" until `getAPPVersion` first answered). */
export function cachedAPPVersion(): string {
  return cache.appVersion;
}

export async function getAPPVersion(): Promise<string> {
  if (!cache.appVersion) cache.appVersion = (await platform().device.packageInfo()).version;
  return cache.appVersion;
}

/** Version and build number; the version alone in the publish environment unless `full` is asked. */
export async function getAPPShowVersion(full: boolean): Promise<string> {
  const info = await platform().device.packageInfo();
  if (!full && VersionType.isPublish(Globals.versionType)) return info.version;
  return `${info.version}.${info.buildNumber}`;
}

export async function getAPPName(): Promise<string> {
  return (await platform().device.packageInfo()).appName;
}

export async function getAppUserAgent(): Promise<string> {
  if (cache.userAgent) return cache.userAgent;
  const d = await platform().device.deviceInfo();
  const ua =
    !d.osVersion || !d.model || !d.buildId
      ? UNKNOWN_USER_AGENT
      : `${d.brand ?? ""}; Android ${d.osVersion}; ${d.model} Build/${d.buildId}`;
  // An incomplete answer is asked for again next time.
  if (!ua.includes("Unknown")) cache.userAgent = ua;
  return ua;
}

export async function getAndroidModelInfo(): Promise<string> {
  return (await platform().device.deviceInfo()).model;
}

export async function getDeviceRAMLog(): Promise<string> {
  const d = await platform().device.deviceInfo();
  const total = d.totalMemoryBytes ?? 0;
  const available = d.availableMemoryBytes ?? 0;
  if (!d.osVersion || !d.model || !d.buildId || total <= 0) return UNKNOWN_RAM;
  return `${available} Memory usage ratio = ${available / total}`;
}

export async function getDeviceUUID(): Promise<string> {
  return randomUuid();
}

/** The device id, created once and kept in the settings for good. */
export async function getMacAddress(): Promise<string> {
  const settings = platform().settings;
  const stored = settings.getString(MAC_ADDRESS_KEY);
  if (stored) return stored;
  const id = randomUuid();
  await settings.setString(MAC_ADDRESS_KEY, id);
  return id;
}

export async function getVideoViewType(): Promise<VideoViewType> {
  const sdk = (await platform().device.deviceInfo()).sdkInt;
  return sdk === 28 || sdk === 29 ? "platformView" : "texture";
}

export async function isInternetConnected(): Promise<boolean> {
  return (await platform().connectivity.check()) !== "none";
}

export async function saveLoginStatus(status: LoginStatus): Promise<void> {
  await platform().settings.setString(LOGIN_STATUS_KEY, status.label);
}

export async function getLoginStatus(): Promise<LoginStatus> {
  const label = platform().settings.getString(LOGIN_STATUS_KEY);
  if (!label) return LoginStatus.normal;
  return LoginStatus.getLoginStatus(label);
}
