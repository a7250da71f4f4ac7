import { NamedCard } from "../room-panels/named/named-card";

export { PlayerGetRoleDialog } from "./roles/player-get-role-dialog";

// The room game's dialogs the live room page opens, for now naming what they are: the notice's
// card comes with the room game's exit steps.

export { SealCarPostDialog } from "./seal-car-post-dialog";
export { ShareRoomDialog } from "./share-room-dialog";
