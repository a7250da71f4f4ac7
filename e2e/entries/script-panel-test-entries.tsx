import { ALiBucketType } from "../../src/core/enums";
import { navigatorKey } from "../../src/core/globals";
import { getALiYunHostUrl } from "../../src/core/utils/storage-address";
import { PageRoute } from "../../src/framework";
import { RoomCarManager } from "../../src/script/managers/room-car-manager";
import { ScriptDirModel } from "../../src/script/models/script-clue-models";
import { RoomScriptData } from "../../src/script/requests/room-script-data";
import { PlayerClueView } from "../../src/script-panel/player/player-clue-view";

// Test builds only: the player's clue page alone, on a room state of `count` picture clues (the
// panel's benchmark). The pictures are the stand-in's viewer pictures, over and over.

/** A request object whose clue fetch finds nothing new, so the page shows exactly what it is given. */
class NothingNew extends RoomScriptData {
  override playerGetScriptFileWithClueList() {
    return Promise.resolve([] as ScriptDirModel[]);
  }
}

function pictureFolder(name: string, count: number): ScriptDirModel {
  const base = `${getALiYunHostUrl(ALiBucketType.roomConfig)}/script-viewer`;
  return ScriptDirModel.fromJson({
    dir_name: name,
    dir_ids: [7],
    script_clue_list: Array.from({ length: count }, (_, i) => ({
      clue_ids: [i + 1],
      clue_name: `证物${i + 1}`,
      clue_type: "CLUE",
      read: i % 2,
      create_time: count - i,
      files: [
        { file_type: "png", file_name: `证物${i + 1}.png`, file_url: `${base}/evidence-${(i % 13) + 1}.png` },
      ],
    })),
  });
}

function openClues(count: number): void {
  const manager = new RoomCarManager(
    { lockedRoomForCar: async () => false },
    { scriptData: new NothingNew() },
  );
  const folder = pictureFolder("公共线索", count);
  const all = pictureFolder("全部", 0);
  all.scriptClueList = [...folder.scriptClueList];
  manager.restoreMaterial({ folders: [all, folder] });
  void navigatorKey.currentState?.push(
    new PageRoute(() => (
      <div style={{ position: "absolute", inset: 0, background: "#1C1B1E" }} data-testid="clue-bench-page">
        <PlayerClueView
          carManager={manager}
          handle={{ current: null }}
          onUnread={() => {}}
          onClose={() => {}}
        />
      </div>
    )),
  );
}

export function installScriptPanelTestEntries(): void {
  Object.assign(window, { __panelEntries: { openClues, back: () => navigatorKey.currentState?.pop() } });
}
