import type { RoomInfoModel } from "../core/models/room-info-model";
import type { RoomRoleModel } from "../core/models/room-role-model";

/** The role a player was given; `isAssigned` when the host assigned or locked it. */
export function PlayerGetRoleDialog({ role }: { role: RoomRoleModel; isAssigned: boolean }) {
  return <div data-testid="player-get-role-dialog">{role.roleName}</div>;
}

/** A shop's seal-car announcement. */
export function SealCarPostDialog({ text }: { text: string }) {
  return <div data-testid="seal-car-post-dialog">{text}</div>;
}

/** The room share dialog. */
export function ShareRoomDialog(_props: { carId: number; roomInfoModel: RoomInfoModel }) {
  return <div data-testid="share-room-dialog" />;
}
