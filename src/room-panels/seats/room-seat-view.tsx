/*
 * Draws the host seat and eight numbered seats, and links each drawn seat to the panel's view
 * model. RoomSeatView owns one RoomSeatViewModel, which holds a ref per seat; each SeatItemView
 * builds its own SeatItemViewModel and puts it in its ref once mounted. Changes made to a seat
 * through that ref reach the screen by the seat's notifiers, which SeatItemView listens to. Taps
 * travel the other way: the seat reports its number, and the panel hands it to clickUserSeat with
 * the room and navigator.
 */
import { useEffect, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../../framework";
import { assetSrc } from "../../kit";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import { RoomManager } from "../../room/managers/room-manager";
import { ExpressionView } from "../expression/expression-view";
import { unitVar } from "../named/units";
import {
  clickUserSeat,
  RoomSeatViewModel,
  type SeatPanelRoom,
  type SeatRef,
  seatPanelRoomOf,
} from "./room-seat-view-model";
import { SeatItemViewModel, seatGender } from "./seat-item-view-model";
import styles from "./seats.module.css";
import { WaveBorder } from "./wave-border";

const FREE_SEAT = "resources/images/live_room/live_room_seat_icon.webp";
/**
 * Numbering starts at 1 because 0 is the host seat. Seat n uses seatList[n - 1], so seat 8 needs
 * entry 7: the list must hold at least eight refs.
 */
const SEAT_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8];
const MIC_CLOSED = "resources/images/live_room/room_ower_close_mic.webp";

