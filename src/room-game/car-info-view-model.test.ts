/*
 * Checks the car bar's view model against a fake room, without rendering views. Each case builds a
 * room, attaches a bar through barOf, then fires room events or taps the button and reads the
 * bar's text, the recorded sends, the screen calls and the toasts. Events that depend on who sent
 * them are fired inside fromSender, because the view model reads the sender while the event is
 * being dispatched. The last group uses the same class as the plain store behind the host's
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoleAssignType, RoomCarState, RoomState } from "../core/enums/room-states";
import { setToastPresenter } from "../core/utils/toast-presenter";
import { SERVICE_SENDER_ID } from "../platform/realtime/protocol";
import { RoomManagerModel } from "../room/models/room-manager-model";
import { RoomScriptModel } from "../script/models/room-script-model";
import { type CarInfoScreen, CarInfoViewModel, carRoomOf } from "./car-info-view-model";
import { fakeRoom, HOST, role, seatOf } from "./testing/fake-room";

/**
 * A uid other than the room owner's, so isDm is false and the bar uses the players' labels.
 */
const PLAYER = 7;
let toasts: string[];

// The presenter is shared by the whole module, so each test starts with an empty list; leftovers
// would count towards the tap results below.
beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});
afterEach(() => setToastPresenter(null));

type Room = ReturnType<typeof fakeRoom>;

/**
 * Going through carRoomOf tests the real slice of the manager too. initCarInfoView reads the room
 * at once, so the text is already set when this returns.
 */
function barOf(room: Room, openPick = vi.fn()) {
  const vm = new CarInfoViewModel(carRoomOf(room.manager));
  vm.initCarInfoView(openPick);
  return { vm, openPick };
}

/**
 * Records the screen calls in order. Pass false for a screen that went away while a lock was being
 * answered.
 */
function screenSpy(mounted = true) {
  const calls: string[] = [];
  const screen: CarInfoScreen = {
    mounted,
    // The callback is not run, so a test that needs a password has to set it on the room itself.
    askPassword: () => calls.push("password"),
    showRoleAssignMode: () => calls.push("mode"),
    showDmLockRoles: () => calls.push("host"),
    showPlayerSelectRole: () => calls.push("pick"),
    updateRoomState: (state, carId) => calls.push(`state ${state.name} ${carId}`),
  };
  return { screen, calls };
}

/**
 * With the default mode neither the role-lock hiding nor the opening of the pick dialog is
 * triggered, which leaves the car state alone to decide the text.
 */
const carState = (state: RoomCarState, mode: RoleAssignType = RoleAssignType.normal) =>
  Object.assign(new RoomManagerModel(), { carState: state, assignType: mode });

describe("the bar from the room info", () => {
  // viewer, room state, mode, picked uids → bar text ("" hidden).
  it.each([
    [HOST, RoomState.opened, RoleAssignType.normal, [], "锁车"],
    [PLAYER, RoomState.opened, RoleAssignType.normal, [], "待锁车"],
    [HOST, RoomState.testOpened, RoleAssignType.normal, [], "锁车"],
    [HOST, RoomState.testLocked, RoleAssignType.normal, [], "分配角色"],
    [PLAYER, RoomState.testLocked, RoleAssignType.normal, [], "待开始"],
    [HOST, RoomState.testLocked, RoleAssignType.playerLock, [], "角色管理"],
    [HOST, RoomState.locked, RoleAssignType.normal, [], "分配角色"],
    [PLAYER, RoomState.locked, RoleAssignType.dmAssign, [], "待开始"],
    [HOST, RoomState.locked, RoleAssignType.playerAssign, [HOST, 11, 12], "锁定角色(2)"],
    [PLAYER, RoomState.locked, RoleAssignType.playerAssign, [11], "选择角色"],
    [HOST, RoomState.locked, RoleAssignType.dmLock, [], "角色管理"],
    [PLAYER, RoomState.locked, RoleAssignType.dmLock, [], ""],
    [HOST, RoomState.locked, RoleAssignType.playerLock, [], "角色管理"],
    [PLAYER, RoomState.locked, RoleAssignType.playerLock, [], ""],
  ] as [number, RoomState, RoleAssignType, number[], string][])(
    "uid %s, %s, %s, picks %j → %j",
    (me, state, roleProcess, lockScriptRoleUids, text) => {
      // The owner is taken out of the picks before counting: HOST, 11 and 12 in the list give
      // "锁定角色(2)".
      const { vm } = barOf(fakeRoom({ me, room: { state, roleProcess, lockScriptRoleUids } }));
      expect(vm.barText.value).toBe(text);
      // The room has a car here, so an empty text is the one reason left for a hidden bar.
      expect(vm.shown.value).toBe(text !== "");
    },
  );

  it("a car id 0 keeps the bar hidden whatever its text; the car comes with updateCarInfo or the room's entry", () => {
    const room = fakeRoom({ car: 0 });
    const { vm } = barOf(room);
    expect([vm.barText.value, vm.shown.value]).toEqual(["锁车", false]);
    // A summary without a car id passes through the same check as a real one: the bar needs an id
    // of at least 1.
    room.bus.fire("updateCarInfo", new RoomScriptModel());
    expect(vm.shown.value).toBe(false);
    room.bus.fire("updateCarInfo", Object.assign(new RoomScriptModel(), { carId: 7001 }));
    expect(vm.shown.value).toBe(true);
    vm.hiddenCarInfoView();
    // A page that came up before the room's attributes: the room taken on entry shows the car.
    const late = fakeRoom({ car: 0 });
    const bar = barOf(late).vm;
    // The getter can be swapped after the bar was built because the slice holds the seating object
    // itself and calls the method anew on each read.
    (late.fake.seating as { getRoomScriptModel: () => RoomScriptModel | null }).getRoomScriptModel = () =>
      Object.assign(new RoomScriptModel(), { carId: 7001 });
    late.fake.lifecycle.roomTaken.notifyListeners();
    expect(bar.shown.value).toBe(true);
  });
});

