/*
 * Exercises the state behind the room details sheet in a simulated room: which rows and texts a
 * viewer gets, how a details reply is taken in, and where an edit ends up. A fresh world under
 * fake timers is built before each test, members enter its room, and the view model is then driven
 * through its public methods. What was sent is read back from the world's record of service calls,
 * while the results are read from the view model's notifiers, each member's room info and the
 * collected toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomInfoEvent } from "../../../core/models/room-info-event";
import { session } from "../../../core/session/session-store";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import {
  MANAGER,
  type Member,
  OWNER,
  PLAYER,
  RoomWorld,
  settle,
} from "../../../room/managers/testing/room-world";
import { RoomTopViewModel } from "../../top-bar/room-top-view-model";
import { RoomInfoType } from "../models/room-info-type";
import { RoomDetailsViewModel, roomDetailsRoomOf } from "./room-details-view-model";

const SUPER_ADMIN = 7;
let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  // Faked before the world is built, so that any timer the world starts runs on the fake clock; it
  // is likewise closed before real timers return.
  vi.useFakeTimers();
  world = new RoomWorld();
  world.service.shopSuperAdmins.add(SUPER_ADMIN);
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
  setToastPresenter(null);
  // The keywords live in the shared session, so a word left there would mask texts in later tests.
  session.setKeywords([]);
});

/**
 * Enters the room first and only then replaces the details request, so the returned view model has
 * already taken in the reply built here.
 */
async function viewer(uid: number): Promise<{ m: Member; vm: RoomDetailsViewModel }> {
  const m = await world.member(uid);
  await world.enter(m);
  // The details with the caller's flag, and a password even for a caller without rights (the client
  // must not keep it then).
  const details = () => ({
    ...world.service.room,
    shop_super_admin: world.service.shopSuperAdmins.has(uid),
    password: "2580",
    managers: world.service.room.managers ?? [],
  });
  // `details()` runs at request time, so whatever a test changed in the service's room beforehand
  // is part of the reply.
  vi.spyOn(m.manager.roomRequestData, "requestRoomDetails").mockImplementation(async (_id, callback) =>
    callback(0, "", details()),
  );
  const vm = new RoomDetailsViewModel(roomDetailsRoomOf(m.manager), new RoomInfoEvent());
  await vm.initData();
  return { m, vm };
}

/**
 * The parameters of one member's edits, in sending order; another member's edits do not mix in.
 */
const edits = (uid: number) =>
  world.service.calls.filter((c) => c.uid === uid && c.path === "/room/edit").map((c) => c.params);

