/**
 * Settings the build is fed with (Vite environment files `.env.development` and
 * `.env.production`). Nothing environment-dependent or secret is written in code; the local
 * stand-ins read the same files.
 */
export interface AppConfig {
  /** "develop" or "publish". */
  versionType: string;
  zegoAppIdTest: number;
  zegoAppSignTest: string;
  zegoAppIdRelease: number;
  zegoAppSignRelease: string;
  crashReporterAppId: string;
  /** Port of the local stand-ins. */
  standinPort: number;
}

function readConfig(env: ImportMetaEnv): AppConfig {
  return {
    versionType: env.VITE_VERSION_TYPE ?? "develop",
    zegoAppIdTest: Number(env.VITE_ZEGO_APP_ID_TEST ?? 0),
    zegoAppSignTest: env.VITE_ZEGO_APP_SIGN_TEST ?? "",
    zegoAppIdRelease: Number(env.VITE_ZEGO_APP_ID_RELEASE ?? 0),
    zegoAppSignRelease: env.VITE_ZEGO_APP_SIGN_RELEASE ?? "",
    crashReporterAppId: env.VITE_CRASH_REPORTER_APP_ID ?? "",
    standinPort: Number(env.VITE_STANDIN_PORT ?? 8080),
  };
}

let config: AppConfig = readConfig(import.meta.env);

export function appConfig(): AppConfig {
  return config;
}

/** Replaces some settings (tests). */
export function overrideAppConfig(partial: Partial<AppConfig>): void {
  config = { ...config, ...partial };
}
