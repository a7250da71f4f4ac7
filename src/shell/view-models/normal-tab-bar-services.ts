import { ImManager } from "../../chat/im-manager";
import { ClipboardManager } from "../../core/clipboard-manager";
import type { ImConnectionEvent } from "../../core/enums/im-states";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { IdentityData } from "../../dm/requests/identity-data";
import { ScriptData } from "../../dm/requests/script-data";
import { RoomRequestData } from "../../room/requests/room-request-data";
import { shellSlots } from "../slots";

/** What the tab bar needs of the IM gateway on a resume. */
interface TabBarImState {
  connectionEvent: ImConnectionEvent;
  isConnected: boolean;
}

/** The reply of the own-room request: the service's code and the user's own room. */
interface MyRoomInfoReply {
  code?: number;
  kRoomInfo?: RoomInfoModel;
}

/** The car summary the mine tab's label is made of. */
interface TabBarCarSummary {
  /** The car's start, ms since the epoch. */
  startTimeMs: number;
  scriptName: string;
}

/**
 * What the tab bar's view model uses of the IM gateway, the identity request, the own-room and car
 * requests, the shop configuration reader and the clipboard invitation reader. Handed to the view
 * model so its tests can answer for them.
 */
export interface NormalTabBarServices {
  /** `ImManager().connectionEvent` and `ImManager().isConnected`. */
  imState(): TabBarImState;
  /** `ImManager().exitApp()` with its default status. */
  imExitApp(): void;
  /** `ImManager().loginZIM()`. */
  imLogin(): void;
  /** `IdentityData.getMyIdentity`: the new identity, or null when the request failed. */
  getMyIdentity(): Promise<number | null>;
  requestMyRoomInfo(): Promise<MyRoomInfoReply | null>;
  getShopConfigInfo(): Promise<Record<string, unknown>>;
  getScriptInfoForCarId(carId: number): Promise<TabBarCarSummary | null>;
  showRoomInviteDialog(context: ScreenContext): Promise<void>;
}

/** The app's own: the gateway and the identity request, and the slots of what is still to come. */
export function appTabBarServices(): NormalTabBarServices {
  return {
    imState: () => {
      const im = ImManager.instance;
      return { connectionEvent: im.connectionEvent, isConnected: im.isConnected };
    },
    imExitApp: () => ImManager.instance.exitApp(),
    imLogin: () => ImManager.instance.loginZIM(),
    getMyIdentity: () => IdentityData.getMyIdentity(),
    requestMyRoomInfo: async () =>
      (await new RoomRequestData().requestMyRoomInfo({ check: 0, showTips: false })) ?? null,
    getShopConfigInfo: () => shellSlots.getShopConfigInfo.value(),
    getScriptInfoForCarId: async (carId) => {
      const car = await ScriptData.getScriptInfoForCarId(carId, false);
      return car ? { startTimeMs: car.startTimeTimestamp, scriptName: car.scriptName } : null;
    },
    showRoomInviteDialog: (context) => ClipboardManager.showRoomInviteDialog(context),
  };
}
