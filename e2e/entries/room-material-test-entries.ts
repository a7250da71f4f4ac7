import { RoomManager } from "../../src/room/managers/room-manager";
import { RoomCarData } from "../../src/room/requests/room-car-data";
import { type IssuedInfo, RoomScriptData } from "../../src/script/requests/room-script-data";

/** The room's script material as the journeys drive it until the DM's material pages exist. */
export function roomMaterialTestEntries() {
  return {
    /** The DM's send (`issue`) or take-back (`recycle`), as the DM's pages send them; null on failure. */
    sendMaterial: async (recycle: number[] | null, issue: IssuedInfo[] | null) =>
      (await new RoomScriptData().dmSendOrRecycleScripOrClue(recycle, issue)) ?? null,
    /** What this device holds: the counts, the role scripts' ids, the clue folders with their items' ids. */
    material: () => {
      const cars = RoomManager.instance.roomCarManager;
      const { readClue, unreadClue, readDrama, unreadDrama } = cars.scriptReadModel;
      return {
        counts: { readClue, unreadClue, readDrama, unreadDrama },
        scripts: cars.userScriptList.map((s) => s.clueIds),
        folders: cars.clueModelList.map((f) => ({
          name: f.dirName,
          items: f.scriptClueList.map((i) => i.clueIds),
        })),
      };
    },
    /** The read counts as the room service holds them (null on failure). */
    serviceCounts: async () => {
      const counts = await new RoomScriptData().getRoomScriptReadInfo();
      return counts ? { ...counts } : null;
    },
    /** Whether the script (or clue) button may open the panel (its toast otherwise). */
    mayOpenMaterial: (isScript: boolean) =>
      RoomManager.instance.roomCarManager.showScriptInfoViewWithFile(isScript),
    /** The host's curtain call as the car bar makes it: the service first, then the room's roles and summary. */
    curtainCallRoom: async () => {
      if (!(await new RoomCarData().curtainCallRoomForCar())) return false;
      await RoomManager.instance.car.curtainCallUpdateUserRoleInfo();
      return true;
    },
  };
}
