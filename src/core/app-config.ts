import { registerAppStateReset } from "../framework/app-state";
import { DEFAULT_PICTURE_MAX_PIXELS } from "../platform/picture-limits";

/**
 * Settings the build is fed with (Vite environment files `.env.development` and
 * `.env.production`). Nothing environment-dependent or secret is written in code; the local
 * stand-ins read the same files.
 */
interface AppConfig {
  /** "develop" or "publish". */
  versionType: string;
  zegoAppIdTest: number;
  zegoAppSignTest: string;
  zegoAppIdRelease: number;
  zegoAppSignRelease: string;
  crashReporterAppId: string;
  /** Port of the local stand-ins; names them where no page origin exists (tools run by Node). */
  standinPort: number;
  /**
   * Origin ("http://host:port") of the local addresses below: the venue services, web pages, music
   * pages and the download. Empty means the origin that served the client, so a client served on
   * any port finds its stand-ins there; a wrapper whose pages come from its own scheme sets it.
   */
  localOrigin: string;
  /**
   * Default base address lists of the venue services (used where the service configuration is
   * silent). Every address here may be local (see `localAddress`).
   */
  userServiceUrlsTest: string[];
  roomServiceUrlsTest: string[];
  roomHttpsUrlsTest: string[];
  userServiceUrlsRelease: string[];
  roomServiceUrlsRelease: string[];
  roomHttpsUrlsRelease: string[];
  /** Default request-signing keys of the user and room services. Secret: never logged or shown. */
  userPrivateKeyTest: string;
  roomPrivateKeyTest: string;
  userPrivateKeyRelease: string;
  roomPrivateKeyRelease: string;
  /** Root of the web host (official site, privacy and agreement pages), without a trailing "/"; empty is the local origin. */
  webHost: string;
  /** Root of the music service's shared pages, ending in "/". */
  musicAddressTest: string;
  musicAddressRelease: string;
  androidDownloadUrlTest: string;
  androidDownloadUrlRelease: string;
  /** Scheme of the object-storage addresses, "https" for the real service. */
  ossProtocol: string;
  /** Storage host after the bucket name; empty means the host that served the page. */
  ossHost: string;
  /** Object-storage access key id, sent with every upload form. */
  ossAccessKeyId: string;
  /** Object-storage access key secret: only signs upload policies; never sent, logged or shown. */
  ossAccessKeySecret: string;
  /**
   * Digit strings of test phone numbers: the login page lets a number containing one through
   * without the number check, and the code page requests no SMS for a number beginning with one.
   * Empty unless configured; which code the service accepts for them is the service's business.
   */
  testPhonePatterns: string[];
  /** Default addresses of the user agreement, the privacy policy and the cancellation notice (on the web host when they begin with "/"). */
  xieYiUrl: string;
  yinSiUrl: string;
  logoutInfoUrl: string;
  /** The site's ICP record number, shown on the about page. */
  icpNumber: string;
  /** The official WeChat account id that customer service copies. */
  officialWeChatId: string;
  /** Caps on unpacking a room sticker pack (a few hundred small pictures and animations). */
  stickerPackLimits: ArchiveLimits;
  /** Caps on unpacking an extracted script package (the pictures of a few hundred pages). */
  scriptPackageLimits: ArchiveLimits;
  /** Bytes of a script package's paragraph JSON that may be read into memory. */
  scriptJsonMaxBytes: number;
  /**
   * Largest picture, in pixels (width × height), that is decoded at all: a picture file or one a
   * peer sends is measured from its header and refused above this (a phone camera takes 50 million).
   */
  pictureMaxPixels: number;
}

/** What one archive may cost when it is unpacked; above any of them it is refused. */
export interface ArchiveLimits {
  /** Entries in the archive, folders included. */
  maxEntries: number;
  /** Unpacked bytes of one entry. */
  maxEntryBytes: number;
  /** Unpacked bytes of all entries together. */
  maxTotalBytes: number;
  /** Bytes of the archive file itself, as it is downloaded. */
  maxArchiveBytes: number;
}

