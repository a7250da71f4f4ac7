import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { RoomManager } from "../../room/managers/room-manager";
import { getSeatMicIdMap, parseMask, SEAT_COUNT, SEAT_PREFIX, seatKey } from "../../room/managers/room-seats";
import { SeatItemViewModel } from "./seat-item-view-model";

/** A seat value decoded, or null when it is not a room JSON object (the seat is then left alone). */
function decodeSeatUser(text: string): RoomUserInfoModel | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * The seat panel's state: nine seats, host first, filled from the room manager's seat attributes
 * and kept up to date by the room manager's bus events only (nothing is polled).
 */
export class RoomSeatViewModel {
  readonly seats: SeatItemViewModel[];
  private _group: RoomCommandGroup | null = null;

  constructor(readonly roomManager: RoomManager) {
    this.seats = Array.from({ length: SEAT_COUNT }, (_, i) => new SeatItemViewModel(roomManager, i));
  }

  initData(): void {
    this.seats.forEach((seat, i) => {
      seat.initData(i === 0, i);
    });
    this._group = new RoomCommandGroup(
      ["updateSeat", "updateSeatMic", "updateRoom", "updateSoundLevels"],
      (name, payload) => this._onEvent(name, payload),
    );
    this.roomManager.env.bus.add(this._group);
    this._updateSeatViewList({});
    this.updateSeatMicList(getSeatMicIdMap(this.roomManager.roomInfoModel.seatMikeInfo));
  }

  _onEvent(name: string, payload: unknown): void {
    if (name === "updateSeat") {
      if (payload === undefined || payload === null) this._updateSeatViewList({});
      else if (isTextMap(payload)) this._updateSeatViewList(payload);
    } else if (name === "updateSeatMic") {
      // The room manager passes the mask as the attribute holds it (decimal text).
      const mask = typeof payload === "string" ? parseMask(payload) : payload;
      if (Number.isInteger(mask)) this.updateSeatMicList(getSeatMicIdMap(mask as number));
    } else if (name === "updateRoom") {
      this._updateSeatViewList({});
      this.updateSeatMicList(getSeatMicIdMap(this.roomManager.roomInfoModel.seatMikeInfo));
    } else if (name === "updateSoundLevels") {
      this._updateSoundLevels();
    }
  }

  updateSeatMicList(closed: Map<number, boolean>): void {
    for (const [seat, value] of closed) this.seats[seat]?.changeMicState(value);
  }

  /** Applies changed seat attributes (a deleted key carries ""), or refreshes every seat for {}. */
  _updateSeatViewList(changed: Record<string, string>): void {
    const entries = Object.entries(changed);
    if (entries.length === 0) {
      this.seats.forEach((seat, i) => {
        const value = this.roomManager.roomAttributes[seatKey(i)] ?? "";
        if (value !== "") this._changeSeatInfo(seat, value);
        else this._removeSeatUserInfo(seat);
      });
      return;
    }
    for (const [key, value] of entries) {
      if (!key.includes(SEAT_PREFIX)) continue;
      const rest = key.slice(SEAT_PREFIX.length);
      if (!/^\d+$/.test(rest)) continue;
      const seat = this.seats.find((s) => s.seatIndex === Number(rest));
      if (!seat) continue;
      if (value !== "") this._changeSeatInfo(seat, value);
      else if (seat.seatUser.userId > 0) this._removeSeatUserInfo(seat);
    }
  }

  _changeSeatInfo(seat: SeatItemViewModel, json: string): void {
    if (json === "") return;
    const user = decodeSeatUser(json);
    if (!user || user.userId <= 0) return;
    seat.updateUserInfo(user);
    seat.changeUserSoundLevel(this._levelOf(user.userId));
  }

  _removeSeatUserInfo(seat: SeatItemViewModel): void {
    seat.updateUserInfo(new RoomUserInfoModel());
    seat.changeUserSoundLevel(0);
  }

  _updateSoundLevels(): void {
    this.seats.forEach((seat, i) => {
      if ((this.roomManager.roomAttributes[seatKey(i)] ?? "") === "") return;
      seat.changeUserSoundLevel(this._levelOf(seat.seatUser.userId));
    });
  }

  /** A seat's level; 0 for a stream that carries room music (its extra information is set). */
  _levelOf(uid: number): number {
    const audio = this.roomManager.roomAudioManager;
    const streamId = `${this.roomManager.roomInfoModel.roomId}_${uid}`;
    if ((audio.streamExtraInfo.get(streamId) ?? "") !== "") return 0;
    return audio._userSoundLevels.get(streamId) ?? 0;
  }

  disposeViewModel(): void {
    if (this._group) this.roomManager.env.bus.remove(this._group);
    this._group = null;
    for (const seat of this.seats) seat.disposeViewModel();
  }
}

function isTextMap(payload: unknown): payload is Record<string, string> {
  return isJsonMap(payload) && Object.values(payload).every((v) => typeof v === "string");
}
