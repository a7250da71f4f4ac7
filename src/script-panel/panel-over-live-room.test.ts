/*
 * Runs the live room page's view model and the script panel's together on one simulated room, to
 * pin down what happens when both react to the same room event. `pageWithPanel` builds the route
 * stack and starts the page before the panel, as the order of listening matters here. The tests
 * then emit events on the player's manager, let pending work settle, and compare the route names
 * or the recorded calls. The last test opens panels without a page, for two members of one room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptBtnType } from "../core/enums/display-script";
import { RoomRoleModel } from "../core/models/room-role-model";
import { setToastPresenter } from "../core/utils/toast-presenter";
import { NavigatorState, PageRoute, type Route } from "../framework";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { type Member, RoomWorld, settle } from "../room/managers/testing/room-world";
import { RoomManagerModel } from "../room/models/room-manager-model";
import type { RoomCarData } from "../room/requests/room-car-data";
import { LIVE_ROOM_ROUTE } from "../room/slots";
import { type LiveRoomPanels, LiveRoomViewModel } from "../room/view-models/live-room-view-model";
import { closePanelRoute } from "./close-panel-route";
import { panelRoomOf, ScriptInfoViewModel } from "./script-info-view-model";

// The live room page listens to its room from the moment it is shown; the script panel opened over
// it listens later, so it hears each of the room's events before the page does.

let world: RoomWorld;

beforeEach(() => {
  // The fake clock goes in before the room is built, so timers the room starts run on it.
  vi.useFakeTimers();
  world = new RoomWorld();
  setToastPresenter(() => {});
  installPlatform(createMemoryPlatform());
});

// The room is closed while the fake clock is still in place; real timers return last.
afterEach(() => {
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

/** The player's live room page with the script panel open over it, each with its real view model. */
function pageWithPanel(player: Member) {
  const navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
  void navigator.push(new PageRoute(() => null, { name: LIVE_ROOM_ROUTE }));
  const context = { mounted: true, navigator };
  // The dialog's content is a plain string, which lets `names` recognise its route without
  // rendering anything.
  const panels = { playerGetRoleDialog: () => "role" } as unknown as LiveRoomPanels;
  const page = new LiveRoomViewModel(panels, {
    roomManager: player.manager,
    carData: {} as RoomCarData,
    sealCarPost: async () => "",
  });
  // This must come before the panel's own init further down; swapped, the page would start
  // listening first no longer in the order these tests describe.
  page.initLiveRoomViewModel(context, (role) => page.showRoleDialog(context, role));

  const sheet = new PageRoute(() => null, { name: "script panel" });
  void navigator.push(sheet);
  // Set by hand because the sheet is pushed directly here and not opened through the page.
  player.manager.isShowScriptSheet = true;
  // There are no frames in this test, so work meant for after a frame runs at once.
  const panel = new ScriptInfoViewModel(panelRoomOf(player.manager), {
    toast: () => {},
    afterFrame: (f) => f(),
  });
  panel.initScriptInfoViewModel(ScriptBtnType.script, () => closePanelRoute(navigator, sheet));
  // Lists the stack from bottom to top. A route without a name is shown by its built content,
  // which is how the role dialog appears as "role".
  const names = () =>
    navigator.routes.map((r: Route) => r.settings.name ?? (r.buildContent() as unknown as string));
  return { navigator, panel, names };
}

describe("the script panel over the live room page", () => {
  it("a new role closes the panel and then shows the role dialog, which stays on top", async () => {
    const [, , player] = await world.three();
    const { navigator, names } = pageWithPanel(player);
    // The panel's file list is open when the role comes.
    void navigator.push(new PageRoute(() => null, { name: "file list" }));
    player.manager.events.emit("updateRoleForView", new RoomRoleModel());
    await settle();
    // The stack was "/", the live room, "script panel" and "file list". Both upper routes are gone
    // and the dialog is on top, so closing the panel didn't take the dialog with it.
    expect(names()).toEqual(["/", LIVE_ROOM_ROUTE, "role"]);
  });

  it("the panel hears a clue sent before the room counts it, and the room's result after", async () => {
    const [, , player] = await world.three();
    const { panel } = pageWithPanel(player);
    const cars = player.manager.roomCarManager;
    const seen: [string, number][] = [];
    panel.playerClueViewKey.current = {
      updateScriptFileInfo: () => {},
      getScriptFileInfoNotify: () => void seen.push(["sent", cars.scriptReadModel.unreadClue]),
      receiveOrRecycleFileWithClueIds: async () =>
        void seen.push(["applied", cars.scriptReadModel.unreadClue]),
    };
    // The room's read-state request answers at once.
    vi.spyOn(cars, "updateScriptReadModel").mockResolvedValue(true);
    const before = cars.scriptReadModel.unreadClue;
    // With `num` 2 the room should raise its count by two, so the second note is expected at
    // `before + 2`.
    const model = Object.assign(new RoomManagerModel(), { isSend: true, isScript: false, num: 2 });
    player.manager.events.emit("sendOrRecycleFile", model);
    await settle();
    expect(seen).toEqual([
      ["sent", before],
      ["applied", before + 2],
    ]);
  });

  it("over a real room the owner's panel is the DM's, a player's is not, and each follows its own microphone", async () => {
    const [owner, , player] = await world.three();
    const open = (m: Member) => {
      const panel = new ScriptInfoViewModel(panelRoomOf(m.manager), {
        toast: () => {},
        afterFrame: (f) => f(),
      });
      panel.initScriptInfoViewModel(ScriptBtnType.manual, () => {});
      return panel;
    };
    const [dm, other] = [open(owner), open(player)];
    expect([dm.isDM, other.isDM]).toEqual([true, false]);
    // Taken before the switch, so the check below holds whatever state the microphones start in.
    const opened = [dm.micOpenNotifier.value, other.micOpenNotifier.value];
    // Only the owner's microphone is switched and announced. The DM's notifier must flip, and the
    // player's must keep its value.
    owner.manager.roomAudioManager.closeMic = !owner.manager.roomAudioManager.closeMic;
    owner.manager.seating.announceMicState(true);
    expect([dm.micOpenNotifier.value, other.micOpenNotifier.value]).toEqual([!opened[0], opened[1]]);
    dm.disposeViewModel();
    other.disposeViewModel();
  });
});
