import type { DialogItem } from "../core/enums/display-room";
import { RoomState } from "../core/enums/room-states";
import type { RoomInfoEvent } from "../core/models/room-info-event";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { signOutRoomItems } from "../room/view-models/live-room-view-model";

interface SignOutRoomDialogProps {
  /** The state of the user's own room; the entries follow it while the sheet is open. */
  roomInfoEvent: RoomInfoEvent;
  /** I own the current room (the car's host). */
  isOwner: boolean;
  /** The chosen entry, after the sheet has closed. */
  callBack: (item: DialogItem) => void;
  /** The side of an entry's icon, in design units. */
  size: number;
}

/**
 * The exit sheet: a full-screen layer darkened from the top with the entries in one evenly spaced
 * row near the top. A tap on an entry closes the sheet, then hands the entry on; a tap anywhere
 * else only closes it.
 */
export function SignOutRoomDialog({ roomInfoEvent, isOwner, callBack, size }: SignOutRoomDialogProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  useListenable(roomInfoEvent);
  const items = _buildGridViewChildren(isOwner, roomInfoEvent.roomState);
  return (
    <div
      data-testid="sign-out-room-dialog"
      role="presentation"
      onClick={() => navigator.pop()}
      style={{
        position: "fixed",
        inset: 0,
        background: "linear-gradient(180deg, rgba(0,0,0,0.85) 0%, rgba(0,0,0,0.6) 35%, rgba(0,0,0,0) 70%)",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-evenly", paddingTop: IntFit.t(w(90)) }}>
        {items.map((item) => (
          <button
            key={item.name}
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              navigator.pop();
              callBack(item);
            }}
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: w(8),
              border: 0,
              padding: 0,
              background: "none",
              color: "#fff",
              fontSize: w(14),
            }}
          >
            <img src={assetSrc(item.picture)} alt="" style={{ width: w(size), height: w(size) }} />
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The entries for that room state: the owner may also disband or curtain-call. */
function _buildGridViewChildren(isOwner: boolean, roomState: RoomState | undefined): DialogItem[] {
  return signOutRoomItems(isOwner, roomState ?? RoomState.closed);
}
