import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { ScriptBtnType } from "../core/enums/display-script";
import { EmptyType } from "../core/enums/empty-type";
import { RoleAssignType, RoomCarState } from "../core/enums/room-states";
import { RoomInfoModel } from "../core/models/room-info-model";
import { RoomRoleModel } from "../core/models/room-role-model";
import { RoomUserInfoModel } from "../core/models/room-user-info-model";
import { ChangeNotifier, ValueNotifier } from "../framework";
import { isRoomEventName, type RoomEventName, RoomEvents } from "../room/managers/room-events";
import { RoomManagerModel } from "../room/models/room-manager-model";
import { RoomCarManager } from "../script/managers/room-car-manager";
import { ScriptDirModel } from "../script/models/script-clue-models";
import { UserScriptModel } from "../script/models/user-script-model";
import {
  AI_FAILED,
  ASSIGN_ROLES_FIRST,
  ROLE_UPDATED,
  ScriptInfoViewModel,
  type ScriptPanelRoom,
} from "./script-info-view-model";

function panel(options: { owner?: boolean; roleId?: number; process?: RoleAssignType } = {}) {
  const groups: RoomCommandGroup[] = [];
  const events = new RoomEvents();
  const carManager = new RoomCarManager({ lockedRoomForCar: async () => true });
  const mic: boolean[] = [];
  const me = Object.assign(new RoomUserInfoModel(), { userId: 7001 });
  me.roleInfo.roleId = options.roleId ?? 901;
  const info = Object.assign(new RoomInfoModel(), {
    owUid: options.owner ? 7001 : 7002,
    roleProcess: options.process ?? RoleAssignType.normal,
  });
  const room: ScriptPanelRoom = {
    roomCarManager: carManager,
    events,
    bus: { add: (g) => groups.push(g), remove: (g) => groups.splice(groups.indexOf(g), 1) },
    myUid: 7001,
    people: { me: new ValueNotifier(me), info: new ValueNotifier(info) },
    seating: {
      micState: new ChangeNotifier(),
      startOrStopPublishingStream: async (open) => void mic.push(open),
    },
    audio: { closeMic: true },
  };
  const toasts: string[] = [];
  const vm = new ScriptInfoViewModel(room, { toast: (t) => toasts.push(t), afterFrame: (fn) => fn() });
  let closes = 0;
  const open = (type: ScriptBtnType) => vm.initScriptInfoViewModel(type, () => closes++);
  const fire = (name: string, payload?: unknown) => {
    if (isRoomEventName(name)) (events.emit as (n: RoomEventName, p: unknown) => void)(name, payload);
    else for (const g of [...groups]) g.callback(name as never, payload);
  };
  const clicks: ScriptBtnType[] = [];
  const hooks = {
    onItemClick: (t: ScriptBtnType) => clicks.push(t),
    onScriptUnreadCount: () => {},
    micPermission: async () => true,
  };
  return { vm, carManager, toasts, open, fire, clicks, hooks, mic, groups, closes: () => closes };
}

