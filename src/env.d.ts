/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * A declaration creates no value: the build has to define this name, or reading it throws a
 * `ReferenceError`.
 */
declare const __APP_BUILD_NUMBER__: string;

/**
 * Merges with the interface of the same name from Vite's client types. That works because the file
 * has no top-level import or export; adding one would make it a module and end the merge. Each
 * entry is optional, so a reader must handle `undefined`.
 */
interface ImportMetaEnv {
  readonly VITE_VERSION_TYPE?: string;
  readonly VITE_STANDIN_PORT?: string;
  readonly VITE_LOCAL_ORIGIN?: string;
  readonly VITE_ZEGO_APP_ID_TEST?: string;
  readonly VITE_ZEGO_APP_SIGN_TEST?: string;
  readonly VITE_ZEGO_APP_ID_RELEASE?: string;
  readonly VITE_ZEGO_APP_SIGN_RELEASE?: string;
  readonly VITE_CRASH_REPORTER_APP_ID?: string;
  readonly VITE_USER_SERVICE_URLS_TEST?: string;
  readonly VITE_ROOM_SERVICE_URLS_TEST?: string;
  readonly VITE_ROOM_HTTPS_URLS_TEST?: string;
  readonly VITE_USER_SERVICE_URLS_RELEASE?: string;
  readonly VITE_ROOM_SERVICE_URLS_RELEASE?: string;
  readonly VITE_ROOM_HTTPS_URLS_RELEASE?: string;
  readonly VITE_USER_PRIVATE_KEY_TEST?: string;
  readonly VITE_ROOM_PRIVATE_KEY_TEST?: string;
  readonly VITE_USER_PRIVATE_KEY_RELEASE?: string;
  readonly VITE_ROOM_PRIVATE_KEY_RELEASE?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_MUSIC_ADDRESS_TEST?: string;
  readonly VITE_MUSIC_ADDRESS_RELEASE?: string;
  readonly VITE_ANDROID_DOWNLOAD_URL_TEST?: string;
  readonly VITE_ANDROID_DOWNLOAD_URL_RELEASE?: string;
  readonly VITE_OSS_PROTOCOL?: string;
  readonly VITE_OSS_HOST?: string;
  readonly VITE_OSS_ACCESS_KEY_ID?: string;
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string;
  readonly VITE_TEST_PHONE_PATTERNS?: string;
  readonly VITE_XIE_YI_URL?: string;
  readonly VITE_YIN_SI_URL?: string;
  readonly VITE_LOGOUT_INFO_URL?: string;
  readonly VITE_ICP_NUMBER?: string;
  readonly VITE_OFFICIAL_WECHAT_ID?: string;
}

/**
 * Indexing with any class name compiles, so a misspelt one is not caught here and yields
 * `undefined` at run time.
 */
declare module "*.module.css" {
  const classes: Record<string, string>;
  export default classes;
}
