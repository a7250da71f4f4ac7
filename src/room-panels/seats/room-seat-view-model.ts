import { createElement } from "react";
import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { MessageSubType } from "../../core/enums/protocol";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { BottomSheetRoute, type NavigatorState } from "../../framework";
import type { ImMessage } from "../../platform/im/im-engine";
import type { RoomManager } from "../../room/managers/room-manager";
import { getSeatMicIdMap, parseMask, SEAT_COUNT, SEAT_PREFIX, seatKey } from "../../room/managers/room-seats";
import type { RoomSeats } from "../../room/managers/room-seats-part";
import { ExpressionModelInfo } from "../expression/expression-model";
import { ManagerClickSeatDialog } from "./manager-click-seat-dialog";
import type { SeatItemViewModel } from "./seat-item-view-model";

/** A seat value decoded, or null when it is not a room JSON object (the seat is then left alone). */
function decodeSeatUser(text: string): RoomUserInfoModel | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** A handle on a seat's state: set while the seat is on screen, null otherwise. */
export interface SeatRef {
  current: SeatItemViewModel | null;
}

/**
 * The seat panel's state: nine seats, host first, filled from the room's seats part and kept up
 * to date by what it tells (a seat change) and by the room's events (the mask, the room, sound
 * levels, stickers); nothing is polled. The panel reaches each seat through its handle; a seat
 * not on screen is skipped.
 */
export class RoomSeatViewModel {
  readonly hostSeat: SeatRef = { current: null };
  /** Seats 1 to 8. */
  readonly seatList: SeatRef[] = Array.from({ length: SEAT_COUNT - 1 }, () => ({ current: null }));
  private _group: RoomCommandGroup | null = null;
  private _firstRefresh: ReturnType<typeof setTimeout> | null = null;

  private readonly _onSeats = () => this._updateSeatViewList(this.seatsPart.changed);

  constructor(
    readonly seatsPart: RoomSeats,
    readonly roomManager: RoomManager,
  ) {}

  /** The host seat's handle, then the eight others. */
  get panelList(): SeatRef[] {
    return [this.hostSeat, ...this.seatList];
  }

  /** The seats on screen, host first. */
  get seats(): SeatItemViewModel[] {
    return this.panelList.map((r) => r.current).filter((s): s is SeatItemViewModel => s !== null);
  }

  initData(): void {
    this._group = new RoomCommandGroup(
      ["updateSeatMic", "updateRoom", "updateSoundLevels", "updateSeatExpressionMessage"],
      (name, payload) => this._onEvent(name, payload),
    );
    this.roomManager.env.bus.add(this._group);
    this.seatsPart.addListener(this._onSeats);
    // The seats exist once the panel has been drawn: the first refresh waits for the next task.
    this._firstRefresh = setTimeout(() => {
      this._firstRefresh = null;
      this._updateSeatViewList({});
      this.updateSeatMicList(getSeatMicIdMap(this.roomManager.roomInfoModel.seatMikeInfo));
    }, 0);
  }

  _onEvent(name: string, payload: unknown): void {
    if (name === "updateSeatMic") {
      // The room manager passes the mask as the attribute holds it (decimal text).
      const mask = typeof payload === "string" ? parseMask(payload) : payload;
      if (Number.isInteger(mask)) this.updateSeatMicList(getSeatMicIdMap(mask as number));
    } else if (name === "updateRoom") {
      this._updateSeatViewList({});
      this.updateSeatMicList(getSeatMicIdMap(this.roomManager.roomInfoModel.seatMikeInfo));
    } else if (name === "updateSoundLevels") {
      this._updateSoundLevels();
    } else if (name === "updateSeatExpressionMessage" && isImMessage(payload)) {
      this.updateSeatExpression(payload);
    }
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
        if (value !== "") this._changeSeatInfo(seat, value);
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
      if (value !== "") this._changeSeatInfo(seat, value);
      else if (seat.getUserId() > 0) this._removeSeatUserInfo(seat);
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
    const audio = this.roomManager.roomAudioManager;
    const streamId = `${this.roomManager.roomInfoModel.roomId}_${uid}`;
    if ((audio.streamExtraInfo.get(streamId) ?? "") !== "") return 0;
    return audio._userSoundLevels.get(streamId) ?? 0;
  }

  /**
   * The tap on a seat: a taken seat opens its holder's card and a free one is taken (both through
   * the room manager), except that a manager's tap on a free seat opens the seat sheet. "Manager"
   * is my room role in the room service's records or the shop-super-admin flag of the room.
   */
  clickUserSeat(seat: number, navigator: NavigatorState): void {
    const manager = this.roomManager;
    const taken = (manager.roomAttributes[seatKey(seat)] ?? "") !== "";
    if (taken || !manager.isRoomAdmin) void manager.rights.setRoomSeatAttributes(seat);
    else this._mangerClickSeat(seat, navigator);
  }

  _mangerClickSeat(seat: number, navigator: NavigatorState): void {
    void navigator.push(
      new BottomSheetRoute(() => createElement(ManagerClickSeatDialog, { seat }), {
        barrierColor: "rgba(0,0,0,0.54)",
        barrierDismissible: true,
        enableDrag: true,
      }),
    );
  }

  disposeViewModel(): void {
    if (this._group) this.roomManager.env.bus.remove(this._group);
    this.seatsPart.removeListener(this._onSeats);
    this._group = null;
    if (this._firstRefresh !== null) clearTimeout(this._firstRefresh);
    this._firstRefresh = null;
  }
}

function isImMessage(payload: unknown): payload is ImMessage {
  return isJsonMap(payload) && typeof payload.type === "string" && typeof payload.senderUserID === "string";
}
