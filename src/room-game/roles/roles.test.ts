/*
 * Checks the role view models, list helpers and text cutters without a server or a screen. Each
 * test builds a fake room and fake car requests, drives a view model, and then compares what was
 * recorded: requests in `calls`, room messages in `sent`, and toasts in the shared `toasts` array.
 * Several tests start the same action twice at once to show that only one request goes out. The
 * order of the recorded entries matters, since many expectations compare whole lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { RoleAssignType, RoomState } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import type { RoomCarData } from "../../room/requests/room-car-data";
import { CarInfoViewModel, carRoomOf } from "../car-info-view-model";
import { fakeRoom, HOST, role, SHOP, seatOf } from "../testing/fake-room";
import { DmLockPlayerViewModel, lockConfirmMessage } from "./dm-lock-player-view-model";
import { PlayerSelectRoleViewModel, RoleListValueNotifier } from "./player-select-role-view-model";
import { RoleAssignModeDialogViewModel, roleAssignModeRoomOf } from "./role-assign-mode-dialog-view-model";
import { RoleCommonMethods, roleRoomOf } from "./role-common-methods";
import { cutWithDots, firstCharacters } from "./role-texts";

/**
 * Shared by the whole file, so it is replaced before each test; otherwise a toast from one test
 * would show up in the next one's expectations.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});
// The presenter is global state, so it is taken down again after each test.
afterEach(() => setToastPresenter(null));

/** The car requests answering from these values; every call recorded. */
function carData(
  answers: { roles?: RoomRoleModel[]; process?: JsonMap; pick?: number; lock?: boolean } = {},
) {
  // Entries are pushed when a request starts, before its promise settles, so their order is the
  // order of the calls.
  const calls: [string, ...unknown[]][] = [];
  const data = {
    requestRoomRolesList: vi.fn(async (roomId: number) => {
      calls.push(["roles", roomId]);
      // Leaving `roles` out answers undefined, which the view model reports as a failure; an empty
      // array is a successful answer with nothing in it.
      return answers.roles;
    }),
    requestRoleProcess: vi.fn(async (mode: number) => {
      calls.push(["process", mode]);
      return answers.process;
    }),
    playerLockRole: vi.fn(async (roomId: number, roleId: number) => {
      calls.push(["pick", roomId, roleId]);
      // Without a given code the pick succeeds, as 0 is the success code.
      return answers.pick ?? 0;
    }),
    dmLockRole: vi.fn(async (text: string) => {
      calls.push(["lock", JSON.parse(text)]);
      // Only a missing answer becomes true; an explicit false passes through and plays the refused
      // lock.
      return answers.lock ?? true;
    }),
  };
  // The cast is needed because only these four requests exist here. `fn` is the same object with
  // its mock types kept, so a test can count calls or swap one answer.
  return { data: data as unknown as RoomCarData, calls, fn: data };
}

