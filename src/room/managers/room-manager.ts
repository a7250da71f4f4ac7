import { Globals } from "../../core/globals";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { registerAppStateReset } from "../../framework/app-state";

/**
 * The live room's manager. For now it only knows the current room; leaving empties it, so the
 * bubble has nothing to come back to and the next entry asks for the password again.
 */
export class RoomManager {
  private static _instance: RoomManager | null = null;

  static get instance(): RoomManager {
    RoomManager._instance ??= new RoomManager();
    return RoomManager._instance;
  }

  /** Makes `room` the current room, as entering does. */
  enterRoom(room: RoomInfoModel): void {
    Globals.roomInfoModel = room;
  }

  /** Leaves the current room. */
  async checkOutRoom(): Promise<void> {
    Globals.roomInfoModel = new RoomInfoModel();
  }

  static reset(): void {
    RoomManager._instance = null;
  }
}
registerAppStateReset("RoomManager", () => RoomManager.reset());
