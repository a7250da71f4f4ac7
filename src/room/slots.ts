import type { ReactNode } from "react";
import type { RoomInfoModel } from "../core/models/room-info-model";
import type { RoomUserInfoModel } from "../core/models/room-user-info-model";
import { Slot } from "../framework/slot";
import type { RoomScriptModel } from "../script/models/room-script-model";

/** What the create-room page is built with. */
interface CreateRoomPageArgs {
  carId: number;
  scriptId: number;
  isText: boolean;
}

/**
 * Pages the room pushes that are drawn above the room folder (the shell's create-room page, the
 * profile page, the room panels' seat chooser).
 * `src/app/feature-slots.tsx` fills them; while empty, nothing is pushed.
 */
export const roomSlots = {
  createRoomPage: new Slot<((args: CreateRoomPageArgs) => ReactNode) | null>("room.createRoomPage", null),
  /** The live room page for the room to enter (the shell's page, which stacks the panels); while empty, nothing. */
  liveRoomPage: new Slot<(room: RoomInfoModel) => ReactNode>("room.liveRoomPage", () => null),
  /**
   * Fetches the live room page's code ahead of its push, so the page is drawn (and starts the
   * room) in the frame it is pushed. Answers null once the code is there, else the fetch, which
   * settles either way; while empty, null.
   */
  loadLiveRoomPage: new Slot<() => Promise<void> | null>("room.loadLiveRoomPage", () => null),
  /** The car summary of a car with the toasts off (the DM workspace's script request); while empty, none. */
  getScriptInfoForCarId: new Slot<(carId: number) => Promise<RoomScriptModel | undefined>>(
    "room.getScriptInfoForCarId",
    async () => undefined,
  ),
  /** The profile editing page `UserInformationPage`, pushed from the room; while empty, nothing is. */
  userInformationPage: new Slot<(() => ReactNode) | null>("room.userInformationPage", null),
  /**
   * Lets the sticker sender send again (a sticker of mine may still be playing on my seat when the
   * room is forgotten); while empty, nothing.
   */
  letStickersSend: new Slot<() => void>("room.letStickersSend", () => {}),
  /** The manager's seat chooser `ManagerHugSeatDialogView` for a user; while empty, no sheet opens. */
  managerHugSeatDialogView: new Slot<((user: RoomUserInfoModel) => ReactNode) | null>(
    "room.managerHugSeatDialogView",
    null,
  ),
};

export const CREATE_ROOM_ROUTE = "/CreateRoomPage";
export const LIVE_ROOM_ROUTE = "/LiveRoomPage";