describe("picking a role", () => {
  it("loads the roles, preselects mine, and tells the list's state", async () => {
    // The viewer is user 7, who already holds role 2, so the preselected index is 1, the position
    // of that role in the list.
    const vm = new PlayerSelectRoleViewModel(7, carData({ roles: [role(1), role(2, { holder: 7 })] }).data);
    await vm.getRoleData(5001);
    expect([vm.listState.value, vm.selectedIndex.value]).toEqual([EmptyType.loaded, 1]);
    expect(vm.isMine(vm.roleList.value[1]) && !vm.canPick(vm.roleList.value[1])).toBe(true);
    // An empty list and a missing answer must end in different states: nothing found and failed.
    const none = new PlayerSelectRoleViewModel(7, carData({ roles: [] }).data);
    await none.getRoleData(5001);
    const failed = new PlayerSelectRoleViewModel(7, carData({}).data);
    await failed.getRoleData(5001);
    expect([none.listState.value, failed.listState.value]).toEqual([EmptyType.searchNone, EmptyType.failed]);
  });

  it("another player's pick moves their mark from role 2 to 3; an unknown role changes nothing", async () => {
    const vm = new PlayerSelectRoleViewModel(
      5,
      carData({ roles: [role(1), role(2, { holder: 7 }), role(3)] }).data,
    );
    await vm.getRoleData(5001);
    // A function, so that each check reads the list as it stands then instead of an earlier copy.
    const holders = () => vm.roleList.value.map((r) => [r.roleId, r.playTheRole, r.player.userId]);
    let notified = 0;
    vm.roleList.addListener(() => notified++);
    // Role 99 is not in the list. Player 7 must keep role 2 and listeners must not be called, so
    // the lookup has to come before the old mark is cleared.
    vm.updateRolePlayerInfo(99, 7);
    expect(notified).toBe(0);
    // A player holds one role at a time: setting 7 on role 3 also resets role 2 to unplayed with
    // user 0.
    vm.updateRolePlayerInfo(3, 7);
    expect(holders()).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 1, 7],
    ]);
    // The viewer here is user 5, so a role held by 7 is not free to pick.
    expect(vm.canPick(vm.roleList.value[2])).toBe(false);
  });

  it("sends one pick at a time; only code 0 is a success", async () => {
    const { data, fn } = carData({ pick: 410001 });
    const vm = new PlayerSelectRoleViewModel(5, data);
    // Both results are false for different reasons: the first gets a failing code, the second is
    // turned away while the first is under way. The call count of 1 tells them apart.
    const both = await Promise.all([vm.lockRole(5001, 3), vm.lockRole(5001, 3)]);
    expect([both, fn.playerLockRole.mock.calls.length]).toEqual([[false, false], 1]);
    // This success also shows that a failed pick lets the next one through.
    fn.playerLockRole.mockResolvedValueOnce(0);
    expect(await vm.lockRole(5001, 3)).toBe(true);
  });

  it("a role list holds roles only", () => {
    // The cast gets the plain object past the type checker, so the error must come from a check at
    // run time when the value is assigned.
    const list = new RoleListValueNotifier();
    expect(() => {
      list.value = [{} as RoomRoleModel];
    }).toThrow(TypeError);
  });
});

describe("the shared role lists", () => {
  // Role 2 is a parent whose child 22 is the one played, and role 9 is a host role. Every call
  // builds new objects, so a test cannot change another's data.
  const family = () => [
    role(1),
    role(2, {
      children: [role(21), role(22, { playTheRole: 1, roleName: "夜", headUrl: "n.png", roleGender: 2 })],
    }),
    role(9, { roleProperty: 1 }),
  ];

  it("a played child stands in for its parent, with only its plain fields", () => {
    const plain = new RoleCommonMethods(roleRoomOf(fakeRoom().manager), carData().data).getAllRoleList(
      family(),
    );
    expect(
      plain.map((r) => [r.roleId, r.roleName, r.headUrl, r.roleGender, r.children.length, r.shopId]),
    ).toEqual([
      [1, "角色1", "", 0, 0, 0],
      [22, "夜", "n.png", 2, 0, 0],
      [9, "角色9", "", 0, 0, 0],
    ]);
  });

  // A child's id and its parent's id lead to the same family, parent first. A role without
  // children is its own family, and an unknown id gives an empty list.
  it.each([
    [21, [2, 21, 22]],
    [2, [2, 21, 22]],
    [1, [1]],
    [5, []],
  ])("the family of %s is %j", (id, ids) => {
    const common = new RoleCommonMethods(roleRoomOf(fakeRoom().manager), carData().data);
    expect(common.getRoleAllChild(family(), id).map((r) => r.roleId)).toEqual(ids);
  });

  it("leaving out host roles works on a copy; an empty cache asks the service", async () => {
    const room = fakeRoom();
    const cached = family();
    room.fake.roomCarManager.roleModelList.push(...cached);
    const { data, calls } = carData({ roles: [role(4)] });
    const common = new RoleCommonMethods(roleRoomOf(room.manager), data);
    // Role 9 is left out, while role 2 stays a parent and is not replaced by its played child.
    expect((await common.getAllRoleInfoList({ isGetDmRole: false })).map((r) => r.roleId)).toEqual([1, 2]);
    // The room's cache must still hold all three roles; filtering it in place would lose the host
    // role for later readers.
    expect(room.fake.roomCarManager.roleModelList).toHaveLength(3);
    expect((await common.getAllRoleInfoList({ isAll: false, roleId: 22 })).map((r) => r.roleId)).toEqual([
      2, 21, 22,
    ]);
    // Nothing was requested so far, because the cache had entries.
    expect(calls).toEqual([]);
    // Empties the same array the fake room holds, so the next call finds no cached roles and asks
    // the service for room 5001.
    room.fake.roomCarManager.roleModelList.length = 0;
    expect((await common.getAllRoleInfoList()).map((r) => r.roleId)).toEqual([4]);
    expect(calls).toEqual([["roles", 5001]]);
  });
});