describe("opening and the tab buttons", () => {
  it.each([
    [ScriptBtnType.manual, 0],
    [ScriptBtnType.script, 0],
    [ScriptBtnType.control, 1],
    [ScriptBtnType.clue, 1],
  ])("opening by %s shows page %i", (type, page) => {
    const { vm, open } = panel();
    open(type);
    expect([vm.pageIndex.value, vm.pageTypeValueNotifier.value]).toEqual([page, type]);
  });

  it("线索 with no folders toasts 等待发放！ and keeps the tab, yet the host heard the press", async () => {
    const { vm, open, toasts, clicks, hooks } = panel();
    open(ScriptBtnType.script);
    await vm.clickScriptInfoButton(ScriptBtnType.clue, hooks);
    expect(toasts).toEqual(["等待发放！"]);
    expect(clicks).toEqual([ScriptBtnType.clue]);
    expect([vm.pageIndex.value, vm.pageTypeValueNotifier.value]).toEqual([0, ScriptBtnType.script]);
  });

  it("音乐 only tells the host; 线索 with folders switches; the microphone follows its own state", async () => {
    const { vm, open, clicks, hooks, carManager, mic } = panel({ owner: true });
    open(ScriptBtnType.manual);
    await vm.clickScriptInfoButton(ScriptBtnType.music, hooks);
    expect(clicks).toEqual([ScriptBtnType.music]);
    expect([vm.pageIndex.value, vm.pageTypeValueNotifier.value]).toEqual([0, ScriptBtnType.manual]);
    carManager.restoreMaterial({ folders: [new ScriptDirModel()] });
    await vm.clickScriptInfoButton(ScriptBtnType.clue, hooks);
    expect([vm.pageIndex.value, vm.pageTypeValueNotifier.value]).toEqual([1, ScriptBtnType.clue]);
    await vm.clickScriptInfoButton(ScriptBtnType.mic, hooks);
    expect(mic).toEqual([false]);
    expect(vm.pageTypeValueNotifier.value).toBe(ScriptBtnType.clue);
  });

  it("剧本 reads the script on show and reports the count", async () => {
    const { vm, open, carManager, hooks } = panel();
    carManager.restoreMaterial({ scripts: [new UserScriptModel()] });
    open(ScriptBtnType.clue);
    const counts: number[] = [];
    vm.userScriptViewKey.current = {
      getScriptUnreadCount: () => 2,
      saveFileProgress: async () => {},
      updateScriptFileInfo: () => {},
      receiveOrRecycleFileForUser: () => {},
    };
    await vm.clickScriptInfoButton(ScriptBtnType.script, {
      ...hooks,
      onScriptUnreadCount: (n) => counts.push(n),
    });
    expect(counts).toEqual([2]);
    expect(vm.scriptRedDotNotifier.value).toBe(true);
    expect(vm.pageIndex.value).toBe(0);
  });

  it("发放 before the roles are locked toasts 请先分配角色; after, the folders view sends", () => {
    const sent: boolean[] = [];
    for (const [process, toast] of [
      [RoleAssignType.normal, [ASSIGN_ROLES_FIRST]],
      [RoleAssignType.dmLock, []],
      [RoleAssignType.playerLock, []],
    ] as const) {
      const { vm, open, toasts } = panel({ owner: true, process });
      open(ScriptBtnType.control);
      vm.scriptFolderViewKey.current = {
        sendOrRecycleScriptClueToRole: (s) => void sent.push(s),
        selectAll: () => {},
      };
      vm.sendOrRecycleScriptClueToRole(true);
      expect(toasts).toEqual(toast);
    }
    expect(sent).toEqual([true, true]);
  });

  it("select-all clears a full selection and fills a partial one", () => {
    const { vm, open } = panel({ owner: true });
    open(ScriptBtnType.control);
    const calls: boolean[] = [];
    vm.scriptFolderViewKey.current = {
      sendOrRecycleScriptClueToRole: () => {},
      selectAll: (a) => void calls.push(a),
    };
    vm.updateBottomWidget(3, 3);
    vm.selectAll(3);
    vm.updateBottomWidget(1, 3);
    vm.selectAll(1);
    expect(calls).toEqual([false, true]);
  });
});

describe("room commands", () => {
  it("a role update closes only for my role, with its toast", () => {
    const { open, fire, closes, toasts } = panel({ roleId: 901 });
    open(ScriptBtnType.script);
    fire("serviceRoleUpdate", Object.assign(new RoomRoleModel(), { roleId: 902 }));
    expect(closes()).toBe(0);
    fire("serviceRoleUpdate", Object.assign(new RoomRoleModel(), { roleId: 901 }));
    expect([closes(), toasts]).toEqual([1, [ROLE_UPDATED]]);
  });

  it("a car state closes only at the curtain call", () => {
    const { open, fire, closes } = panel();
    open(ScriptBtnType.clue);
    for (const carState of RoomCarState.values.filter((s) => s !== RoomCarState.curtain))
      fire("updateCarState", Object.assign(new RoomManagerModel(), { carState }));
    expect(closes()).toBe(0);
    fire("updateCarState", Object.assign(new RoomManagerModel(), { carState: RoomCarState.curtain }));
    expect(closes()).toBe(1);
  });

  it("sendOrRecycleFile: only a clue send reaches the clue page", () => {
    const { vm, open, fire } = panel();
    open(ScriptBtnType.clue);
    const notices: number[] = [];
    vm.playerClueViewKey.current = {
      updateScriptFileInfo: () => {},
      getScriptFileInfoNotify: (n) => void notices.push(n),
      receiveOrRecycleFileWithClueIds: async () => {},
    };
    const event = (isSend: boolean, isScript: boolean) =>
      Object.assign(new RoomManagerModel(), { isSend, isScript, num: 2 });
    fire("sendOrRecycleFile", event(true, true));
    fire("sendOrRecycleFile", event(false, true));
    fire("sendOrRecycleFile", event(false, false));
    expect(notices).toEqual([]);
    fire("sendOrRecycleFile", event(true, false));
    expect(notices).toEqual([2]);
  });

  it("unsubscribes when it goes", () => {
    const { vm, open, groups } = panel();
    open(ScriptBtnType.clue);
    vm.disposeViewModel();
    expect(groups).toEqual([]);
  });
});

