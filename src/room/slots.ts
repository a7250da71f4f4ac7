import type { ReactNode } from "react";
import { Slot } from "../framework/slot";

/** What the create-room page is built with. */
export interface CreateRoomPageArgs {
  carId: number;
  scriptId: number;
  isText: boolean;
}

/**
 * Pages the room's entry pushes that are drawn above the room folder (the shell's create-room page).
 * `src/app/feature-slots.tsx` fills them; while empty, nothing is pushed.
 */
export const roomSlots = {
  createRoomPage: new Slot<((args: CreateRoomPageArgs) => ReactNode) | null>("room.createRoomPage", null),
};

export const CREATE_ROOM_ROUTE = "/CreateRoomPage";
export const LIVE_ROOM_ROUTE = "/LiveRoomPage";