describe("choosing how roles are given", () => {
  // `steps` is one log for the dialog's actions and, once a test adds it, the broadcast, so their
  // relative order can be compared.
  const screen = () => {
    const steps: string[] = [];
    return {
      steps,
      screen: { mounted: true, close: () => steps.push("close"), openDmLockRoles: () => steps.push("host") },
    };
  };

  it.each([
    [RoleAssignType.playerAssign, ["close"], { car_state: "锁定角色", assign_type: 1 }],
    [RoleAssignType.dmAssign, ["close", "host"], { car_state: "分配角色", assign_type: 2 }],
  ])(
    "%s: one request, the dialog closes (the host dialog opens first), then the broadcast",
    async (mode, steps, message) => {
      const room = fakeRoom({ room: { state: RoomState.locked } });
      const s = screen();
      const { data, calls } = carData({ process: { code: 0, data: { role_id: 906, role_name: "说书人" } } });
      // The replacement writes to both logs: `steps` gives the broadcast's place after the
      // dialog's actions, and `room.sent` keeps its arguments for the checks below.
      room.fake.roomAudioManager.sendBroadcastMessage.mockImplementation(async (...args: unknown[]) => {
        s.steps.push("broadcast");
        room.sent.push({ kind: "broadcast", args });
        return true;
      });
      const vm = new RoleAssignModeDialogViewModel(roleAssignModeRoomOf(room.manager), data);
      // The second call starts before the first is answered and must be dropped, leaving one
      // request and one set of steps.
      await Promise.all([vm.selectRoleAssignMode(s.screen, mode), vm.selectRoleAssignMode(s.screen, mode)]);
      expect(calls).toEqual([["process", mode.value]]);
      expect(s.steps).toEqual([...steps, "broadcast"]);
      // The host's seat gets the role from the reply, 906, before the broadcast goes out.
      const [seatRole, broadcast] = room.sent;
      expect((seatRole.args[0] as RoomRoleModel).roleId).toBe(906);
      expect(broadcast.args.slice(0, 2)).toEqual(["5001", message]);
    },
  );

  // Without a code the toast shows -1. A missing reply and an empty map differ only in the closing
  // exclamation mark, and a failing code brings its own message.
  it.each([
    ["no reply", undefined, "服务器请求失败，请稍后重试(-1)！"],
    ["a failing code", { code: 320001, message: "请先锁车" }, "请先锁车(320001)"],
    ["an error's empty map", {}, "服务器请求失败，请稍后重试(-1)"],
  ])("%s: its toast, the dialog stays and may be tried again", async (_case, process, toast) => {
    const room = fakeRoom();
    const s = screen();
    const { data, calls } = carData({ process });
    const vm = new RoleAssignModeDialogViewModel(roleAssignModeRoomOf(room.manager), data);
    await vm.selectRoleAssignMode(s.screen, RoleAssignType.dmAssign);
    // The second try reaches the service again, giving 2 calls, so a failure must release the
    // guard against double taps.
    await vm.selectRoleAssignMode(s.screen, RoleAssignType.dmAssign);
    expect([toasts[0], s.steps, room.sent, calls.length]).toEqual([toast, [], [], 2]);
  });

  it("a reply without data still puts an empty role on the host's seat", async () => {
    const room = fakeRoom();
    const vm = new RoleAssignModeDialogViewModel(
      roleAssignModeRoomOf(room.manager),
      carData({ process: { code: 0 } }).data,
    );
    await vm.selectRoleAssignMode(screen().screen, RoleAssignType.playerAssign);
    // Without data the role has id 0, and it is still written to the seat.
    expect(room.sent[0]).toMatchObject({ kind: "seatRole", args: [{ roleId: 0 }, { updateSeat: true }] });
  });
});

