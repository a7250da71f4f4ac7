import type { ReactNode } from "react";
import type { ScreenContext } from "../core/permissions/screen-context";
import type { NavigatorState } from "../framework";
import { Slot } from "../framework/slot";

/** The login flow's account-cancellation requests (the shell's `LoginRequestData`). */
interface CancellationRequests {
  /** Whether the number begins with a configured test-number prefix (no SMS is sent to those). */
  isTestNumber(mobile: string): boolean;
  /** "/withdraw/sms"; shows its own failure toasts. */
  getLogoutVerificationCode(mobile: string): Promise<boolean>;
  /** "/withdraw/log_off"; true when the account is cancelled, else false after its toast. */
  requestUserLogout(mobile: string, smsCode: string): Promise<boolean>;
}

/**
 * What the profile reaches above or beside it without loading it up front: the room entry (the
 * room loads on first use), the shell's room search page, update dialog and cancellation requests.
 * `src/app/feature-slots.tsx` fills them; while empty, nothing is entered and nothing is pushed.
 */
export const profileSlots = {
  /** Enters a live room by its id with the room entry's defaults (password, switch and errors are its own). */
  enterRoomByRoomId: new Slot<(context: ScreenContext, roomId: number) => void>(
    "profile.enterRoomByRoomId",
    () => {},
  ),
  /** The room search page `SearchLiveRoomPage`. */
  searchLiveRoomPage: new Slot<(() => ReactNode) | null>("profile.searchLiveRoomPage", null),
  /** `EnterRoomController.userEnterMyRoom` with its defaults: the own room, a switch, or the create page. */
  enterMyRoom: new Slot<(context: ScreenContext) => void>("profile.enterMyRoom", () => {}),
  /** The shell's update dialog over a transparent barrier; `canPop` lets the user dismiss it. */
  showUpdateVersionDialog: new Slot<(navigator: NavigatorState, canPop: boolean) => void>(
    "profile.showUpdateVersionDialog",
    () => {},
  ),
  /** The cancellation requests; while empty nothing is sent and every request fails. */
  cancellationRequests: new Slot<CancellationRequests>("profile.cancellationRequests", {
    isTestNumber: () => false,
    getLogoutVerificationCode: async () => false,
    requestUserLogout: async () => false,
  }),
};
