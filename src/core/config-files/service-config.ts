import { registerAppStateReset } from "../../framework/app-state";
import { appConfig, defaultWebHost, localAddress } from "../app-config";
import { VersionType } from "../enums/identity";
import { Globals } from "../globals";
import { isJsonMap, type JsonMap } from "../models/json-reader";
import { loadAssetString } from "../utils/asset-loader";

const FILE_NAME = "service_config.json";

function isRelease(): boolean {
  return VersionType.isRelease(Globals.versionType);
}

function objectOf(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : {};
}

/**
 * The service configuration: base address lists, signing keys and web page addresses from
 * "service_config.json", with defaults from the settings where the file says nothing.
 */
export class ServiceConfig {
  static _webpageMap: JsonMap = {};
  static _interfaceMap: JsonMap = {};
  static _serviceIdMap: JsonMap = {};

  /** Forgets what was read (tests). */
  static reset(): void {
    ServiceConfig._parsing = null;
    ServiceConfig._savedCopyRead = false;
    ServiceConfig._webpageMap = {};
    ServiceConfig._interfaceMap = {};
    ServiceConfig._serviceIdMap = {};
  }

  private static _apply(map: JsonMap): void {
    ServiceConfig._webpageMap = objectOf(map, "webpage");
    ServiceConfig._interfaceMap = objectOf(map, "interface");
    ServiceConfig._serviceIdMap = objectOf(map, "service_id");
  }

  /**
   * Reads the local copy into the three maps (an empty object changes nothing). Without a usable
   * local copy the asset copy of the environment serves this process, and the file is downloaded
   * in the background for the next read.
   */
  static parseServiceConfigInfo(): Promise<void> {
    // Requests that start together before the maps are filled share one read.
    ServiceConfig._parsing ??= ServiceConfig._parseOnce().finally(() => {
      ServiceConfig._parsing = null;
    });
    return ServiceConfig._parsing;
  }

  private static _parsing: Promise<void> | null = null;
  /**
   * Whether the saved copy filled the maps: a saved copy without signing keys (the services'
   * defaults serve) is not read again for every signed request; a newer copy is parsed when it is
   * saved.
   */
  private static _savedCopyRead = false;

  private static async _parseOnce(): Promise<void> {
    // The file code (and the download code it brings) comes with the first read, after the login
    // page: the addresses the login page links to need only the maps.
    const { downloadAndSaveFile, readLocalObject } = await import("./local-files");
    const local = await readLocalObject(FILE_NAME);
    if (local) {
      if (Object.keys(local).length > 0) {
        ServiceConfig._apply(local);
        ServiceConfig._savedCopyRead = true;
      }
      return;
    }
    void downloadAndSaveFile(FILE_NAME);
    const asset = isRelease()
      ? "resources/json/service_config.json"
      : "resources/json/debug/service_config.json";
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(await loadAssetString(asset));
    } catch {
      return;
    }
    if (isJsonMap(parsed) && Object.keys(parsed).length > 0) ServiceConfig._apply(parsed);
  }

  static async _parseInterfaceUrlForServiceConfig(key: string): Promise<string[]> {
    if (Object.keys(ServiceConfig._interfaceMap).length === 0) await ServiceConfig.parseServiceConfigInfo();
    const value = ServiceConfig._interfaceMap[key];
    return Array.isArray(value) && value.length > 0 ? value.map((e) => String(e)) : [];
  }

  static async _parseServiceIdForServiceConfig(key: string): Promise<string> {
    if (Object.keys(ServiceConfig._serviceIdMap).length === 0 && !ServiceConfig._savedCopyRead)
      await ServiceConfig.parseServiceConfigInfo();
    const value = ServiceConfig._serviceIdMap[key];
    return typeof value === "string" ? value : "";
  }

  static _parseWebpageUrlForServiceConfig(key: string): string {
    const value = ServiceConfig._webpageMap[key];
    return typeof value === "string" ? value : "";
  }

  private static async _list(key: string, fallback: string[]): Promise<string[]> {
    const list = await ServiceConfig._parseInterfaceUrlForServiceConfig(key);
    return (list.length > 0 ? list : fallback).map((address) => localAddress(address));
  }

  private static async _key(key: string, fallback: string): Promise<string> {
    return (await ServiceConfig._parseServiceIdForServiceConfig(key)) || fallback;
  }

  private static _page(key: string, fallback: string): string {
    return localAddress(ServiceConfig._parseWebpageUrlForServiceConfig(key) || fallback);
  }

  /** A default page address: on the web host when it is a path, else as configured. */
  private static _onWebHost(address: string): string {
    return address.startsWith("/") ? `${ServiceConfig._webHost()}${address}` : address;
  }

  /** The web host's root: the setting's, or the local origin when it is empty. */
  private static _webHost(): string {
    return defaultWebHost();
  }

  static userServiceUrl(): Promise<string[]> {
    const c = appConfig();
    return ServiceConfig._list(
      "user_service_url",
      isRelease() ? c.userServiceUrlsRelease : c.userServiceUrlsTest,
    );
  }

  static roomServiceUrl(): Promise<string[]> {
    const c = appConfig();
    return ServiceConfig._list(
      "room_service_url",
      isRelease() ? c.roomServiceUrlsRelease : c.roomServiceUrlsTest,
    );
  }

  static roomHttpsUrl(): Promise<string[]> {
    const c = appConfig();
    return ServiceConfig._list("room_https_url", isRelease() ? c.roomHttpsUrlsRelease : c.roomHttpsUrlsTest);
  }

  static userPrivateKey(): Promise<string> {
    const c = appConfig();
    return ServiceConfig._key(
      "user_private_key",
      isRelease() ? c.userPrivateKeyRelease : c.userPrivateKeyTest,
    );
  }

  static roomPrivateKey(): Promise<string> {
    const c = appConfig();
    return ServiceConfig._key(
      "room_private_key",
      isRelease() ? c.roomPrivateKeyRelease : c.roomPrivateKeyTest,
    );
  }

  static yinSiUrl(): string {
    return ServiceConfig._page("yin_si_url", ServiceConfig._onWebHost(appConfig().yinSiUrl));
  }

  static xieYiUrl(): string {
    return ServiceConfig._page("xie_yi_url", ServiceConfig._onWebHost(appConfig().xieYiUrl));
  }

  static musicAddress(): string {
    const c = appConfig();
    return ServiceConfig._page("music_address", isRelease() ? c.musicAddressRelease : c.musicAddressTest);
  }

  static officialWebsite(): string {
    return ServiceConfig._page("official_website", ServiceConfig._webHost());
  }

  static androidDownloadUrl(): string {
    const c = appConfig();
    return ServiceConfig._page(
      "android_download_url",
      isRelease() ? c.androidDownloadUrlRelease : c.androidDownloadUrlTest,
    );
  }

  static logoutInfoUrl(): string {
    return ServiceConfig._page("logout_info_url", ServiceConfig._onWebHost(appConfig().logoutInfoUrl));
  }
}

registerAppStateReset("ServiceConfig", () => ServiceConfig.reset());
