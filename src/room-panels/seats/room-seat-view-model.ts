import { createElement } from "react";
import { MessageSubType } from "../../core/enums/protocol";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { BottomSheetRoute, type NavigatorState } from "../../framework";
import type { ImMessage } from "../../platform/im/im-engine";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomRights } from "../../room/managers/room-rights-part";
import { getSeatMicIdMap, SEAT_COUNT, SEAT_PREFIX, seatKey } from "../../room/managers/room-seats";
import type { RoomSeats } from "../../room/managers/room-seats-part";
import { ExpressionModelInfo } from "../expression/expression-model";
import { ManagerClickSeatDialog } from "./manager-click-seat-dialog";
import type { ManagerClickSeatRoom } from "./manager-seat-view-models";
import type { SeatItemRoom, SeatItemViewModel } from "./seat-item-view-model";

/** A handle on a seat's state: set while the seat is on screen, null otherwise. */
export interface SeatRef {
  current: SeatItemViewModel | null;
}

/**
 * The seat panel's state: nine seats, host first, filled from the room's seats part and kept up
 * to date by what it tells: a seat change, the microphone mask, the sound levels and the stickers;
 * nothing is polled. The panel reaches each seat through its handle; a seat not on screen is
 * skipped.
 */
export class RoomSeatViewModel {
  readonly hostSeat: SeatRef = { current: null };
  /** Seats 1 to 8. */
  readonly seatList: SeatRef[] = Array.from({ length: SEAT_COUNT - 1 }, () => ({ current: null }));
  private _firstRefresh: ReturnType<typeof setTimeout> | null = null;

  private readonly _onSeats = () => this._updateSeatViewList(this.seatsPart.changed);
  private readonly _onMask = () => this._updateSeatMask();
  private readonly _onLevels = () => this._updateSoundLevels();
  private readonly _onSticker = () => {
    const message = this.seatsPart.sticker.value;
    if (message) this.updateSeatExpression(message);
  };

  constructor(readonly seatsPart: RoomSeats) {}

  /** The host seat's handle, then the eight others. */
  get panelList(): SeatRef[] {
    return [this.hostSeat, ...this.seatList];
  }

  /** The seats on screen, host first. */
  get seats(): SeatItemViewModel[] {
    return this.panelList.map((r) => r.current).filter((s): s is SeatItemViewModel => s !== null);
  }

  initData(): void {
    const part = this.seatsPart;
    part.addListener(this._onSeats);
    part.micMask.addListener(this._onMask);
    part.soundLevels.addListener(this._onLevels);
    part.sticker.addListener(this._onSticker);
    // The seats exist once the panel has been drawn: the first refresh waits for the next task.
    this._firstRefresh = setTimeout(() => {
      this._firstRefresh = null;
      this._updateSeatViewList({});
      this._updateSeatMask();
    }, 0);
  }

  private _updateSeatMask(): void {
    this.updateSeatMicList(getSeatMicIdMap(this.seatsPart.micMask.value));
  }

  updateSeatMicList(closed: Map<number, boolean>): void {
    const list = this.panelList;
    for (const [seat, value] of closed) list[seat]?.current?.changeMicState(value);
  }

  /** Applies changed seat attributes (a deleted key carries ""), or refreshes every seat for {}. */
  _updateSeatViewList(changed: Readonly<Record<string, string>>): void {
    const entries = Object.entries(changed);
    if (entries.length === 0) {
      for (const seat of this.seats) {
        const value = this.seatsPart.attributes[seatKey(seat.getSeatIndex())] ?? "";
        if (value !== "") this._changeSeatInfo(seat);
        else this._removeSeatUserInfo(seat);
      }
      return;
    }
    for (const [key, value] of entries) {
      if (!key.includes(SEAT_PREFIX)) continue;
      const rest = key.slice(SEAT_PREFIX.length);
      if (!/^\d+$/.test(rest)) continue;
      const seat = this.seats.find((s) => s.getSeatIndex() === Number(rest));
      if (!seat) continue;
      if (value !== "") this._changeSeatInfo(seat);
      else if (seat.getUserId() > 0) this._removeSeatUserInfo(seat);
    }
  }