describe("car states and picks from the room", () => {
  it.each([
    [HOST, RoleAssignType.dmLock, RoomCarState.rolesManager, "角色管理", true],
    [PLAYER, RoleAssignType.dmLock, RoomCarState.rolesManager, "待锁车", false],
    [PLAYER, RoleAssignType.playerLock, RoomCarState.rolesManager, "待锁车", false],
    [HOST, RoleAssignType.playerAssign, RoomCarState.selectRoles, "锁定角色(0)", true],
    [PLAYER, RoleAssignType.playerAssign, RoomCarState.selectRoles, "选择角色", true],
    [HOST, RoleAssignType.normal, RoomCarState.curtain, "锁车", false],
  ] as [number, RoleAssignType, RoomCarState, string, boolean][])(
    "uid %s, mode %s, %s → %j shown %s",
    (me, mode, state, text, shown) => {
      const room = fakeRoom({ me });
      const { vm, openPick } = barOf(room);
      // Sent as the owner, since a state from an ordinary member would be dropped before reaching
      // the bar.
      room.fromSender(String(HOST), () => room.bus.fire("updateCarState", carState(state, mode)));
      // A hiding state returns before the text is touched, so those rows still show the label from
      // before the event, such as "待锁车", with shown false.
      expect([vm.barText.value, vm.shown.value]).toEqual([text, shown]);
      // Player picking opens the pick on the players' side only.
      expect(openPick).toHaveBeenCalledTimes(me !== HOST && mode === RoleAssignType.playerAssign ? 1 : 0);
    },
  );

  it.each([
    ["the owner", String(HOST), true],
    ["the service", SERVICE_SENDER_ID, true],
    ["this device", "", true],
    ["another member", "9", false],
  ])("a car state from %s applies: %s", (_who, sender, applies) => {
    // A player's bar starts at "待锁车", so a change to "待开始" proves the state was applied.
    const room = fakeRoom({ me: PLAYER });
    const { vm } = barOf(room);
    room.fromSender(sender, () => room.bus.fire("updateCarState", carState(RoomCarState.assignRoles)));
    expect(vm.barText.value).toBe(applies ? "待开始" : "待锁车");
  });

  it("the host counts each seated picker once, whatever the bar showed; forged or seatless picks count nothing", () => {
    const room = fakeRoom({ seats: { kSeat_1: seatOf(11), kSeat_2: seatOf(12) } });
    const { vm } = barOf(room);
    expect(vm.barText.value).toBe("锁车");
    // Sender and claimed uid are separate so that they can disagree; a pick counts when they match
    // and that uid holds a seat.
    const pick = (sender: string, uid: number) =>
      room.fromSender(sender, () => room.bus.fire("playerSelectRole", { uid, role_id: 3 }));
    pick("11", 11);
    pick("11", 11);
    expect(vm.barText.value).toBe("锁定角色(1)");
    // Three refusals: 11 speaking for 12, 13 without a seat, and an empty sender. The empty one is
    // accepted for car states but not for picks, which must carry the picker's own uid.
    pick("11", 12);
    pick("13", 13);
    pick("", 12);
    expect(vm.barText.value).toBe("锁定角色(1)");
    pick("12", 12);
    expect([vm.barText.value, vm.pickedUids]).toEqual(["锁定角色(2)", [11, 12]]);
  });

  it("a player's open pick dialog takes others' picks; the host's open lock dialog takes picks and seat changes", () => {
    const player = fakeRoom({ me: PLAYER, seats: { kSeat_1: seatOf(11) } });
    const { vm } = barOf(player);
    const picks: [number, number][] = [];
    // Filling the key by hand stands for an open dialog; the bar forwards to whatever the key
    // holds and does nothing when it is null.
    vm.pickDialogKey.current = { updateRolePlayerInfo: (id, uid) => picks.push([id, uid]) };
    player.fromSender("11", () => player.bus.fire("playerSelectRole", { uid: 11, role_id: 3 }));
    expect(picks).toEqual([[3, 11]]);
    const host = fakeRoom({ seats: { kSeat_1: seatOf(11) } });
    const bar = barOf(host).vm;
    const seen: unknown[] = [];
    bar.dmLockDialogKey.current = {
      updateSeatPlayerInfo: () => seen.push("seat"),
      updatePlayerSelectRole: (payload) => seen.push(payload),
    };
    // The host's dialog gets the payload as it came, even without a role id, while the player's
    // dialog above gets the role id and uid picked out of it.
    host.fromSender("11", () => host.bus.fire("playerSelectRole", { uid: 11 }));
    host.manager.seats.notifyListeners();
    expect(seen).toEqual([{ uid: 11 }, "seat"]);
  });
});

