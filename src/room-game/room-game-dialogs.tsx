import type { RoomRoleModel } from "../core/models/room-role-model";
import { NamedCard } from "../room-panels/named/named-card";

// The room game's dialogs the live room page opens, for now naming what they are: their own
// content (the role's picture and story, the notice's card) comes with the room game's steps.

/** The role a player was given; `isAssigned` when the host assigned or locked it. */
export function PlayerGetRoleDialog({ role }: { role: RoomRoleModel; isAssigned: boolean }) {
  return <NamedCard title={role.roleName} testId="player-get-role-dialog" />;
}

export { SealCarPostDialog } from "./seal-car-post-dialog";
export { ShareRoomDialog } from "./share-room-dialog";
