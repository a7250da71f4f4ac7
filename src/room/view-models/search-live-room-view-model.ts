import { EmptyType } from "../../core/enums/empty-type";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomInfoModel } from "../../core/models/room-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { platform } from "../../platform";
import { EnterRoomController } from "../managers/enter-room-controller";
import { RoomRequestData } from "../requests/room-request-data";

const HISTORY_MAX = 10;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A list of rooms that notifies on every set, also of the same list. */
export class RoomUserInfoListValueNotifier extends ValueNotifier<RoomInfoModel[]> {
  cleanList(): void {
    this.value = [];
  }
}

/**
 * The exact number a search text names, or null when it is not a whole decimal number or lies
 * outside the signed 64-bit range ("007" is 7; no rounding, whatever its length).
 */
export function searchKeyOf(text: string): bigint | null {
  if (!/^-?[0-9]+$/.test(text)) return null;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

/** Reads one stored history entry; an entry that cannot be decoded is skipped. */
function historyEntry(text: string): RoomInfoModel | null {
  if (text === "") return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? RoomInfoModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** The room search: recent rooms until the first search, then the results. */
export class SearchLiveRoomViewModel {
  /** Settings key of this user's history, fixed when the page opens. */
  readonly historyKey = `history_${session.me.value.userId}`;
  readonly roomRequest: RoomRequestData;
  readonly results = new RoomUserInfoListValueNotifier([]);
  readonly history = new RoomUserInfoListValueNotifier([]);
  /** 1 shows the results, 2 the history. */
  readonly mode = new ValueNotifier(2);
  readonly searchText = new TextEditingController();
  readonly hasText = new ValueNotifier(false);
  readonly resultState = new ValueNotifier<EmptyType>(EmptyType.loading);
  private _unlisten: (() => void) | null = null;

  constructor(roomRequest = new RoomRequestData()) {
    this.roomRequest = roomRequest;
  }

  init(): void {
    this.addTextFieldListen();
    this.getHistorySearchList();
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  addTextFieldListen(): void {
    const listener = () => {
      this.hasText.value = this.searchText.text !== "";
    };
    this.searchText.addListener(listener);
    this._unlisten = () => this.searchText.removeListener(listener);
  }

  getHistorySearchList(): void {
    const stored = platform().settings.getStringList(this.historyKey);
    if (stored === null) return;
    const list = stored.map(historyEntry).filter((room): room is RoomInfoModel => room !== null);
    this.mode.value = 2;
    this.history.value = list;
  }

  async searchRoom(): Promise<void> {
    const key = searchKeyOf(this.searchText.text);
    if (key === null) {
      GenericMethodUtil.showToastText("请输入房间ID号");
      return;
    }
    this.resultState.value = EmptyType.loading;
    this.mode.value = 1;
    this.results.cleanList();
    const rooms = await this.roomRequest.requestRoomSearch(key);
    this.mode.value = 1;
    if (!rooms) {
      this.resultState.value = EmptyType.failed;
      this.results.value = [];
    } else if (rooms.length === 0) {
      this.resultState.value = EmptyType.searchNone;
      this.results.value = [];
    } else {
      this.resultState.value = EmptyType.loaded;
      this.results.value = rooms;
    }
  }

  changeTextFieldText(): void {
    this.searchText.clear();
  }

  /** Puts the room in front of the stored history, without a duplicate, keeping at most 10. */
  async addHistoryList(room: RoomInfoModel): Promise<void> {
    const settings = platform().settings;
    const stored = settings.getStringList(this.historyKey) ?? [];
    const kept = stored.filter((text) => {
      if (text === "") return false;
      return historyEntry(text)?.roomId !== room.roomId;
    });
    const next = [JSON.stringify(room.toRoomJson()), ...kept].slice(0, HISTORY_MAX);
    await settings.setStringList(this.historyKey, next);
  }

  enterRoom(roomId: number, context: ScreenContext): Promise<RoomInfoModel | undefined> {
    return new EnterRoomController().userEnterRoomForSearch(context, roomId);
  }
}
