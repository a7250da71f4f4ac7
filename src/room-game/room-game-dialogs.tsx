// The room game's dialogs the live room page opens.

export { PlayerGetRoleDialog } from "./roles/player-get-role-dialog";
export { SealCarPostDialog } from "./seal-car-post-dialog";
export { ShareRoomDialog } from "./share-room-dialog";
