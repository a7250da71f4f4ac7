import { RoomDialogType } from "../../core/enums/display-room";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type Listenable, ValueNotifier } from "../../framework";
import type { RoomRights } from "../../room/managers/room-rights-part";
import type { RoomSeating } from "../../room/managers/room-seating-part";
import type { RoomSeats } from "../../room/managers/room-seats-part";

/** What the manager's seat sheet reads and acts through. */
export interface ManagerClickSeatRoom {
  readonly seats: Pick<RoomSeats, "isMicClosed">;
  readonly rights: Pick<RoomRights, "mangerSetSeatCallBack">;
}

/** The seat sheet of a manager's tap on a free seat: take it, then the microphone toggle. */
export class ManagerClickSeatViewModel {
  seatIndex = 0;
  readonly entries: RoomDialogType[] = [RoomDialogType.onSeat];

  constructor(
    readonly seats: ManagerClickSeatRoom["seats"],
    readonly rights: ManagerClickSeatRoom["rights"],
  ) {}

  initData(seat: number): void {
    this.seatIndex = seat;
    this.entries.push(this.seats.isMicClosed(seat) ? RoomDialogType.openMic : RoomDialogType.closeMic);
  }

  /** The sheet's title: "主持位管理" or "3号麦位管理". */
  get title(): string {
    return this.seatIndex >= 1 ? `${this.seatIndex}号麦位管理` : "主持位管理";
  }

  labelOf(entry: RoomDialogType): string {
    return entry === RoomDialogType.onSeat ? "上麦" : entry.label;
  }

  /** Closes the sheet first; the room manager then takes the seat or toggles its microphone. */
  setDialogType(close: (then: () => void) => void, entry: RoomDialogType): void {
    close(() => {
      if (entry !== RoomDialogType.unKnow) void this.rights.mangerSetSeatCallBack(entry, this.seatIndex);
    });
  }
}

/** The manager's seat chooser: pick a free seat (1 to 8); "确认" puts the user on it. */
export class ManagerHugSeatViewModel {
  readonly chosenSeat = new ValueNotifier(-1);
  user = new RoomUserInfoModel();

  constructor(
    /** The seats, told when any changes: the chooser redraws who holds each. */
    readonly seats: Pick<RoomSeats, "holderAt"> & Listenable,
    readonly seating: Pick<RoomSeating, "addRoomAttributesForSeat">,
  ) {}

  initData(user: RoomUserInfoModel): void {
    this.user = user;
  }

  /** The holder of seat n, or an empty user (uid 0) for a free seat. */
  getSeatUserInfoByIndex(seat: number): RoomUserInfoModel {
    return this.seats.holderAt(seat) ?? new RoomUserInfoModel();
  }

  /** Only a free seat (its shown user has no uid) becomes the choice. */
  selectSeat(seat: number, shown: RoomUserInfoModel): void {
    if (shown.userId < 1) this.chosenSeat.value = seat;
  }

  /**
   * Closes the sheet; then the user's room JSON, marked as put there by a manager, goes to the
   * chosen seat (kept when I leave the room). The seat is read again first: one taken since the
   * choice is not written over, and the sheet closes as with no choice.
   */
  async sureHugUserToSeat(close: (then: () => void) => void): Promise<void> {
    const seat = this.chosenSeat.value;
    await new Promise<void>((done) => close(done));
    if (seat < 0 || this.getSeatUserInfoByIndex(seat).userId > 0) return;
    this.user.huggedToSeat = true;
    await this.seating.addRoomAttributesForSeat(seat, false, {
      infoModel: this.user,
      isDeleteAfterOwnerLeft: false,
    });
  }
}
