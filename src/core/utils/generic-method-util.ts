import { registerAppStateReset } from "../../framework/app-state";
import { platform } from "../../platform";
import { appConfig } from "../app-config";
import { ServiceConfig } from "../config-files/service-config";
import { type ALiBucketType, LoginStatus, VersionType } from "../enums";
import { Globals } from "../globals";
import { HttpRequestUtil } from "../http/http-request-util";
import { httpTransport } from "../http/http-transport";
import { isJsonMap } from "../models/json-reader";
import { ScreenAdapt } from "./screen-adapt";
import { type ToastAlignment, toastPresenter } from "./toast-presenter";

const MAC_ADDRESS_KEY = "kMacAddress";
const LOGIN_STATUS_KEY = "kLoginStatus";
const UNKNOWN_USER_AGENT = "Unknown Android User Agents";
const UNKNOWN_RAM = "Unknown Device Info RAM";
const PHONE_PATTERN = /^(13\d|14[5-9]|15[0-3,5-9]|16[2567]|17\d|18\d|19[0-3,5-9])\d{8}$/;

export interface ToastOptions {
  alignment?: ToastAlignment;
  backgroundColor?: string;
  fontSize?: number;
  textColor?: string;
}

/** How the video player draws: a platform view or a texture. */
export type VideoViewType = "platformView" | "texture";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function fixed(x: number, bit: number): string {
  return Math.floor(x) === x ? String(x) : x.toFixed(bit);
}

/**
 * Small helpers nearly every screen and service calls: the toast call, device and application
 * facts, the device id, the stored login state, the server time, object-storage addresses, and
 * text and number formatting.
 */
export class GenericMethodUtil {
  private static _appVersion = "";
  private static _userAgent = "";

  /** Forgets the cached version and user agent (tests). */
  static resetCaches(): void {
    GenericMethodUtil._appVersion = "";
    GenericMethodUtil._userAgent = "";
  }

  /** Shows a toast through the toast manager; an empty text shows nothing. */
  static showToastText(text: string, options: ToastOptions = {}): void {
    if (!text) return;
    toastPresenter()(text, {
      alignment: options.alignment ?? "center",
      backgroundColor: options.backgroundColor,
      fontSize: options.fontSize,
      textColor: options.textColor,
    });
  }

  static async getAPPVersion(): Promise<string> {
    if (!GenericMethodUtil._appVersion) {
      GenericMethodUtil._appVersion = (await platform().device.packageInfo()).version;
    }
    return GenericMethodUtil._appVersion;
  }

  /** Version and build number; the version alone in the publish environment unless `full` is asked. */
  static async getAPPShowVersion(full: boolean): Promise<string> {
    const info = await platform().device.packageInfo();
    if (!full && VersionType.isPublish(Globals.versionType)) return info.version;
    return `${info.version}.${info.buildNumber}`;
  }

  static async getAPPName(): Promise<string> {
    return (await platform().device.packageInfo()).appName;
  }

  static async getAppUserAgent(): Promise<string> {
    if (GenericMethodUtil._userAgent) return GenericMethodUtil._userAgent;
    const d = await platform().device.deviceInfo();
    const ua =
      !d.osVersion || !d.model || !d.buildId
        ? UNKNOWN_USER_AGENT
        : `${d.brand ?? ""}; Android ${d.osVersion}; ${d.model} Build/${d.buildId}`;
    // An incomplete answer is asked for again next time.
    if (!ua.includes("Unknown")) GenericMethodUtil._userAgent = ua;
    return ua;
  }

  static async getAndroidModelInfo(): Promise<string> {
    return (await platform().device.deviceInfo()).model;
  }

  static async getDeviceRAMLog(): Promise<string> {
    const d = await platform().device.deviceInfo();
    const total = d.totalMemoryBytes ?? 0;
    const available = d.availableMemoryBytes ?? 0;
    if (!d.osVersion || !d.model || !d.buildId || total <= 0) return UNKNOWN_RAM;
    return `${available} Memory usage ratio = ${available / total}`;
  }

  static async getDeviceUUID(): Promise<string> {
    return crypto.randomUUID();
  }

  /** The device id, created once and kept in the settings for good. */
  static async getMacAddress(): Promise<string> {
    const settings = platform().settings;
    const stored = settings.getString(MAC_ADDRESS_KEY);
    if (stored) return stored;
    const id = crypto.randomUUID();
    await settings.setString(MAC_ADDRESS_KEY, id);
    return id;
  }

  static async getVideoViewType(): Promise<VideoViewType> {
    const sdk = (await platform().device.deviceInfo()).sdkInt;
    return sdk === 28 || sdk === 29 ? "platformView" : "texture";
  }

