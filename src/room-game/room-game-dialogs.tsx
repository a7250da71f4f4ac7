import { NamedCard } from "../room-panels/named/named-card";

export { PlayerGetRoleDialog } from "./roles/player-get-role-dialog";

// The room game's dialogs the live room page opens, for now naming what they are: the notice's
// card comes with the room game's exit steps.

/** A shop's seal-car announcement. */
export function SealCarPostDialog({ text }: { text: string }) {
  return (
    <NamedCard title="封车公告" testId="seal-car-post-dialog">
      {text}
    </NamedCard>
  );
}

export { ShareRoomDialog } from "./share-room-dialog";