  /** The seat shows its holder as the seats part decoded it; a value naming nobody changes nothing. */
  _changeSeatInfo(seat: SeatItemViewModel): void {
    const user = this.seatsPart.holderAt(seat.getSeatIndex());
    if (!user) return;
    seat.updateUserInfo(user);
    seat.changeUserSoundLevel(this._levelOf(user.userId));
  }

  _removeSeatUserInfo(seat: SeatItemViewModel): void {
    seat.updateUserInfo(new RoomUserInfoModel());
    seat.changeUserSoundLevel(0);
  }

  _updateSoundLevels(): void {
    for (const seat of this.seats) {
      if ((this.seatsPart.attributes[seatKey(seat.getSeatIndex())] ?? "") === "") continue;
      seat.changeUserSoundLevel(this._levelOf(seat.getUserId()));
    }
  }

  /**
   * A received sticker goes to the seat of the sender the IM service names; the message's own
   * contents never pick the seat. A sticker of an unknown pack, or whose names are not plain file
   * names, is dropped.
   */
  updateSeatExpression(message: ImMessage): void {
    if (message.type !== "custom" || message.subType !== MessageSubType.sendExpression.value) return;
    const seat = this.seats.find((s) => s.getUserId() > 0 && String(s.getUserId()) === message.senderUserID);
    if (!seat) return;
    let info: ExpressionModelInfo;
    try {
      const json: unknown = JSON.parse(message.message);
      if (!isJsonMap(json)) return;
      info = ExpressionModelInfo.fromRoomMessageJson(json);
    } catch {
      return;
    }
    if (!info.isPlayable()) return;
    seat.updateSeatExpression(info, message.senderUserID);
  }

  /** A seat's level; 0 for a stream that carries room music (its extra information is set). */
  _levelOf(uid: number): number {
    return this.seatsPart.levelOf(uid);
  }

  disposeViewModel(): void {
    const part = this.seatsPart;
    part.removeListener(this._onSeats);
    part.micMask.removeListener(this._onMask);
    part.soundLevels.removeListener(this._onLevels);
    part.sticker.removeListener(this._onSticker);
    if (this._firstRefresh !== null) clearTimeout(this._firstRefresh);
    this._firstRefresh = null;
  }
}

/** What a tap on a seat needs of the room, the manager's seat sheet included. */
export interface SeatTapRoom extends ManagerClickSeatRoom {
  /** My room role in the room service's records is above 0, or the room's shop-super-admin flag. */
  readonly isRoomAdmin: boolean;
  readonly seats: Pick<RoomSeats, "attributes"> & ManagerClickSeatRoom["seats"];
  readonly rights: Pick<RoomRights, "setRoomSeatAttributes"> & ManagerClickSeatRoom["rights"];
}

/** The parts of the room the seat panel reads and taps through. */
export interface SeatPanelRoom extends SeatItemRoom, SeatTapRoom {
  readonly seats: RoomSeats;
}

/** The seat panel's parts of a room manager. */
export function seatPanelRoomOf(manager: RoomManager): SeatPanelRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    get isRoomAdmin() {
      return manager.isRoomAdmin;
    },
    people: manager.people,
    roomTypeNotifier: manager.roomTypeNotifier,
    seats: manager.seats,
    rights: manager.rights,
  };
}

/**
 * The tap on a seat: a taken seat opens its holder's card and a free one is taken (both through
 * the room's rights), except that a manager's tap on a free seat opens the seat sheet. "Manager"
 * is my room role in the room service's records or the shop-super-admin flag of the room.
 */
export function clickUserSeat(room: SeatTapRoom, seat: number, navigator: NavigatorState): void {
  const taken = (room.seats.attributes[seatKey(seat)] ?? "") !== "";
  if (taken || !room.isRoomAdmin) void room.rights.setRoomSeatAttributes(seat);
  else managerClickSeat(room, seat, navigator);
}

function managerClickSeat(room: ManagerClickSeatRoom, seat: number, navigator: NavigatorState): void {
  void navigator.push(
    new BottomSheetRoute(() => createElement(ManagerClickSeatDialog, { seat, room }), {
      barrierColor: "rgba(0,0,0,0.54)",
      barrierDismissible: true,
      enableDrag: true,
    }),
  );
}
