import { isJsonMap } from "../../core/models/json-reader";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";

/** The room-car request the car lock goes through; the room core hands its own in. */
export interface RoomCarLockRequest {
  /** True when the service locked the car for these uids (joined by ","). */
  lockedRoomForCar(uids: string): Promise<boolean>;
}

/** The user's read counts of the car's script material and clues. */
export class ScriptReadModel {
  readClues = 0;
  unreadClues = 0;
  readScript = 0;
  unreadScript = 0;
}

/**
 * The car and script material of the room the user is in: the car's roles, the user's material
 * lists and read counts. One per room manager. The material requests and readers come with the
 * script material; until then the lists stay empty, the counts zero, and the loads answer at once.
 */
export class RoomCarManager {
  /** The roles of the room's car, as the role dialogs last loaded them. */
  roleList: unknown[] = [];
  /** The DM's manual files. */
  dmManualList: unknown[] = [];
  scriptList: unknown[] = [];
  clueFolderList: unknown[] = [];
  scriptIndex = 0;
  clueIndex = 0;
  readModel = new ScriptReadModel();

  constructor(private readonly carRequests: RoomCarLockRequest) {}

  /**
   * Locks the room's car for the players on its seats: at least two besides the owner, each
   * counted once in seat order, then the owner. False (with a toast for too few) otherwise.
   */
  async lockedRoomCar(room: RoomInfoModel, attributes: Readonly<Record<string, string>>): Promise<boolean> {
    const uids: number[] = [];
    for (const [key, value] of Object.entries(attributes)) {
      if (!key.startsWith("kSeat_") || value === "") continue;
      const uid = seatUid(value);
      if (uid < 1 || uid === room.owUid || uids.includes(uid)) continue;
      uids.push(uid);
    }
    if (uids.length < 2) {
      showToastText("麦上至少两人才能锁车");
      return false;
    }
    return this.carRequests.lockedRoomForCar([...uids, room.owUid].join(","));
  }

  /** Loads the user's read counts and material (none yet); `resetData` first empties the lists. */
  async getRoomScriptReadInfo(options: { resetData?: boolean } = {}): Promise<void> {
    if (options.resetData) this._resetLists();
  }

  /** After the user's script role changed: the material is read again from the start. */
  async resetScriptFileInfoWithChangeRole(): Promise<void> {
    await this.getRoomScriptReadInfo({ resetData: true });
  }

  /** Applies a material send or recycle; gives the read counts it leaves. */
  async updateScriptReadModel(
    _isSend: boolean,
    _isScript: boolean,
    _clueIds: number[],
  ): Promise<ScriptReadModel> {
    return this.readModel;
  }

  /** At the curtain call: lists emptied, indexes and counts back to 0. */
  clearScriptFileInfo(): void {
    this._resetLists();
    this.dmManualList = [];
    this.readModel = new ScriptReadModel();
  }

  /** When the service changed the car's script: the cached roles and manual go. */
  clearScriptCaches(): void {
    this.roleList = [];
    this.dmManualList = [];
  }

  private _resetLists(): void {
    this.scriptList = [];
    this.clueFolderList = [];
    this.scriptIndex = 0;
    this.clueIndex = 0;
  }
}

/** The uid a seat's room JSON names; 0 for a value that is not one. */
function seatUid(value: string): number {
  try {
    const json: unknown = JSON.parse(value);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json).userId : 0;
  } catch {
    return 0;
  }
}
