/*
 * Draws the row of seated users over the script panel from one SeatUserViewModel, which lives as
 * long as the widget. The widget follows only the user list; each entry receives its ring state
 * and microphone flag from the view model's maps, and the microphone mark follows its flag by
 * itself. Taps split two ways: an avatar asks the room for that user's card, and a tap elsewhere
 * on the strip goes to onTapStrip.
 */
import { useEffect, useState } from "react";
import type { RoomUserInfoModel } from "../core/models/room-user-info-model";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { ScreenAdapt } from "../core/utils/screen-adapt";
import { useListenable } from "../framework";
import { assetSrc } from "../kit";
import { defaultHeadOf } from "../kit/views/widgets/user-head-item";
import { RoomManager } from "../room/managers/room-manager";
import { WaveBorder, WaveBorderState } from "../room-panels/seats/wave-border";
import {
  type MicFlag,
  type SeatStripRoom,
  SeatUserViewModel,
  STRIP_RING_SIZE,
  seatShownAs,
  seatStripRoomOf,
} from "./seat-user-view-model";

const MIC_CLOSED = "resources/images/live_room/room_ower_close_mic.webp";

/**
 * The seats above the script panel, in CSS pixels (not design units): a tap on an avatar opens
 * that user's card; any other tap on the strip closes the panel.
 */
export function SeatUserWidget({ onTapStrip, room }: { onTapStrip: () => void; room?: SeatStripRoom }) {
  // The initializer runs on the first render only, so a room passed later has no effect on the
  // view model. RoomManager.instance is read only when no room is given.
  const [vm] = useState(() => new SeatUserViewModel(room ?? seatStripRoomOf(RoomManager.instance)));
  useEffect(() => {
    // The constructor subscribes without reading the seats, so the users already seated are loaded
    // here; the cleanup takes the three subscriptions off again.
    vm.updateTopViewWithSeatInfo();
    return () => vm.disposeViewModel();
  }, [vm]);
  // The rings and micClosed maps are plain and tell nobody of new keys. Entries pick them up
  // because the same rebuild that fills them also sets this list.
  const users = useListenable(vm.seatUsers);
  return (
    <div
      data-testid="seat-user-widget"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        height: ScreenAdapt.statusBarHeight + 60,
        paddingTop: ScreenAdapt.statusBarHeight,
        boxSizing: "border-box",
      }}
      onClick={onTapStrip}
      onKeyDown={undefined}
    >
      <div
        style={{
          display: "flex",
          overflowX: "auto",
          height: 60,
          padding: "0 24px 0 13px",
          scrollbarWidth: "none",
        }}
      >
        {users.map((user) => (
          <SeatEntry
            key={user.userId}
            user={user}
            ring={vm.rings.get(user.userId)}
            micClosed={vm.micClosed.get(user.userId)}
            onAvatar={() => vm.clickTopViewSeatShowUserInfo(user.userId)}
          />
        ))}
      </div>
    </div>
  );
}

function SeatEntry(props: {
  user: RoomUserInfoModel;
  ring: WaveBorderState | undefined;
  micClosed: MicFlag | undefined;
  onAvatar: () => void;
}) {
  const { user } = props;
  // Used while the view model has no ring for this user. The rebuild sets seatUsers before it
  // makes the rings, so props.ring may be undefined; keeping this one in state gives WaveBorder
  // the same object across renders.
  const [fresh] = useState(() => new WaveBorderState(user.userId));
  const ring = props.ring ?? fresh;
  const shown = seatShownAs(user);
  const [failed, setFailed] = useState(false);
  // An empty string stands for the default head of the shown gender. Both a user without a picture
  // and a picture that failed to load end there.
  const head =
    shown.head !== "" && !failed ? GenericMethodUtil.aLiYunImageUrlZoom(shown.head, 32, { height: 32 }) : "";
  return (
    <div
      data-testid="seat-user-entry"
      data-uid={user.userId}
      style={{ width: STRIP_RING_SIZE, flex: "none", position: "relative", height: 60 }}
    >
      <div style={{ position: "absolute", left: 0, top: 0, width: STRIP_RING_SIZE, height: STRIP_RING_SIZE }}>
        <WaveBorder state={ring} />
      </div>
      <div
        style={{
          position: "relative",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: 10,
        }}
      >
        <button
          type="button"
          aria-label={shown.name}
          data-testid="seat-user-avatar"
          onClick={(e) => {
            // Without this the click would bubble to the strip's own onClick and also call
            // onTapStrip, closing the panel along with opening the card.
            e.stopPropagation();
            props.onAvatar();
          }}
          style={{
            position: "relative",
            width: 32,
            height: 32,
            padding: 0,
            borderRadius: "50%",
            border: `1px solid ${shown.colour}`,
            boxSizing: "border-box",
            background: "none",
          }}
        >
          <img
            src={head !== "" ? head : assetSrc(defaultHeadOf(shown.gender))}
            onError={() => setFailed(true)}
            alt=""
            width={30}
            height={30}
            style={{ borderRadius: "50%", display: "block", objectFit: "cover" }}
          />
          {props.micClosed && <MicMark flag={props.micClosed} />}
        </button>
        <span
          style={{
            marginTop: 3,
            maxWidth: STRIP_RING_SIZE,
            color: "#FFFFFF",
            fontSize: 10,
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {shown.name}
        </span>
      </div>
    </div>
  );
}

/**
 * A component of its own because useListenable is a hook and can't be called conditionally:
 * SeatEntry mounts this only when a flag exists. A flip of the flag then redraws just the mark.
 */
function MicMark({ flag }: { flag: MicFlag }) {
  const closed = useListenable(flag);
  if (!closed) return null;
  return (
    <img
      data-testid="seat-user-mic-closed"
      src={assetSrc(MIC_CLOSED)}
      alt=""
      width={12}
      height={12}
      style={{ position: "absolute", right: -2, bottom: -2 }}
    />
  );
}