  static async isInternetConnected(): Promise<boolean> {
    return (await platform().connectivity.check()) !== "none";
  }

  static async saveLoginStatus(status: LoginStatus): Promise<void> {
    await platform().settings.setString(LOGIN_STATUS_KEY, status.label);
  }

  static async getLoginStatus(): Promise<LoginStatus> {
    const label = platform().settings.getString(LOGIN_STATUS_KEY);
    if (!label) return LoginStatus.normal;
    return LoginStatus.getLoginStatus(label);
  }

  /**
   * The server's time in ms: unsigned GET of "/util/timestamp" on the user service, without the
   * connectivity check and without sharing a request in flight. 0 stands for failure.
   */
  static async getServerTimestamp(): Promise<number> {
    const path = "/util/timestamp";
    try {
      const reply = await HttpRequestUtil.getUserServiceRequestUrlData(path, {
        checkConnected: false,
        setCompleter: false,
      });
      // No reply at all is a failure like any other: no toast, 0.
      if (!isJsonMap(reply)) throw new Error("no reply");
      const map = reply;
      const code = typeof map.code === "number" ? map.code : -1;
      if (code !== 0) {
        const message = typeof map.message === "string" ? map.message : "获取服务器时间失败，请稍后重试!";
        GenericMethodUtil.showToastText(`${message}(${code})`);
        return 0;
      }
      const data = map.data;
      return typeof data === "number" && Number.isFinite(data) ? Math.trunc(data) : 0;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, {});
      return 0;
    }
  }

  /** "<protocol>://<bucket>.<storage host>" of the bucket in the current environment. */
  static getALiYunHostUrl(bucket: ALiBucketType): string {
    const name = VersionType.isRelease(Globals.versionType) ? bucket.releaseName : bucket.testName;
    const config = appConfig();
    let host = config.ossHost;
    if (!host) {
      host =
        typeof location !== "undefined" && /^https?:$/.test(location.protocol)
          ? location.host
          : `localhost:${config.standinPort}`;
    }
    return `${config.ossProtocol}://${name}.${host}`;
  }

  /** A stored picture's address with the storage service's resize query for a box in logical pixels. */
  static aLiYunImageUrlZoom(url: string, width: number, options: { height?: number } = {}): string {
    if (!url) return url;
    const w = Math.trunc(width * ScreenAdapt.pixelRatio);
    const h = Math.trunc((options.height ?? 0) * ScreenAdapt.pixelRatio);
    if (w > 0 && h > 0) return `${url}?x-oss-process=image/resize,m_fill,w_${w},h_${h}`;
    if (w > 0) return `${url}?x-oss-process=image/resize,w_${w},h_16384,m_lfit`;
    if (h > 0) return `${url}?x-oss-process=image/resize,h_${h},w_16384,m_lfit`;
    return url;
  }

  /** The text cut to `maxLength` user-perceived characters, with "..." unless told otherwise. */
  static stringInterceptionForMaxLength(
    text: string,
    maxLength: number,
    options: { isShowEllipsis?: boolean } = {},
  ): string {
    if (maxLength <= 0) return text;
    const segments = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)];
    if (segments.length <= maxLength) return text;
    const head = segments
      .slice(0, maxLength)
      .map((s) => s.segment)
      .join("");
    return (options.isShowEllipsis ?? true) ? `${head}...` : head;
  }

  /** 12345 → "1.2w", 20000 → "2w", 3 → "3", 9999.96 → "10000.0". */
  static doubleConvertToNumString(x: number, options: { bit?: number } = {}): string {
    const bit = options.bit ?? 1;
    if (x >= 10000) return `${fixed(x / 10000, bit)}w`;
    return fixed(x, bit);
  }

  static doubleConvertToNum(x: number, options: { bit?: number } = {}): number {
    if (Math.floor(x) === x) return x;
    return Number(x.toFixed(options.bit ?? 1));
  }

  /** "mm:ss" with the minutes taken modulo 60. */
  static getMusicTimeFormatString(milliseconds: number): string {
    const seconds = Math.trunc(milliseconds / 1000);
    return `${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  }

  /** "mm:ss" of a duration in seconds, the minutes not wrapped at 60. */
  static durationIndicatorBuilder(durationSeconds: number): string {
    const seconds = Math.trunc(durationSeconds);
    return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
  }

  static isPhoneNumber(text: string): boolean {
    return PHONE_PATTERN.test(text);
  }

  /** Plain GET of an address (unsigned); the body on status 200, null otherwise or on any failure. */
  static async getFileBodyBytes(url: string): Promise<Uint8Array | null> {
    try {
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

registerAppStateReset("GenericMethodUtil", () => GenericMethodUtil.resetCaches());