describe("rights", () => {
  // The order matters, because `toEqual` compares these names position by position with the view
  // model's rows.
  const all = ["roomInfoTitle", "managerList", "welcome", "lockRoom", "roomBg"];
  it.each([
    ["the shop super admin", SUPER_ADMIN, all, true, "2580"],
    ["the owner", OWNER, all, true, "2580"],
    ["a manager", MANAGER, all, true, "2580"],
    ["anyone else", PLAYER, ["roomInfoTitle", "managerList"], false, ""],
  ])("%s: rows, name editable, password kept", async (_who, uid, rows, isEdit, password) => {
    const { m, vm } = await viewer(uid);
    expect(vm.roomInfoTypes.map((r) => r.name)).toEqual(rows);
    expect(vm.isEdit).toBe(isEdit);
    // The password must agree in the notifier and in the room's info. For the player the reply
    // carries "2580" too, yet both stay empty because `_onDetails` copies it only for a viewer
    // with rights.
    expect([vm.password.value, m.manager.roomInfoModel.password]).toEqual([password, password]);
  });

  it.each([
    ["a player", PLAYER, ["roomInfoTitle", "managerList"], false],
    ["the owner", OWNER, all, true],
  ])(
    "%s: rows, rights and the held texts are known before the service answers",
    async (_who, uid, rows, isEdit) => {
      const m = await world.member(uid);
      await world.enter(m);
      // The sheet draws its first frame before its details are asked for.
      const vm = new RoomDetailsViewModel(roomDetailsRoomOf(m.manager), new RoomInfoEvent());
      expect(vm.roomInfoTypes.map((r) => r.name)).toEqual(rows);
      // `initData` has not run here, so these values can come only from what the constructor read
      // out of the room already held.
      expect([vm.isEdit, vm.roomName.value, vm.welcomes.value]).toEqual([isEdit, "周末局", "欢迎光临"]);
    },
  );

  it("the reply publishes name, welcome text and managers, and resets the removed managers silently", async () => {
    world.service.room.managers = [1, 2, 3, 4, 5].map((uid) => ({ uid, nickname: `管${uid}`, role: 2 }));
    world.service.room.room_name = "改过的名字";
    const { m, vm } = await viewer(PLAYER);
    expect(vm.roomName.value).toBe("改过的名字");
    expect(vm.welcomes.value).toBe("欢迎光临");
    expect(vm.managerList.value.map((u) => u.userId)).toEqual([1, 2, 3, 4, 5]);
    expect(m.manager.roomInfoModel.managers).toHaveLength(5);
    // Compared by identity: `setCurrentRoom` hands over the very object the manager holds, not a
    // copy of it.
    expect(m.held.room).toBe(m.manager.roomInfoModel);
    // Removing 2 and 4 out of 1 to 5 has to leave 1, 3, 5 in both the sheet's list and the room's
    // own.
    vm.removeManagerList([2, 4]);
    expect(vm.managerList.value.map((u) => u.userId)).toEqual([1, 3, 5]);
    expect(m.manager.roomInfoModel.managers.map((u) => u.userId)).toEqual([1, 3, 5]);
  });

  // One case for each early return in `_onDetails`: a code other than 0, a map without keys, and a
  // number where the name belongs, which makes parsing throw.
  it.each([
    ["a failing code", 310002, { room_name: "x" }],
    ["an empty map", 0, {}],
    ["a malformed reply", 0, { room_name: 5 }],
  ])("%s changes nothing", async (_case, code, data) => {
    const m = await world.member(OWNER);
    await world.enter(m);
    vi.spyOn(m.manager.roomRequestData, "requestRoomDetails").mockImplementation(async (_id, cb) =>
      cb(code, "", data),
    );
    const vm = new RoomDetailsViewModel(roomDetailsRoomOf(m.manager), new RoomInfoEvent());
    await vm.initData();
    expect([vm.roomName.value, m.manager.roomInfoModel.roomName]).toEqual(["周末局", "周末局"]);
  });
});

