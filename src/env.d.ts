/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_VERSION_TYPE?: string;
  readonly VITE_STANDIN_PORT?: string;
  readonly VITE_ZEGO_APP_ID_TEST?: string;
  readonly VITE_ZEGO_APP_SIGN_TEST?: string;
  readonly VITE_ZEGO_APP_ID_RELEASE?: string;
  readonly VITE_ZEGO_APP_SIGN_RELEASE?: string;
  readonly VITE_CRASH_REPORTER_APP_ID?: string;
}

declare module "*.module.css" {
  const classes: Record<string, string>;
  export default classes;
}