describe("the state button", () => {
  // viewer, room state, mode, seated → what the tap does.
  it.each([
    [HOST, RoomState.opened, RoleAssignType.normal, true, ["lock"]],
    [HOST, RoomState.locked, RoleAssignType.normal, true, ["mode"]],
    [HOST, RoomState.locked, RoleAssignType.dmAssign, true, ["host"]],
    [HOST, RoomState.locked, RoleAssignType.playerLock, true, ["host"]],
    [HOST, RoomState.locked, RoleAssignType.playerAssign, true, ["host"]],
    [HOST, RoomState.locked, RoleAssignType.dmLock, true, ["host"]],
    [PLAYER, RoomState.opened, RoleAssignType.normal, true, []],
    [PLAYER, RoomState.locked, RoleAssignType.normal, true, []],
    [PLAYER, RoomState.locked, RoleAssignType.playerAssign, true, ["pick"]],
    [PLAYER, RoomState.locked, RoleAssignType.playerAssign, false, ["toast 需上麦选择角色！"]],
  ] as [number, RoomState, RoleAssignType, boolean, string[]][])(
    "uid %s, %s, %s, seated %s → %j",
    async (me, state, roleProcess, seated, done) => {
      const room = fakeRoom({
        me,
        room: { state, roleProcess },
        seats: seated ? { kSeat_1: seatOf(me) } : {},
      });
      const { vm } = barOf(room);
      const { screen, calls } = screenSpy();
      vm.lockCar(screen);
      // The lock goes through an async method, so the results are polled for. Rows that expect
      // nothing pass this step at once and rely on the exact comparison below.
      await vi.waitFor(() =>
        expect(room.sent.length + calls.length + toasts.length).toBeGreaterThanOrEqual(done.length),
      );
      // The report of the new room state follows once the lock is answered, so it may or may not
      // be there yet; leaving it out keeps the lock row independent of timing.
      const did = [
        ...room.sent.map((s) => s.kind),
        ...calls.filter((c) => !c.startsWith("state")),
        ...toasts.map((t) => `toast ${t}`),
      ];
      expect(did).toEqual(done);
    },
  );

  it("a seated player's pick opens on this room's car with that player as the picker", () => {
    const room = fakeRoom({
      me: PLAYER,
      room: { state: RoomState.locked, roleProcess: RoleAssignType.playerAssign },
      seats: { kSeat_0: seatOf(HOST), kSeat_1: seatOf(PLAYER) },
    });
    const { vm } = barOf(room);
    const opened: unknown[] = [];
    vm.lockCar({
      ...screenSpy().screen,
      // Keeps the plain values and drops the key and the callback, so the whole record can be
      // compared.
      showPlayerSelectRole: ({ roomId, carId, myUid }) => opened.push({ roomId, carId, myUid }),
    });
    expect(opened).toEqual([{ roomId: 5001, carId: 7001, myUid: PLAYER }]);
  });

  it("a lock without a password asks for one and sends nothing; the next tap locks", async () => {
    const room = fakeRoom({ room: { password: "" } });
    const { vm } = barOf(room);
    const { screen, calls } = screenSpy();
    // The password check comes before the first await, so the request is already recorded when
    // lockCar returns.
    vm.lockCar(screen);
    expect(calls).toEqual(["password"]);
    expect(room.fake.car.lockedRoomCar).not.toHaveBeenCalled();
    // The view model reads the room info afresh on each tap, so the new password is seen without
    // any event.
    room.room.password = "2580";
    vm.lockCar(screen);
    await vi.waitFor(() => expect(calls).toContain("state locked 7001"));
  });

  it("a second tap while the lock is on its way sends nothing more; a test room reads testLocked", async () => {
    const room = fakeRoom({ room: { roomScriptType: 1 } });
    let answer: (ok: boolean) => void = () => {};
    // Holds the answer back until the test gives it, which keeps the first lock pending during the
    // second tap.
    room.fake.car.lockedRoomCar.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const { vm } = barOf(room);
    const { screen, calls } = screenSpy();
    vm.lockCar(screen);
    vm.lockCar(screen);
    answer(true);
    await vi.waitFor(() => expect(calls).toEqual(["state testLocked 7001"]));
    expect(room.fake.car.lockedRoomCar).toHaveBeenCalledTimes(1);
    // A failed lock tells the room-info event nothing; a screen gone meanwhile neither.
    room.fake.car.lockedRoomCar.mockResolvedValue(true);
    // The one-time false is used up first and later calls get true, so the failing lock is
    // followed by a successful one for the unmounted screen.
    room.fake.car.lockedRoomCar.mockResolvedValueOnce(false);
    // Called directly because lockCar does not return the promise, and the test has to wait for
    // the end of the attempt.
    await vm._lockedRoomCar(screen);
    const gone = screenSpy(false);
    await vm._lockedRoomCar(gone.screen);
    // One call from the taps and one from each direct attempt. The third shows that a refused lock
    // also clears the pending flag; otherwise it would have returned early.
    expect(room.fake.car.lockedRoomCar).toHaveBeenCalledTimes(3);
    expect([calls, gone.calls]).toEqual([["state testLocked 7001"], []]);
  });

  it("an accepted pick tells the seated users and the owner, then my seat takes the role", async () => {
    const room = fakeRoom({
      me: PLAYER,
      seats: { kSeat_0: seatOf(HOST), kSeat_1: seatOf(PLAYER), kSeat_2: seatOf(12) },
    });
    const { vm } = barOf(room);
    const picked = role(3);
    await vm._afterPick(picked);
    // The seats give HOST and 12 with the picker left out, then the owner is added again, and the
    // duplicate is removed to leave [HOST, 12]. The order of the entries matters too: the command
    // is awaited before the role is written to the seat.
    expect(room.sent.map((s) => [s.kind, ...s.args])).toEqual([
      [
        "command",
        "5001",
        expect.anything(),
        [HOST, 12],
        { uid: PLAYER, nickname: "用户7", gender: 2, head: "h", role_id: 3 },
      ],
      ["seatRole", picked, { updateSeat: true }],
    ]);
  });
});

describe("the host dialog's store", () => {
  it("keeps players in order, replaces ids in place, removes and finds the first holder", () => {
    const { vm } = barOf(fakeRoom());
    const user = (uid: number) => role(0, { holder: uid }).player;
    vm.updateAssignRoleMap(user(11), -1);
    vm.updateAssignRoleMap(user(12), 3);
    // Setting a key that a Map already has keeps its position, so 11 moves from -1 to role 3 and
    // still comes before 12.
    vm.updateAssignRoleMap(user(11), 3);
    expect([...vm.assignRoleMap.value.entries()].map(([uid, e]) => [uid, e.roleId])).toEqual([
      [11, 3],
      [12, 3],
    ]);
    // Both players hold role 3 now, so map order decides: 11 is found, and 12 once 11 is removed.
    expect(vm.getUserInfoByRoleId(3)?.userId).toBe(11);
    vm.removeAssignRoleMap(user(11));
    expect(vm.getUserInfoByRoleId(3)?.userId).toBe(12);
    vm.addRoomRoleList([role(1)]);
    // A second batch is appended to the first instead of replacing it.
    vm.addRoomRoleList([role(2)]);
    expect(vm.roomRoleList.value.map((r) => r.roleId)).toEqual([1, 2]);
  });
});
