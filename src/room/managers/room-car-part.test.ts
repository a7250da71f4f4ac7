/*
 * Plays car events, locks and the curtain call through a simulated room of several members, and
 * checks who may change the car, who is shown the seal notice and what is reset afterwards. Events
 * are either injected into one member's audio manager under a chosen sender, or come from an
 * operation of one member that the others then receive. Members and seats have to be in place
 * before an event, and pending work is settled before the recorded notices and room info are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageType } from "../../core/enums/protocol";
import { RoleAssignType, RoomState } from "../../core/enums/room-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { encodeRoomMessage } from "./room-audio-messages";
import { MANAGER, type Member, OWNER, PLAYER, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  setToastPresenter(() => {});
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
});

/** A room event as the engine hands it to `m`, from `sender`. */
function event(m: Member, sender: number | string, type: MessageType, message: unknown): void {
  // The sender travels beside the encoded message and as text, because the sender checks compare
  // it with String(owUid).
  m.manager.roomAudioManager._analysisReceiveMessage(encodeRoomMessage(type, message), String(sender));
}

const carState = (assign: number, extra: Record<string, unknown> = {}) => ({
  car_state: "分配角色",
  assign_type: assign,
  ...extra,
});

describe("car events", () => {
  // dmAssign is no lock mode, so an accepted event goes on to set the room's state even on a
  // non-owner's device. A refused one returns before `roleProcess` is written, which is why both
  // fields are checked.
  it.each([
    ["the owner", OWNER, true],
    ["a manager the service lists", MANAGER, false],
    ["the service", SERVICE_SENDER_ID, true],
    ["a plain member", PLAYER, false],
  ] as [string, number | string, boolean][])("carState from %s applies: %s", async (_c, sender, applies) => {
    const [, manager] = await world.three();
    event(manager, sender, MessageType.carState, carState(RoleAssignType.dmAssign.value));
    await settle();
    expect(manager.manager.roomInfoModel.state === RoomState.locked).toBe(applies);
    expect(manager.manager.roomInfoModel.roleProcess).toBe(
      applies ? RoleAssignType.dmAssign : RoleAssignType.normal,
    );
  });

  it("a DM lock received by a non-owner changes only the assignment mode", async () => {
    const [owner, manager] = await world.three();
    // Assign type 3 reads as dmLock. Both devices store the mode, then the non-owner's returns
    // early and only the owner's goes on to lock the room.
    for (const m of [owner, manager]) event(m, OWNER, MessageType.carState, carState(3));
    await settle();
    expect(manager.manager.roomInfoModel.roleProcess).toBe(RoleAssignType.dmLock);
    expect(manager.manager.roomInfoModel.state).not.toBe(RoomState.locked);
    expect(owner.manager.roomInfoModel.state).toBe(RoomState.locked);
  });

  it("the seal notice: once per car for a seated player, again after a new lock, never to its operator", async () => {
    const [owner, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await owner.manager.rights.setRoomSeatAttributes(0);
    await settle();
    const seal = (locked: boolean, carId = 30) =>
      carState(0, { operateUid: OWNER, shopId: 8, carId, isLockedRoomCar: locked });
    // For car 30 the first lock shows the notice, the `false` that follows is the same car seen
    // already, and the next lock shows it again. The owner's device drops all of them because it
    // is the operator.
    for (const locked of [true, false, true]) {
      for (const m of [owner, player]) event(m, OWNER, MessageType.carState, seal(locked));
      await settle();
    }
    // Car 31 is new to the player, so it is shown even without the lock flag, which makes three
    // notices.
    event(player, OWNER, MessageType.carState, seal(false, 31));
    await settle();
    expect(player.roomEvents.payloads("showSealCarDialog")).toEqual([8, 8, 8]);
    expect(owner.roomEvents.payloads("showSealCarDialog")).toEqual([]);
    // Only the owner naming itself counts: a manager's lock, a member's forgery, the owner naming
    // another, and the service sender show nothing.
    const others: [number | string, Record<string, unknown>][] = [
      [MANAGER, carState(0, { operateUid: MANAGER, shopId: 8, carId: 32, isLockedRoomCar: true })],
      [MANAGER + 10, seal(true, 33)],
      [OWNER, carState(0, { operateUid: MANAGER, shopId: 8, carId: 34, isLockedRoomCar: true })],
      [SERVICE_SENDER_ID, seal(true, 35)],
    ];
    // Each message names a car from 32 to 35 that has not come up before, so the silence comes
    // from the sender and operator check and not from a car seen already.
    for (const [sender, message] of others) event(player, sender, MessageType.carState, message);
    await settle();
    expect(player.roomEvents.payloads("showSealCarDialog")).toHaveLength(3);
  });

  it("the host's lock: every member's room locked; the seal notice once per car for a seated player, again after a new lock, never to its operator", async () => {
    world.service.room.car_id = 30;
    const [owner, manager, player] = await world.three();
    const audience = await world.member(4);
    await world.enter(audience);
    // The broadcast takes its shop id from the owner's own shop model, and a seal notice with shop
    // id 0 is dropped.
    owner.me.shopModel.shopId = 8;
    for (const [m, seat] of [
      [owner, 0],
      [manager, 1],
      [player, 2],
    ] as const)
      await m.manager.rights.setRoomSeatAttributes(seat);
    await settle();
    const everyone = [owner, manager, player, audience];
    const notices = () => everyone.map((m) => m.roomEvents.payloads("showSealCarDialog").length);

    expect(await owner.manager.car.lockedRoomCar()).toBe(true);
    await settle();
    const locks = world.service.calls.filter((c) => c.path === "/room/lock_room");
    // The service is asked once, with the uids of seats 1 and 2 and then the host's from seat 0;
    // the unseated audience member is not among them.
    expect(locks.map((c) => c.params)).toEqual([{ uids: `${MANAGER},${PLAYER},${OWNER}` }]);
    for (const m of everyone) {
      expect(m.manager.roomInfoModel.state).toBe(RoomState.locked);
      expect(m.manager.roomInfoModel.roleProcess).toBe(RoleAssignType.normal);
    }
    expect(player.roomEvents.payloads("showSealCarDialog")).toEqual([8]);
    expect(notices()).toEqual([0, 1, 1, 0]);

    // The roles locked after player picking name the operator and the same car: seen already.
    for (const m of everyone)
      event(m, OWNER, MessageType.carState, {
        car_state: "角色管理",
        assign_type: RoleAssignType.playerLock.value,
        operateUid: OWNER,
        shopId: 8,
        carId: 30,
      });
    await settle();
    expect(notices()).toEqual([0, 1, 1, 0]);

    // Locked anew (the service opened the car again): shown again.
    world.service.room.state = 1;
    expect(await owner.manager.car.lockedRoomCar()).toBe(true);
    await settle();
    expect(notices()).toEqual([0, 2, 2, 0]);
  });

  it("a lock the service refuses changes nothing and tells nobody", async () => {
    world.service.room.car_id = 30;
    const [owner, manager, player] = await world.three();
    await owner.manager.rights.setRoomSeatAttributes(0);
    await manager.manager.rights.setRoomSeatAttributes(1);
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    player.me.shopModel.shopId = 8;
    // The refusal ends `lockedRoomCar` before it edits the room or broadcasts, so even the
    // caller's own room stays opened.
    expect(await player.manager.car.lockedRoomCar()).toBe(false);
    await settle();
    for (const m of [owner, manager, player]) {
      expect(m.manager.roomInfoModel.state).toBe(RoomState.opened);
      expect(m.roomEvents.names()).not.toContain("showSealCarDialog");
      expect(m.bus.names()).not.toContain("updateCarState");
    }
  });

  it("the curtain call by the host: roles taken back in one batch, the car key deleted, every member resets", async () => {
    const [owner, , player] = await world.three();
    world.service.room.car_id = 30;
    // The curtain call builds the key it deletes from `roomInfoModel.carId`, so 30 has to be there
    // to match `kCarInfo_30`.
    for (const m of [owner, player]) m.manager.roomInfoModel.carId = 30;
    await owner.manager.setRoomAttributes({ kCarInfo_30: JSON.stringify({ car_id: 30, script_id: 4 }) });
    // The player picked role 5 and the service took the pick.
    world.service.roleInfos.set(player.uid, { role_id: 5 });
    player.manager.myInfoModel.roleInfo.roleId = 5;
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    // The seat must carry role 5 at this point: the curtain call skips a seat with role 0, and the
    // later check for 0 would prove nothing.
    expect(JSON.parse(owner.manager.roomAttributes.kSeat_2 ?? "{}").role_info.role_id).toBe(5);
    await owner.manager.car.curtainCallUpdateUserRoleInfo();
    await settle();
    for (const m of [owner, player]) {
      expect(m.manager.roomAttributes.kCarInfo_30).toBeUndefined();
      expect(JSON.parse(m.manager.roomAttributes.kSeat_2 ?? "{}").role_info?.role_id ?? 0).toBe(0);
      expect(m.manager.roomInfoModel.carId).toBe(0);
      expect(m.bus.names()).toContain("curtainCall");
    }
    expect(player.manager.myInfoModel.roleInfo.roleId).toBe(0);
  });

  it("material sent: the notice line, the unread count grows", async () => {
    const [, , player] = await world.three();
    event(player, SERVICE_SENDER_ID, MessageType.publishClue, { num: 3 });
    event(player, SERVICE_SENDER_ID, MessageType.publishScript, { num: 1 });
    await settle();
    // Other lines may already be in the chat, so only the last two are read. The clue notice
    // carries its number, while the script notice is a fixed text.
    const lines = player.manager.chat.roomLines.value
      .slice(-2)
      .map((l) => (l.kMessage as { message: string }).message);
    expect(lines).toEqual(["温馨提示：您有3条新线索，请注意查看~", "温馨提示：您有新剧本，请注意查看~"]);
    expect(player.manager.roomCarManager.scriptReadModel.unreadClue).toBe(3);
    expect(player.manager.roomCarManager.scriptReadModel.unreadDrama).toBe(1);
  });
});
