import { GlobalKey, type NavigatorState, registerAppStateReset } from "../framework";
import { appConfig } from "./app-config";
import { VersionType } from "./enums/identity";

/**
 * The build's environment and the vendor account it selects. The session's changing facts (the
 * signed-in user, the room, the start configuration) live in the session store
 * (`core/session/session-store`), whose parts notify.
 */
export class Globals {
  private static _versionType: VersionType | null = null;

  /** The environment setting, from the build's settings; nothing changes it at run time. */
  static get versionType(): VersionType {
    Globals._versionType ??=
      appConfig().versionType === "publish" ? VersionType.publish : VersionType.develop;
    return Globals._versionType;
  }

  /** Replaces the environment setting (tests of the release forms). */
  static set versionType(value: VersionType) {
    Globals._versionType = value;
  }

  static {
    registerAppStateReset("Globals", () => {
      Globals._versionType = null;
      navigatorKey.currentState = null;
    });
  }

  /**
   * Application id of the real-time vendor account that the audio engine and the IM service
   * share, by environment.
   */
  static get zegoAppId(): number {
    const config = appConfig();
    return VersionType.isRelease(Globals.versionType) ? config.zegoAppIdRelease : config.zegoAppIdTest;
  }

  /** Application sign of the same account (64 lower-case hex digits). Secret: never log it. */
  static get zegoAppSign(): string {
    const config = appConfig();
    return VersionType.isRelease(Globals.versionType) ? config.zegoAppSignRelease : config.zegoAppSignTest;
  }
}

/** The app navigator's handle, for views that draw above every page without a context of their own. */
export const navigatorKey = new GlobalKey<NavigatorState>();