/** The seat panel: the host seat over the eight microphone seats. */
export function RoomSeatView() {
  // The initializer runs on the first render only, so RoomManager.instance is read once and the
  // room and view model stay the same objects while the panel is mounted.
  const [room] = useState(() => seatPanelRoomOf(RoomManager.instance));
  const [vm] = useState(() => new RoomSeatViewModel(room.seats));
  const navigator = useNavigator();
  useEffect(() => {
    // React runs children's effects before the parent's, so every seat has already filled its ref
    // when this runs.
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  const w = IntFit.w;
  // Four 80-wide columns take 320 of 375; the remaining 55 split by five gives 11, used for the
  // two side paddings and the three column gaps.
  const gap = Math.max(0, (375 - 320) / 5);
  const tap = (seat: number) => clickUserSeat(room, seat, navigator);
  return (
    <div className={styles.panel} style={unitVar()} data-testid="room-seat-view">
      <SeatItemView room={room} seatRef={vm.hostSeat} isHost seatIndex={0} onTap={tap} />
      <div
        className={styles.grid}
        style={{
          marginTop: w(7),
          padding: `0 ${w(gap)}px`,
          columnGap: w(gap),
          rowGap: w(5),
          gridTemplateColumns: `repeat(4, ${w(80)}px)`,
        }}
      >
        {SEAT_NUMBERS.map((n) => (
          <SeatItemView
            key={n}
            room={room}
            seatRef={vm.seatList[n - 1]!}
            isHost={false}
            seatIndex={n}
            onTap={tap}
          />
        ))}
      </div>
    </div>
  );
}

interface SeatItemViewProps {
  room: SeatPanelRoom;
  /**
   * Owned by the panel's view model and filled by the seat; null while the seat is not mounted.
   */
  seatRef: SeatRef;
  isHost: boolean;
  seatIndex: number;
  onTap: (seat: number) => void;
}

/** One seat. Its state exists while it is on screen; the panel reaches it through `seatRef`. */
function SeatItemView({ room, seatRef, isHost, seatIndex, onTap }: SeatItemViewProps) {
  // The constructor takes host or not from seatIndex === 0, so the sizes are right on the first
  // render, before initData has run. The title is still empty then.
  const [seat] = useState(() => new SeatItemViewModel(room, seatIndex));
  useEffect(() => {
    seat.initData(isHost, seatIndex);
    // Set after initData, so whoever reaches the seat through the ref finds it with its free title
    // and its room listener in place.
    seatRef.current = seat;
    return () => {
      // Clears the ref only while it still holds this seat, so another seat that has taken it over
      // is not wiped out.
      if (seatRef.current === seat) seatRef.current = null;
      seat.disposeViewModel();
    };
  }, [seat, seatRef, isHost, seatIndex]);
  const title = useListenable(seat.title);
  const avatar = useListenable(seat.avatar);
  const opacity = useListenable(seat.opacity);
  const micClosed = useListenable(seat.micClosed);
  const boxBadge = useListenable(seat.boxBadge);
  const boxNumber = useListenable(seat.boxNumber);
  const w = IntFit.w;
  const icon = seat.getIconWidth();
  // A plain field, which triggers no redraw by itself. It is read again when one of the notifiers
  // above changes or the panel renders.
  const user = seat.seatUser;
  const occupied = user.userId > 0;
  // The host's ring is 58 + 30 = 88 and a numbered seat's 50 + 30 = 80, which fills one grid
  // column.
  const ring = icon + 30;
  return (
    <button
      type="button"
      className={styles.seat}
      style={{ width: w(ring), paddingTop: w(15) }}
      onClick={() => onTap(seat.getSeatIndex())}
      data-testid={`seat-${seatIndex}`}
      aria-label={title}
    >
      <div className={styles.ring} style={{ width: w(ring), height: w(ring) }}>
        <WaveBorder state={seat.waveBorder} />
      </div>
      <div
        className={styles.avatar}
        style={{
          width: w(icon),
          height: w(icon),
          borderColor: occupied ? seat.getSexColor() : "transparent",
          opacity,
        }}
      >
        <SeatPicture
          key={avatar}
          avatar={avatar}
          occupied={occupied}
          gender={seatGender(user)}
          size={w(icon)}
        />
        {boxBadge && boxNumber > 0 && occupied && (
          <div
            className={styles.boxBadge}
            style={{ background: `rgba(0,0,0,${0.6 * opacity})`, fontSize: w(10) }}
            data-testid="box-badge"
          >
            <span>{boxNumber} 号</span>
            <span>包厢中</span>
          </div>
        )}
        {micClosed && (
          <img
            className={styles.micClosed}
            src={assetSrc(MIC_CLOSED)}
            alt="闭麦"
            style={{ width: w(14), height: w(14) }}
            data-testid="mic-closed"
          />
        )}
      </div>
      <div className={styles.nameRow} style={{ marginTop: w(6), opacity }}>
        {isHost && occupied && (
          <span className={styles.hostBadge} style={{ width: w(24), height: w(12), fontSize: w(8) }}>
            主持
          </span>
        )}
        <span
          className={styles.title}
          style={{ fontSize: w(10), color: occupied ? "#FDFDFF" : "#B9B9B9" }}
          data-testid="seat-title"
        >
          {title}
        </span>
      </div>
      <div className={styles.expression} style={{ top: w(8) }}>
        <ExpressionView state={seat.expressionView} width={seat.getExpressionWidth()} />
      </div>
    </button>
  );
}

function SeatPicture(props: { avatar: string; occupied: boolean; gender: number; size: number }) {
  const { avatar, occupied, gender, size } = props;
  const fallback = assetSrc(defaultHeadOf(gender));
  // The caller keys this component by avatar, so a new address starts with failed false again and
  // gets its own attempt.
  const [failed, setFailed] = useState(false);
  if (!occupied) return <img className={styles.picture} src={assetSrc(FREE_SEAT)} alt="" />;
  // Both "-1" and the empty address skip the zoom call and lead to the default head.
  const url = avatar === "-1" || avatar === "" ? "" : GenericMethodUtil.aLiYunImageUrlZoom(avatar, size);
  // The default head is also the background, so it shows while the address loads. After an error
  // it becomes the source; if it fails as well, setting failed to true again changes nothing, so
  // there is no loop.
  return (
    <img
      className={styles.picture}
      src={url === "" || failed ? fallback : url}
      alt=""
      onError={() => setFailed(true)}
      style={{ backgroundImage: `url("${fallback}")` }}
    />
  );
}