const MiB = 1024 * 1024;

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** Builds the settings from environment values (the build's, or the same files read by a test). */
export function readConfig(env: ImportMetaEnv): AppConfig {
  return {
    versionType: env.VITE_VERSION_TYPE ?? "develop",
    zegoAppIdTest: Number(env.VITE_ZEGO_APP_ID_TEST ?? 0),
    zegoAppSignTest: env.VITE_ZEGO_APP_SIGN_TEST ?? "",
    zegoAppIdRelease: Number(env.VITE_ZEGO_APP_ID_RELEASE ?? 0),
    zegoAppSignRelease: env.VITE_ZEGO_APP_SIGN_RELEASE ?? "",
    crashReporterAppId: env.VITE_CRASH_REPORTER_APP_ID ?? "",
    standinPort: Number(env.VITE_STANDIN_PORT ?? 8080),
    localOrigin: (env.VITE_LOCAL_ORIGIN ?? "").replace(/\/+$/, ""),
    userServiceUrlsTest: list(env.VITE_USER_SERVICE_URLS_TEST),
    roomServiceUrlsTest: list(env.VITE_ROOM_SERVICE_URLS_TEST),
    roomHttpsUrlsTest: list(env.VITE_ROOM_HTTPS_URLS_TEST),
    userServiceUrlsRelease: list(env.VITE_USER_SERVICE_URLS_RELEASE),
    roomServiceUrlsRelease: list(env.VITE_ROOM_SERVICE_URLS_RELEASE),
    roomHttpsUrlsRelease: list(env.VITE_ROOM_HTTPS_URLS_RELEASE),
    userPrivateKeyTest: env.VITE_USER_PRIVATE_KEY_TEST ?? "",
    roomPrivateKeyTest: env.VITE_ROOM_PRIVATE_KEY_TEST ?? "",
    userPrivateKeyRelease: env.VITE_USER_PRIVATE_KEY_RELEASE ?? "",
    roomPrivateKeyRelease: env.VITE_ROOM_PRIVATE_KEY_RELEASE ?? "",
    webHost: env.VITE_WEB_HOST ?? "",
    musicAddressTest: env.VITE_MUSIC_ADDRESS_TEST ?? "",
    musicAddressRelease: env.VITE_MUSIC_ADDRESS_RELEASE ?? "",
    androidDownloadUrlTest: env.VITE_ANDROID_DOWNLOAD_URL_TEST ?? "",
    androidDownloadUrlRelease: env.VITE_ANDROID_DOWNLOAD_URL_RELEASE ?? "",
    ossProtocol: env.VITE_OSS_PROTOCOL || "https",
    ossHost: env.VITE_OSS_HOST ?? "",
    ossAccessKeyId: env.VITE_OSS_ACCESS_KEY_ID ?? "",
    ossAccessKeySecret: env.VITE_OSS_ACCESS_KEY_SECRET ?? "",
    testPhonePatterns: list(env.VITE_TEST_PHONE_PATTERNS),
    xieYiUrl: env.VITE_XIE_YI_URL || "/scriptnest_xieyi.html",
    yinSiUrl: env.VITE_YIN_SI_URL || "/scriptnest_ys.html",
    logoutInfoUrl: env.VITE_LOGOUT_INFO_URL || "/qvk_zx.html",
    icpNumber: env.VITE_ICP_NUMBER ?? "",
    officialWeChatId: env.VITE_OFFICIAL_WECHAT_ID ?? "",
    // Each well above the largest honest pack: a sticker pack is a few MiB, a script package's
    // pictures a few tens of MiB; a phone's storage and memory are what the caps protect.
    stickerPackLimits: {
      maxEntries: 4_000,
      maxEntryBytes: 16 * MiB,
      maxTotalBytes: 128 * MiB,
      maxArchiveBytes: 128 * MiB,
    },
    scriptPackageLimits: {
      maxEntries: 20_000,
      maxEntryBytes: 64 * MiB,
      maxTotalBytes: 512 * MiB,
      maxArchiveBytes: 512 * MiB,
    },
    scriptJsonMaxBytes: 16 * MiB,
    pictureMaxPixels: DEFAULT_PICTURE_MAX_PIXELS,
  };
}

// Outside a build (tools run by Node) there is no environment of the build.
let config: AppConfig = readConfig(import.meta.env ?? ({} as ImportMetaEnv));
registerAppStateReset("AppConfig", () => {
  config = readConfig(import.meta.env ?? ({} as ImportMetaEnv));
});

export function appConfig(): AppConfig {
  return config;
}

/** Replaces some settings (tests). */
export function overrideAppConfig(partial: Partial<AppConfig>): void {
  config = { ...config, ...partial };
}

/** The origin local addresses follow: the setting's, else the page's own, else the stand-ins' port. */
export function localOrigin(config: AppConfig = appConfig()): string {
  if (config.localOrigin) return config.localOrigin;
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
  return `http://localhost:${config.standinPort}`;
}

/**
 * An address of the settings or the service configuration, made whole: one that begins with "/" is
 * a path on the local origin, and "{port}" stands for the local origin's port (so a second name of
 * the same stand-in, such as "http://127.0.0.1:{port}/user-service", needs no port written in).
 * Other addresses are kept as they are.
 */
export function localAddress(address: string, config: AppConfig = appConfig()): string {
  if (address.startsWith("/") && !address.startsWith("//")) return localOrigin(config) + address;
  if (!address.includes("{port}")) return address;
  const origin = new URL(localOrigin(config));
  const port = origin.port || (origin.protocol === "https:" ? "443" : "80");
  return address.replaceAll("{port}", port);
}

/** The built-in official website address: the web host setting, else the local origin. */
export function defaultWebHost(config: AppConfig = appConfig()): string {
  return localAddress(config.webHost, config) || localOrigin(config);
}
