// The chip is drawn by the schedule's car card and the DM pages alike, so it sits below both.
import { RoomState } from "../../core/enums/room-states";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { type ScreenContext, useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useProvided } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { EnterRoomController } from "../../room/managers/enter-room-controller";

const LOCKED_ICON = "resources/images/music/music_played_a.png";

const argb = (v: number): string => {
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${a.toFixed(3)})`;
};

/** Text, border, fill and glow of each state group. */
export function roomStateColors(state: RoomState): {
  text: string;
  border: string;
  fill: string;
  glow: string;
} {
  const [text, border, fill, glow] =
    state === RoomState.closed
      ? [0xfffff6cf, 0x66fff7e5, 0x26543a73, 0x21ff2ff3]
      : state === RoomState.opened
        ? [0xffc8ff6f, 0x66c8ff6f, 0x26345027, 0x21a39726]
        : [0xff6effcb, 0x668cffd6, 0x262e6143, 0x219bc234];
  return { text: argb(text), border: argb(border), fill: argb(fill), glow: argb(glow) };
}

/** The state the chip shows: the own room's when it is this car's, else closed. */
function chipState(event: RoomInfoEvent, carId: number): RoomState {
  return event.carId === carId ? event.roomState : RoomState.closed;
}

/** Closed: the caller opens the picker; any other state enters the user's own room. */
function enterRoomWithRoomState(
  context: ScreenContext,
  state: RoomState,
  openRoomCallBack: (open: boolean) => void,
): void {
  if (state === RoomState.closed) openRoomCallBack(true);
  else void new EnterRoomController().userEnterMyRoom(context);
}

/** The room-state chip of one car. */
export function RoomStateWidget({
  carId,
  openRoomCallBack,
}: {
  carId: number;
  openRoomCallBack: (open: boolean) => void;
}) {
  const w = IntFit.w;
  const event = useProvided(RoomInfoEvent);
  useListenable(event);
  const context = useScreenContext();
  const state = chipState(event, carId);
  const c = roomStateColors(state);
  return (
    <button
      type="button"
      data-testid="room-state-chip"
      data-state={state.name}
      onClick={() => enterRoomWithRoomState(context, state, openRoomCallBack)}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: w(2),
        height: w(24),
        padding: `0 ${w(10)}px`,
        borderRadius: w(12),
        border: `1px solid ${c.border}`,
        background: c.fill,
        boxShadow: `0 0 ${w(6)}px ${c.glow}`,
        color: c.text,
        fontSize: w(12),
        cursor: "pointer",
      }}
    >
      {state === RoomState.locked && (
        <img
          data-testid="room-state-locked-icon"
          src={assetSrc(LOCKED_ICON)}
          alt=""
          style={{ width: w(12), height: w(12) }}
        />
      )}
      {state.label}
    </button>
  );
}