describe("the host's role lock", () => {
  const PLAYERS = { kSeat_0: seatOf(HOST), kSeat_1: seatOf(11), kSeat_2: seatOf(12), kSeat_3: seatOf(13) };
  // Player 11 holds role 1, player 12 holds role 2 through its played child 22, role 3 is free and
  // the host holds role 9.
  const script = () => [
    role(1, { holder: 11 }),
    role(2, { holder: 12, children: [role(21), role(22, { playTheRole: 1 })] }),
    role(3),
    role(9, { holder: HOST, roleProperty: 1 }),
  ];

  // Opens the host dialog's view model over a locked room with its roles loaded. `map` reads the
  // grid as pairs of user id and role id, in the map's insertion order.
  async function hostDialog(
    mode: RoleAssignType = RoleAssignType.dmAssign,
    seats: Record<string, string> = PLAYERS,
    lock = true,
  ) {
    const room = fakeRoom({ room: { state: RoomState.locked, roleProcess: mode }, seats });
    const store = new CarInfoViewModel(carRoomOf(room.manager));
    const requests = carData({ roles: script(), lock });
    const vm = new DmLockPlayerViewModel(store, store.room, requests.data);
    vm.initData();
    await vm.requestRoomRoleList();
    const map = () => [...store.assignRoleMap.value.values()].map((e) => [e.user.userId, e.roleId]);
    return { room, store, vm, map, requests };
  }

  it("lists the roles the owner does not hold; holders take their played variant; seated players come in with -1", async () => {
    // The host's role 9 and the host's own seat both stay out of the grid. Player 12 appears with
    // 22, the played child, and not with the parent's id 2.
    const { store, map } = await hostDialog();
    expect(store.roomRoleList.value.map((r) => r.roleId)).toEqual([1, 2, 3]);
    expect(map()).toEqual([
      [11, 1],
      [12, 22],
      [13, -1],
    ]);
  });

  it("a role-less player leaving the seat leaves the grid, a holder stays; a newcomer joins with -1", async () => {
    const { room, vm, map } = await hostDialog();
    // Player 13 had -1 and disappears with the seat; player 11 holds role 1 and stays although the
    // seat is now empty.
    delete room.attributes.kSeat_3;
    delete room.attributes.kSeat_1;
    room.attributes.kSeat_5 = seatOf(15);
    vm.updateSeatPlayerInfo();
    expect(map()).toEqual([
      [11, 1],
      [12, 22],
      [15, -1],
    ]);
  });

  it("picks set the picker's id (0 without one); host assignment gives only free roles and takes them away", async () => {
    const { vm, map } = await hostDialog();
    // The pick carries no role id, so 13 goes from -1, never assigned, to 0, no role.
    vm.updatePlayerSelectRole({ uid: 13, nickname: "n" });
    expect(map()[2]).toEqual([13, 0]);
    vm.updateLookRoleList(role(3));
    expect(vm.lookRoleList.value).toHaveLength(1);
    // Looks up who has role id 0, which at this point is player 13. The throw also narrows the
    // type for the calls that follow.
    const player13 = vm.getUserInfoByRoleId(0);
    if (!player13) throw new Error("13 holds 0");
    // Role 1 belongs to player 11, so it is not given away: 13 stays at 0 and the list of
    // looked-at roles is emptied.
    vm.updateAssignRoleMap(player13, 1);
    expect([map()[2], vm.lookRoleList.value.length]).toEqual([[13, 0], 0]);
    vm.updateAssignRoleMap(player13, 3);
    // Takes role 1 away from its holder, so player 11 drops to 0 while the others keep theirs.
    vm.updateRoleAssign(role(1));
    expect(map()).toEqual([
      [11, 0],
      [12, 22],
      [13, 3],
    ]);
  });

  it("in player picking the host only watches: no giving, no taking away", async () => {
    const { vm, map } = await hostDialog(RoleAssignType.playerAssign);
    vm.updateLookRoleList(role(3));
    vm.updateRoleAssign(role(1));
    expect([vm.lookRoleList.value, toasts, map()[0]]).toEqual([[], ["请等待玩家选择角色！"], [11, 1]]);
  });

  // Only ids above zero count as assigned; 0 and -1 both count as remaining, so 1, 0, -1 gives 1
  // assigned and 2 remaining.
  it.each([
    [[1, 22, -1], { assigned: 2, remaining: 1 }, "还有1个角色暂未分配，确定要锁定吗？"],
    [[1, 22], { assigned: 2, remaining: 0 }, "所有玩家已分配角色，确定要锁定吗？"],
    [[1, 0, -1], { assigned: 1, remaining: 2 }, null],
  ])("ids %j → %j", async (ids, summary, message) => {
    const seats = { kSeat_0: seatOf(HOST), kSeat_3: seatOf(13) };
    // Player 13 is seated only for the rows with three ids. Seated in a row of two, that player
    // would come in with -1 and raise the remaining count.
    const { vm, store } = await hostDialog(RoleAssignType.dmAssign, ids.length === 3 ? seats : {});
    // Writes straight to the store for users 11, 12 and 13 in turn; the made-up role only serves
    // to get a player with that id.
    for (const [i, id] of ids.entries()) store.updateAssignRoleMap(role(0, { holder: 11 + i }).player, id);
    expect(vm.lockSummary()).toEqual(summary);
    if (message) expect(lockConfirmMessage(summary.remaining)).toBe(message);
  });

  it("locks: taken-away roles go as 0, never-assigned players not at all; seats and audience get their roles", async () => {
    const { room, vm, store, requests } = await hostDialog(RoleAssignType.dmAssign, {
      kSeat_0: seatOf(HOST),
      kSeat_1: seatOf(11, 1),
      kSeat_2: seatOf(12),
      kSeat_3: seatOf(13),
    });
    // Player 11 loses role 1, player 14 gets role 3 without having a seat, and 13 is left at -1.
    // These are the three cases the lock must tell apart.
    store.updateAssignRoleMap(role(0, { holder: 11 }).player, 0);
    store.updateAssignRoleMap(role(0, { holder: 14 }).player, 3);
    // The second call comes while the first is running and returns false without a request of its
    // own.
    const both = await Promise.all([vm.requestLockRole(), vm.requestLockRole()]);
    expect(both).toEqual([true, false]);
    expect(requests.calls).toEqual([
      ["roles", 5001],
      [
        "lock",
        [
          { uid: 11, role_id: 0 },
          { uid: 12, role_id: 22 },
          { uid: 14, role_id: 3 },
        ],
      ],
    ]);
    expect(toasts).toEqual(["玩家已锁定"]);
    const [broadcast, seats, audience] = room.sent;
    expect(broadcast.args.slice(1, 2)).toEqual([{ car_state: "角色管理", assign_type: 3 }]);
    const written = seats.args[0] as Record<string, string>;
    // 13 never had a role and its seat holds none: nothing to write there.
    expect(Object.keys(written)).toEqual(["kSeat_1", "kSeat_2"]);
    // Each seat value is a JSON string. Seat 2 gets role 22 with the shop's id, and seat 1 is
    // overwritten with role 0 so that its old role goes away.
    expect(JSON.parse(written.kSeat_2).role_info).toMatchObject({ role_id: 22, shop_id: SHOP });
    expect(JSON.parse(written.kSeat_1).role_info.role_id).toBe(0);
    // Player 14 has no seat, so the role goes into the audience message, keyed by user id.
    expect(Object.keys(audience.args[0] as object)).toEqual(["14"]);
  });

  it("a seat already holding its role is not written; a lock after player picking says so, with its operator", async () => {
    const { room, vm } = await hostDialog(RoleAssignType.playerAssign, {
      kSeat_1: seatOf(11, 1),
      kSeat_2: seatOf(12, 22),
    });
    // The seats already hold roles 1 and 22, the same as the grid, so no seat write appears
    // between the two messages.
    await vm.requestLockRole();
    expect(room.sent.map((s) => s.kind)).toEqual(["broadcast", "audience"]);
    expect(room.sent[0].args[1]).toEqual({
      car_state: "角色管理",
      assign_type: 4,
      operateUid: HOST,
      shopId: SHOP,
      carId: 7001,
    });
  });

  it("a refused lock sends nothing to the room", async () => {
    const { room, vm } = await hostDialog(RoleAssignType.dmAssign, PLAYERS, false);
    // The refusal is returned to the caller; the view model itself shows no toast and broadcasts
    // nothing.
    expect(await vm.requestLockRole()).toBe(false);
    expect([room.sent, toasts]).toEqual([[], []]);
  });
});

describe("role texts", () => {
  // The limit counts code points, and a flag or a toned thumb is made of two. Three characters
  // plus a flag make five, so a limit of 4 falls inside the flag and it is dropped whole.
  it.each([
    ["a role name of 6 shows its first 4", firstCharacters("一二三四五六", 4), "一二三四"],
    ["a flag on the limit is left out whole", firstCharacters("一二三🇨🇳", 4), "一二三"],
    ["a nickname past 4 is cut with dots, never inside a thumb", cutWithDots("一二三👍🏽五", 4), "一二三..."],
    ["a nickname of 4 shows whole", cutWithDots("一二三四", 4), "一二三四"],
  ])("%s", (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });
});
