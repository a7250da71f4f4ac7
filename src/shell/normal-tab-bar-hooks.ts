import type { ReactNode } from "react";
import { ImConnectionEvent } from "../core/enums/im-states";
import type { RoomInfoModel } from "../core/models/room-info-model";
import type { ScreenContext } from "../core/permissions/screen-context";
import { registerAppStateReset } from "../framework/app-state";

/** What the tab bar needs of the IM gateway on a resume. */
export interface TabBarImState {
  connectionEvent: ImConnectionEvent;
  isConnected: boolean;
}

/** The reply of the own-room request: the service's code and the user's own room. */
export interface MyRoomInfoReply {
  code?: number;
  kRoomInfo?: RoomInfoModel;
}

/** The car summary the mine tab's label is made of. */
export interface TabBarCarSummary {
  /** The car's start, ms since the epoch. */
  startTimeMs: number;
  scriptName: string;
}

/**
 * What the tab bar uses of the subsystems built above the shell: the pages of its tabs (DM
 * workspace, messaging, profile), the IM gateway, the identity request, the own-room and car
 * requests, the shop configuration reader and the clipboard invitation reader. Those subsystems
 * build on the shell, so the shell cannot import them; the app fills these slots at start-up.
 * An empty slot does the least: no page, no IM action, a failed request.
 */
export interface NormalTabBarServices {
  /** `DmPage`, the staff's home tab. */
  homePage: (() => ReactNode) | null;
  /** `MyMessageListPage`. */
  messagesPage: (() => ReactNode) | null;
  /** `MySettingPage`. */
  minePage: (() => ReactNode) | null;
  /** `ImManager().connectionEvent` and `ImManager().isConnected`. */
  imState(): TabBarImState;
  /** `ImManager().exitApp()` with its default status. */
  imExitApp(): void;
  /** `ImManager().loginZIM()`. */
  imLogin(): void;
  /** `IdentityData.getMyIdentity`: the new identity, or null when the request failed. */
  getMyIdentity(): Promise<number | null>;
  /** `RoomRequestData.requestMyRoomInfo` with check 0 and its toasts off. */
  requestMyRoomInfo(): Promise<MyRoomInfoReply | null>;
  /** `getShopConfigInfo`: the signed-in user's entry of the shop configuration file. */
  getShopConfigInfo(): Promise<Record<string, unknown>>;
  /** `ScriptData.getScriptInfoForCarId` with its toasts off. */
  getScriptInfoForCarId(carId: number): Promise<TabBarCarSummary | null>;
  /** `ClipboardManager.showRoomInviteDialog`. */
  showRoomInviteDialog(context: ScreenContext): Promise<void>;
}

function emptyServices(): NormalTabBarServices {
  return {
    homePage: null,
    messagesPage: null,
    minePage: null,
    imState: () => ({ connectionEvent: ImConnectionEvent.unknown, isConnected: false }),
    imExitApp: () => {},
    imLogin: () => {},
    getMyIdentity: async () => null,
    requestMyRoomInfo: async () => null,
    getShopConfigInfo: async () => ({}),
    getScriptInfoForCarId: async () => null,
    showRoomInviteDialog: async () => {},
  };
}

/** The slots; subsystems assign their functions here once at start-up. */
export const normalTabBarServices: NormalTabBarServices = emptyServices();

/** Empties every slot (tests). */
export function resetNormalTabBarServices(): void {
  Object.assign(normalTabBarServices, emptyServices());
}
registerAppStateReset("tab bar slots", resetNormalTabBarServices);
