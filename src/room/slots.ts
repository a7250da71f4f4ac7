import type { ReactNode } from "react";

/** What the create-room page is built with. */
export interface CreateRoomPageArgs {
  carId: number;
  scriptId: number;
  isText: boolean;
}

/**
 * Pages the room's entry pushes that are drawn above the room folder (the shell's create-room page).
 * `src/app/feature-slots.tsx` fills them at start-up; an empty slot pushes nothing.
 */
export const roomSlots: { createRoomPage: ((args: CreateRoomPageArgs) => ReactNode) | null } = {
  createRoomPage: null,
};

export const CREATE_ROOM_ROUTE = "/CreateRoomPage";
export const LIVE_ROOM_ROUTE = "/LiveRoomPage";