describe("the AI wait", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases: [string, EmptyType, number, number, string[]][] = [
    // name, result, ms after loading, ms when the cover has gone, toasts
    ["loaded at 0.5 s goes at the second tick", EmptyType.loaded, 500, 2000, []],
    ["failed at 0.5 s goes at the second tick with the toast", EmptyType.failed, 500, 2000, [AI_FAILED]],
    ["loaded at 5 s goes at once", EmptyType.loaded, 5000, 5000, []],
  ];
  it.each(cases)("%s", (_name, result, at, gone, toastsAfter) => {
    const { vm, open, fire, toasts } = panel();
    open(ScriptBtnType.script);
    fire("showAiLoading", EmptyType.loading);
    expect(vm.aiLoadingNotifier.value).toBe(true);
    vi.advanceTimersByTime(at);
    fire("showAiLoading", result);
    if (gone > at) {
      vi.advanceTimersByTime(gone - at - 1);
      expect(vm.aiLoadingNotifier.value).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(vm.aiLoadingNotifier.value).toBe(false);
    expect(toasts).toEqual(toastsAfter);
    expect(vm.aiTimer).toBeNull();
  });

  it("a second loading while the cover shows is ignored", () => {
    const { vm, open, fire } = panel();
    open(ScriptBtnType.script);
    fire("showAiLoading", EmptyType.loading);
    vi.advanceTimersByTime(1500);
    fire("showAiLoading", EmptyType.loading);
    expect(vm.aiTickCount).toBe(1);
    fire("showAiLoading", EmptyType.loaded);
    vi.advanceTimersByTime(500);
    expect(vm.aiLoadingNotifier.value).toBe(false);
  });
});

describe("file list and edge strip", () => {
  it("picking the entry on show only closes the list; another switches and is counted", async () => {
    const { vm, open, carManager } = panel();
    carManager.restoreMaterial({ scripts: [new UserScriptModel(), new UserScriptModel()] });
    open(ScriptBtnType.script);
    const saved: number[] = [];
    vm.userScriptViewKey.current = {
      getScriptUnreadCount: () => 0,
      saveFileProgress: async (i) => void saved.push(i),
      updateScriptFileInfo: () => {},
      receiveOrRecycleFileForUser: () => {},
    };
    vm.fileListOpenNotifier.value = true;
    await vm.chooseListViewItem(0, () => {});
    expect([saved, vm.fileListOpenNotifier.value]).toEqual([[], false]);
    const counts: number[] = [];
    await vm.chooseListViewItem(1, (n) => counts.push(n));
    expect([saved, counts]).toEqual([[1], [0]]);
  });

  it.each([
    [40, false],
    [41, true],
    [-80, false],
  ])("a drag of %i closes: %s", (dx, closes) => {
    const { vm } = panel();
    vm.onHorizontalDragStart(10);
    expect(vm.onHorizontalDragEnd(10 + dx)).toBe(closes);
  });

  it("the DM's close keeps the manual list and the entry on show for the next opening", async () => {
    const { vm, open, carManager } = panel({ owner: true });
    open(ScriptBtnType.manual);
    const list = [{ manualName: "a" }, { manualName: "b" }] as never[];
    vm.scriptFileViewKey.current = {
      getFileModelList: () => list,
      getSelectFileIndex: () => 1,
      saveFileProgress: async () => {},
    };
    await vm.saveFileProgress();
    expect([carManager.manualFileList, carManager.chooseScriptIndex]).toEqual([list, 1]);
  });
});
