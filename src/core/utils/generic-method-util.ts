import { ServiceConfig } from "../config-files/service-config";
import * as facts from "./app-facts";
import * as storage from "./storage-address";
import * as format from "./text-format";
import { showToastText } from "./toast-presenter";

export type { VideoViewType } from "./app-facts";
export type { ToastOptions } from "./toast-presenter";

/**
 * Small helpers nearly every screen and service calls: the toast call, device and application
 * facts, the device id, the stored login state, the server time, object-storage addresses, and
 * text and number formatting. A thin front over the small modules that hold them: code below the
 * requests (the request code itself, uploads, configuration files) imports those modules directly,
 * so the front can build on the requests without a loop.
 */
export class GenericMethodUtil {
  /** Forgets the cached version and user agent (tests). */
  static resetCaches = facts.resetAppFactCaches;
  static showToastText = showToastText;
  static getAPPVersion = facts.getAPPVersion;
  static getAPPShowVersion = facts.getAPPShowVersion;
  static getAPPName = facts.getAPPName;
  static getAppUserAgent = facts.getAppUserAgent;
  static getAndroidModelInfo = facts.getAndroidModelInfo;
  static getDeviceRAMLog = facts.getDeviceRAMLog;
  static getDeviceUUID = facts.getDeviceUUID;
  static getMacAddress = facts.getMacAddress;
  static getVideoViewType = facts.getVideoViewType;
  static isInternetConnected = facts.isInternetConnected;
  static saveLoginStatus = facts.saveLoginStatus;
  static getLoginStatus = facts.getLoginStatus;
  /** The request code is fetched with the first request that needs it (never by the login page). */
  static getServerTimestamp = async (): Promise<number> =>
    (await import("../http/http-request-util")).getServerTimestamp();
  static getALiYunHostUrl = storage.getALiYunHostUrl;
  static aLiYunImageUrlZoom = storage.aLiYunImageUrlZoom;
  static stringInterceptionForMaxLength = format.stringInterceptionForMaxLength;
  static doubleConvertToNumString = format.doubleConvertToNumString;
  static doubleConvertToNum = format.doubleConvertToNum;
  static getMusicTimeFormatString = format.getMusicTimeFormatString;
  static durationIndicatorBuilder = format.durationIndicatorBuilder;
  static isPhoneNumber = format.isPhoneNumber;

  /** Plain GET of an address (unsigned); the body on status 200, null otherwise or on any failure. */
  static async getFileBodyBytes(url: string): Promise<Uint8Array | null> {
    try {
      const { httpTransport } = await import("../http/http-transport");
      const res = await httpTransport().send({ method: "GET", url });
      return res.status === 200 ? res.body : null;
    } catch {
      return null;
    }
  }

  /** Opens the package download address outside the app. */
  static async updateVersion(): Promise<void> {
    const url = ServiceConfig.androidDownloadUrl();
    const opened = typeof window !== "undefined" ? window.open(url, "_blank") : null;
    if (!opened) throw new Error(`Could not launch ${url}`);
    // The download page gets no handle back to the app.
    opened.opener = null;
  }
}
