import { GlobalKey, type NavigatorState, registerAppStateReset } from "../framework";
import { appConfig } from "./app-config";
import { CurrentIdentityPage, VersionType } from "./enums/identity";
import { RoomInfoModel } from "./models/room-info-model";
import { UserInfoModel } from "./models/user-info-model";
import { VersionModel } from "./models/version-model";

/** Handle of an in-flight request that can be cancelled. */
export interface RequestCancelHandle {
  abort(reason?: unknown): void;
}

/**
 * The client's global state. Features read and write these fields directly; nobody is notified
 * of a change. Everything lives as long as the page; sign-out does not recreate it.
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

  /** The signed-in user; an empty user before login. */
  static myInfoModel = new UserInfoModel();
  /** The room the user is in, or an empty room. */
  static roomInfoModel = new RoomInfoModel();
  /** The start configuration of the user service; status normal until it arrives. */
  static versionModel = new VersionModel();
  /** In-flight requests by their fold key; identical requests share the pending result. */
  static requestMap = new Map<string, Promise<unknown>>();
  /** Cancel handles of cancellable requests by path. */
  static requestCancelMap = new Map<string, RequestCancelHandle>();
  /** The start page of the signed-in identity. */
  static currentPage: CurrentIdentityPage = CurrentIdentityPage.unKnow;
  /** The sensitive-word list. */
  static keywordsList: string[] = [];

  static {
    registerAppStateReset("Globals", () => {
      Globals._versionType = null;
      Globals.myInfoModel = new UserInfoModel();
      Globals.roomInfoModel = new RoomInfoModel();
      Globals.versionModel = new VersionModel();
      Globals.requestMap.clear();
      Globals.requestCancelMap.clear();
      Globals.currentPage = CurrentIdentityPage.unKnow;
      Globals.keywordsList = [];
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