describe("editRoomInformation", () => {
  // An empty name or welcome text counts as not given and is left out, but an empty password is
  // sent, since for that field only `undefined` means not given.
  it.each([
    ["a name", { roomName: "新名字" }, { name: "新名字" }],
    ["a welcome text", { welcomes: "你好" }, { welcomes: "你好" }],
    ["a password", { password: "1234" }, { password: "1234" }],
    ["an unlock", { password: "" }, { password: "" }],
  ])("%s sends only its field with the room's type number", async (_case, given, sent) => {
    const { vm } = await viewer(OWNER);
    await vm.editRoomInformation(given);
    expect(edits(OWNER)).toEqual([{ room_id: "5001", type: "1", ...sent }]);
  });

  it("a rename is kept, stored in the app's room and announced; a welcome text is kept, not announced", async () => {
    const [owner, , player] = await world.three();
    const vm = new RoomDetailsViewModel(roomDetailsRoomOf(owner.manager), new RoomInfoEvent());
    await vm.editRoomInformation({ roomName: "新名字" });
    await vm.editRoomInformation({ welcomes: "新欢迎语" });
    // The rename's broadcast is started without being awaited, so the other members hear of it
    // only after pending work has run.
    await settle();
    expect([vm.roomName.value, owner.manager.roomInfoModel.roomName, owner.held.room.roomName]).toEqual([
      "新名字",
      "新名字",
      "新名字",
    ]);
    expect([vm.welcomes.value, owner.held.room.welcomes]).toEqual(["新欢迎语", "新欢迎语"]);
    expect(player.manager.roomInfoModel.roomName).toBe("新名字");
    // A welcome text causes no broadcast, so the player still holds the text from entering the
    // room.
    expect(player.manager.roomInfoModel.welcomes).toBe("欢迎光临");
  });

  it("every member's top bar follows a rename, the renamer's own too", async () => {
    const members = await world.three();
    // The bars start before the rename, so the new name has to reach them through each manager's
    // info notifier.
    const bars = members.map((m) => {
      const bar = new RoomTopViewModel(m.manager.people.info);
      bar.initData();
      return bar;
    });
    await new RoomDetailsViewModel(
      roomDetailsRoomOf(members[0].manager),
      new RoomInfoEvent(),
    ).editRoomInformation({
      roomName: "新名字",
    });
    await settle();
    expect(bars.map((b) => b.roomName.value)).toEqual(["新名字", "新名字", "新名字"]);
    for (const bar of bars) bar.disposeViewModel();
  });

  it("a password set then cleared: the toasts, and the rows switch between lock and change + unlock", async () => {
    const { m, vm } = await viewer(OWNER);
    // The details reply left the password at "2580"; clearing it gives a known unlocked start and
    // accounts for the first of the three toasts.
    await vm.editRoomInformation({ password: "" });
    const { shownRows } = await import("../models/room-info-type");
    const labels = () => shownRows(vm.roomInfoTypes, vm.password.value).map((r) => r.label);
    expect(labels()).toContain("房间上锁");
    await vm.editRoomInformation({ password: "1234" });
    // With a password set, the single lock row gives way to a change row and an unlock row, so
    // five row types yield six labels.
    expect(labels()).toEqual([
      "房间管理",
      "房间管理员",
      "进房欢迎语",
      "更改房间密码",
      "房间解锁",
      "房间背景",
    ]);
    expect(m.manager.roomInfoModel.password).toBe("1234");
    await vm.editRoomInformation({ password: "" });
    expect(labels()).toContain("房间上锁");
    expect(toasts).toEqual(["已取消房间密码~", "房间密码设置成功~", "已取消房间密码~"]);
    // The row types are shared constants, so switching the rows must not write another label into
    // `lockRoom` itself.
    expect(RoomInfoType.lockRoom.label).toBe("房间上锁");
  });

  it("a refused edit changes nothing and says no success", async () => {
    const { m, vm } = await viewer(OWNER);
    // A refusal makes `editRoomInformation` return before it writes any value or shows a toast, so
    // the password stays at the "2580" of the details reply.
    vi.spyOn(m.manager.roomRequestData, "editRoomInfo").mockResolvedValue(false);
    await vm.editRoomInformation({ roomName: "不行" });
    await vm.editRoomInformation({ password: "1234" });
    expect([vm.roomName.value, vm.password.value, m.manager.roomInfoModel.roomName]).toEqual([
      "周末局",
      "2580",
      "周末局",
    ]);
    expect(toasts).toEqual([]);
  });
});

describe("a text with a sensitive word", () => {
  it("asks first: publishing sends the asterisks, going back sends nothing", async () => {
    session.setKeywords(["坏蛋"]);
    const { vm } = await viewer(OWNER);
    const asked: (() => void)[] = [];
    // The callback only stores `publish`, as an open dialog would, so nothing may have been sent
    // yet.
    await vm.submitRoomText("大坏蛋房", true, (publish) => asked.push(publish));
    expect(edits(OWNER)).toEqual([]);
    // "返回修改" only closes the dialog: nothing else happens.
    asked[0]?.();
    // `publish` returns nothing to await, so the edit it starts needs this settling before the
    // calls are read.
    await settle();
    expect(edits(OWNER)).toEqual([{ room_id: "5001", type: "1", name: "大**房" }]);
    // The filter returns this text unchanged, so it is sent directly and the callback is not used.
    await vm.submitRoomText("好房间", true, () => {});
    expect(edits(OWNER).at(-1)).toEqual({ room_id: "5001", type: "1", name: "好房间" });
  });
});
