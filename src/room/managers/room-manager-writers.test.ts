/*
 * Puts several simulated members into one room and checks whose attribute writes the others
 * accept, and when a role newly held by a user loads its script material. A write goes out through
 * one member's manager, settle lets it travel, and the result is read from the members' own copies
 * of the attributes and from their recorded events. The order matters: the seat has to be taken
 * and settled before its value can be copied, changed and written back. The world and the clock
 * are rebuilt for each test, so no seat or role carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MANAGER, type Member, OWNER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;

beforeEach(() => {
  vi.useFakeTimers();
  // The world is built after the clock is faked, so the timers it starts obey the test's clock.
  world = new RoomWorld();
  setToastPresenter(() => {});
});

afterEach(() => {
  // Closing comes before the real clock returns, so timers touched while closing are still the
  // fake ones.
  world.close();
  vi.useRealTimers();
});

/**
 * An empty seat, a seat without a role and role id 0 all read as 0, so an expected 0 does not by
 * itself show that the seat is taken.
 */
const seatRoleOf = (m: Member, key: string) =>
  (JSON.parse(m.manager.roomAttributes[key] ?? "{}") as { role_info?: { role_id?: number } }).role_info
    ?.role_id ?? 0;

describe("who may give a role or end the car through the room's attributes", () => {
  it.each([
    ["the owner", OWNER, 11],
    ["a manager", MANAGER, 0],
  ])(
    "%s (uid %i) writes role 11 on the player's seat: the room takes role %i",
    async (_who, writer, taken) => {
      const members = await world.three();
      const [owner, manager, player] = members;
      await player.manager.rights.setRoomSeatAttributes(2);
      await settle();
      const by = members.find((m) => m.uid === writer) as Member;
      const seat = JSON.parse(by.manager.roomAttributes.kSeat_2 ?? "{}") as Record<string, unknown>;
      // The whole seat value is copied and only the role replaced, so the holder stays the player.
      // The writer is then somebody other than the holder, and the role counts only if that writer
      // may give one.
      await by.manager.setRoomAttributes({
        kSeat_2: JSON.stringify({ ...seat, role_info: { role_id: 11, role_name: "管家", shop_id: 101 } }),
      });
      await settle();
      for (const m of [owner, manager, player]) expect(seatRoleOf(m, "kSeat_2")).toBe(taken);
      expect(player.manager.myInfoModel.roleInfo.roleId).toBe(taken);
      // The view event goes out only for a role id above 0 that differs from the held one: 11
      // after 0 fires it, while a seat still showing 0 does not.
      expect(player.bus.names().includes("updateRoleForView")).toBe(taken > 0);
    },
  );

  it.each([
    ["the role the service took as their pick", true, 5],
    ["a role the service never gave", false, 0],
  ])("a player takes a seat with %s: the room shows role %i", async (_case, given, shown) => {
    const [owner, manager, player] = await world.three();
    if (given) world.service.roleInfos.set(player.uid, { role_id: 5 });
    // The local record claims role 5 in both cases, so the seat value sent is the same. Only the
    // service's record, set or left out above, tells them apart.
    player.manager.myInfoModel.roleInfo.roleId = 5;
    await player.manager.rights.setRoomSeatAttributes(3);
    await settle();
    // In the refused case the 0 comes from a missing seat value, which is why the realtime
    // service's own attributes are checked as well.
    for (const m of [owner, manager]) expect(seatRoleOf(m, "kSeat_3")).toBe(shown);
    // The realtime service holds what the pages show: a refused seat is not taken at all.
    const held = world.network.harness.hub.im.roomAttributes(String(ROOM_ID)).kSeat_3;
    expect(held !== undefined).toBe(given);
  });

  it("a seated player's own record naming a role, a name and a picture nobody gave is refused", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(3);
    await settle();
    const seat = JSON.parse(player.manager.roomAttributes.kSeat_3 ?? "{}") as Record<string, unknown>;
    const forged = { role_id: 1, role_name: "DM阿杰", head_url: "https://x/dm.png", shop_id: 101 };
    // A refused write resolves to false instead of throwing, so the writer can tell that its
    // record was not taken.
    expect(
      await player.manager.setRoomAttributes({ kSeat_3: JSON.stringify({ ...seat, role_info: forged }) }),
    ).toBe(false);
    await settle();
    // The seat itself survives the refusal: it was taken with role 0 before this write, and the
    // others go on showing that value.
    for (const m of [owner, manager]) expect(seatRoleOf(m, "kSeat_3")).toBe(0);
  });

  it("a manager's write that changes only a given role's gender leaves the role as the owner gave it", async () => {
    world.close();
    // The pages' own rule, without the realtime service's check in front of them.
    world = new RoomWorld({ gated: false });
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    const seat = JSON.parse(owner.manager.roomAttributes.kSeat_2 ?? "{}") as Record<string, unknown>;
    const role = { role_id: 11, role_name: "管家", role_gender: 2, head_url: "h.png", shop_id: 101 };
    await owner.manager.setRoomAttributes({ kSeat_2: JSON.stringify({ ...seat, role_info: role }) });
    await settle();
    // The role id stays 11 and only the gender goes from 2 to 1. Comparing ids alone would see the
    // same role and let the change through.
    const regendered = { ...seat, role_info: { ...role, role_gender: 1 } };
    await manager.manager.setRoomAttributes({ kSeat_2: JSON.stringify(regendered) });
    await settle();
    // The receivers put back the role they already knew from the seat, gender 2. The writer's own
    // copy is not part of this check.
    for (const m of [owner, player])
      expect(JSON.parse(m.manager.roomAttributes.kSeat_2 ?? "{}").role_info.role_gender).toBe(2);
  });

  it.each([
    ["a manager", MANAGER, false],
    ["the owner", OWNER, true],
  ])("%s (uid %i) deletes the car summary: the car ends, %s", async (_who, writer, ended) => {
    const members = await world.three();
    const [owner, , player] = members;
    world.service.room.car_id = 30;
    // The car id is set by hand on the service and on each member, so that ending the car can be
    // seen as 30 turning into 0.
    for (const m of members) m.manager.roomInfoModel.carId = 30;
    // The summary has to name the same car as its key, 30 in both places; otherwise the receivers
    // drop the write and there is nothing to delete.
    await owner.manager.setRoomAttributes({ kCarInfo_30: JSON.stringify({ car_id: 30, script_id: 4 }) });
    await settle();
    const by = members.find((m) => m.uid === writer) as Member;
    // The realtime service refuses what the pages would ignore.
    expect(await by.manager.deleteRoomAttributes(["kCarInfo_30"])).toBe(ended);
    await settle();
    expect(player.bus.names().includes("curtainCall")).toBe(ended);
    expect(player.manager.roomInfoModel.carId).toBe(ended ? 0 : 30);
  });
});

