import type { ReactNode } from "react";
import type { ScreenContext } from "../core/permissions/screen-context";
import { Slot } from "../framework/slot";

/**
 * What the profile reaches above or beside it without loading it up front: the room entry (the
 * room loads on first use) and the shell's room search page.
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
};
