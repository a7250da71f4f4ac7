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
  static readonly resetCaches = facts.resetAppFactCaches;
  static readonly showToastText = showToastText;
  static readonly getAPPVersion = facts.getAPPVersion;
  static readonly getAPPShowVersion = facts.getAPPShowVersion;
  static readonly getAPPName = facts.getAPPName;
  static readonly getAppUserAgent = facts.getAppUserAgent;
  static readonly getAndroidModelInfo = facts.getAndroidModelInfo;
  static readonly getDeviceRAMLog = facts.getDeviceRAMLog;
  static readonly getDeviceUUID = facts.getDeviceUUID;
  static readonly getMacAddress = facts.getMacAddress;
  static readonly getVideoViewType = facts.getVideoViewType;
  static readonly isInternetConnected = facts.isInternetConnected;
  static readonly saveLoginStatus = facts.saveLoginStatus;
  static readonly getLoginStatus = facts.getLoginStatus;
  /** The request code is fetched with the first request that needs it (never by the login page). */
  static readonly getServerTimestamp = async (): Promise<number> =>
    (await import("../http/http-request-util")).getServerTimestamp();
  static readonly getALiYunHostUrl = storage.getALiYunHostUrl;
  static readonly aLiYunImageUrlZoom = storage.aLiYunImageUrlZoom;
  static readonly stringInterceptionForMaxLength = format.stringInterceptionForMaxLength;
  static readonly doubleConvertToNumString = format.doubleConvertToNumString;
  static readonly doubleConvertToNum = format.doubleConvertToNum;
  static readonly getMusicTimeFormatString = format.getMusicTimeFormatString;
  static readonly durationIndicatorBuilder = format.durationIndicatorBuilder;
  static readonly isPhoneNumber = format.isPhoneNumber;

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