describe("a role the user comes to hold brings the material issued to it, whenever it was sent", () => {
  // Writes a role onto a seat while keeping its holder. With id 0 the name and shop are still
  // sent, but the id decides, so this takes the role away.
  const seatWithRole = async (by: Member, key: string, roleId: number) => {
    const seat = JSON.parse(by.manager.roomAttributes[key] ?? "{}") as Record<string, unknown>;
    await by.manager.setRoomAttributes({
      [key]: JSON.stringify({ ...seat, role_info: { role_id: roleId, role_name: "管家", shop_id: 101 } }),
    });
  };
  // The member takes the role locally and then publishes it to the seat. The material is loaded on
  // the first step, so it does not wait for the seat write.
  const pick = (m: Member, roleId: number) =>
    m.manager.seating.updateRoleInfoForSeat(RoomRoleModel.fromJson({ role_id: roleId, role_name: "管家" }), {
      updateSeat: true,
    });

  // who acts, what they do → how the player's (or the owner's) material is loaded.
  it.each([
    ["the player picks role 11", (_o: Member, p: Member) => pick(p, 11), [[{ resetData: true }]]],
    [
      "the owner gives role 11 on the seat",
      (o: Member) => seatWithRole(o, "kSeat_2", 11),
      [[{ resetData: true }]],
    ],
    [
      "the player picks role 11, then its seat comes back with it",
      async (o: Member, p: Member) => {
        await pick(p, 11);
        await settle();
        // The seat comes back with id 11, which the player already holds, so it counts as no new
        // role and one load remains.
        await seatWithRole(o, "kSeat_2", 11);
      },
      [[{ resetData: true }]],
    ],
    [
      "the player picks 11, the owner gives 12",
      async (o: Member, p: Member) => {
        await pick(p, 11);
        await settle();
        // Going from 0 to 11 and then from 11 to 12 is two changes of role, hence two loads.
        await seatWithRole(o, "kSeat_2", 12);
      },
      [[{ resetData: true }], [{ resetData: true }]],
    ],
    ["the owner takes the role away", (o: Member) => seatWithRole(o, "kSeat_2", 0), []],
  ] as [string, (o: Member, p: Member) => Promise<unknown>, unknown[]][])(
    "%s: loads %j",
    async (_c, act, loads) => {
      const [owner, , player] = await world.three();
      await player.manager.rights.setRoomSeatAttributes(2);
      await settle();
      // Spied on after the seat is taken, so reads made while entering are not counted, and
      // stubbed so that no material is really fetched.
      const read = vi.spyOn(player.manager.roomCarManager, "getRoomScriptReadInfo").mockResolvedValue();
      await act(owner, player);
      await settle();
      // The full call list is compared, so a repeated load fails the test just as a missing one
      // does.
      expect(read.mock.calls).toEqual(loads);
    },
  );

  it("the owner's own host role loads no player material", async () => {
    const [owner] = await world.three();
    const read = vi.spyOn(owner.manager.roomCarManager, "getRoomScriptReadInfo").mockResolvedValue();
    // The same pick that loads material for a player leaves the owner's untouched, because the
    // check for the owner comes before the comparison of role ids.
    await pick(owner, 11);
    await settle();
    expect(read).not.toHaveBeenCalled();
  });
});
