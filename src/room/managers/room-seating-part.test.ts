/*
 * Drives a simulated room in which an owner, a manager and a player each run their own room
 * manager, and checks what every page ends up holding after seats, microphones and shared
 * attributes change. Most cases act through one member's manager, let the traffic finish with
 * `settle()`, then compare the seats, publishing state and events of the others. Cases about what
 * a page accepts call `onRoomAttributesUpdated` directly, handing it a change and sometimes a
 * chosen writer. The world and the toast list are shared variables rebuilt for each test, so a
 * test needing an ungated hub closes the world it was given and assigns another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomDialogType } from "../../core/enums/display-room";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { PublisherState } from "../../platform/audio";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { getSeatMicIdMap, getSeatMicState } from "./room-seats";
import { MANAGER, type Member, OWNER, PLAYER, RoomWorld, settle } from "./testing/room-world";

/**
 * Two tests assign a new world halfway through; `afterEach` closes whichever one stands here at
 * the end, so a replaced world has to be closed by the test itself.
 */
let world: RoomWorld;
/**
 * Toast texts in the order shown. Several tests compare the whole list, so an extra toast fails
 * them as surely as a missing one.
 */
let toasts: string[];

beforeEach(() => {
  // The fake clock goes in before the world is built, so that timers started while building it
  // already run on that clock.
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  // What the closing hub makes the members say is not this test's.
  setToastPresenter(() => {});
  // Closing comes before the real clock returns, so timers the world still holds are dealt with on
  // the clock that made them.
  world.close();
  vi.useRealTimers();
});

/**
 * Whatever is not `NoPublish` counts, and a muted stream does too: true means the stream is up,
 * not that the member can be heard.
 */
const publishing = (m: Member) => m.manager.roomAudioManager._publisherState !== PublisherState.NoPublish;
/**
 * The text of a seat value with the least a holder needs. `extra` is spread last, so it can add
 * fields such as a role or hug flag, or replace the uid and nickname.
 */
const json = (uid: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ uid, nickname: `用户${uid}`, ...extra });

describe("seats", () => {
  // Seat 2 has no holder and is not seat 0, so the tap goes straight to `replaceRoomAttributes`.
  // Publishing and being muted are checked separately, because taking a seat brings the stream up
  // while the microphone stays shut.
  it("a free seat is taken: published muted, and every member sees it", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({ kSeat_2: PLAYER });
    expect(publishing(player)).toBe(true);
    expect(player.manager.roomAudioManager.muteAudio).toBe(true);
    expect(player.bus.names()).toContain("updateMicState");
  });

  it("a move from seat 2 to 5 is one batch; 2 is free; a closed seat 5 mutes but keeps the stream", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    await manager.manager.rights.setRoomSeatMic(5, RoomDialogType.closeMic);
    await settle();
    // Taking seat 2 left the player muted, so the stream is unmuted first. Without this step the
    // muted state checked at the end could be left over from seat 2 and would prove nothing about
    // the closed seat 5.
    await player.manager.roomAudioManager.mutePublishStreamAudio(false, false);
    // The spy still calls the real method, and it is set only after the first seating, so the
    // single call counted below belongs to the move.
    const batch = vi.spyOn(player.manager.roomChatManager, "setRoomAttributesBatchOperation");
    await player.manager.rights.setRoomSeatAttributes(5);
    await settle();
    expect(batch).toHaveBeenCalledTimes(1);
    // The whole seat map is compared, so this also proves that seat 2 was freed on every page.
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({ kSeat_5: PLAYER });
    expect(publishing(player)).toBe(true);
    expect(player.manager.roomAudioManager.muteAudio).toBe(true);
    expect(player.manager.roomAudioManager.closeMic).toBe(true);
  });

  it("another member's write over my seat: I stop publishing and the mic state is redrawn", async () => {
    const [owner, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(5);
    await settle();
    // Emptied in place, since the bus keeps writing to this same array. Taking the seat redraws
    // the microphone too, so without clearing, `updateMicState` would be found even if the
    // displacement announced nothing.
    player.bus.events.length = 0;
    // The owner hugs itself onto seat 5 over the player (the owner writes any seat).
    await owner.manager.seating.addRoomAttributesForSeat(5, true);
    await settle();
    expect(world.seats(player)).toEqual({ kSeat_5: OWNER });
    expect(publishing(player)).toBe(false);
    expect(player.bus.names()).toContain("updateMicState");
  });

  // `setRoomSeatAttributes` lets only a room admin through to an empty seat 0. The player is
  // stopped there with a toast before any write is tried, which is why the owner's page shows no
  // seats at all.
  it("the free host seat: a plain user is told no, a manager takes it", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(0);
    await settle();
    expect(toasts).toContain("非房主、管理员不能上主持位");
    expect(world.seats(owner)).toEqual({});
    await manager.manager.rights.setRoomSeatAttributes(0);
    await settle();
    expect(world.seats(player)).toEqual({ kSeat_0: MANAGER });
  });

  it("a hug asks the hugged user and publishes nothing until accepted", async () => {
    const [, manager, player] = await world.three();
    const target = player.manager.roomUserList.find((u) => u.userId === PLAYER) ?? player.manager.myInfoModel;
    // A copy with the same prototype keeps the model's methods. Setting the flag on `target`
    // itself would alter a record the player's own page holds, and the test would no longer show
    // that the flag arrived through the seat value.
    const hugged = Object.assign(Object.create(Object.getPrototypeOf(target)), target, {
      huggedToSeat: true,
    });
    await manager.manager.seating.addRoomAttributesForSeat(3, false, {
      infoModel: hugged,
      isDeleteAfterOwnerLeft: false,
    });
    await settle();
    // The event carries the seat key, not the seat number, and comes exactly once.
    expect(player.roomEvents.payloads("huggedToSeat")).toEqual(["kSeat_3"]);
    expect(publishing(player)).toBe(false);
  });

  it("a batch move is applied once; displacement inside a batch stops the displaced user", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await manager.manager.rights.setRoomSeatAttributes(4);
    await settle();
    // Remembers how many seat changes the player has seen, so that only those caused by the
    // manager's move are counted.
    const updates = player.seatChanges.length;
    // The manager moves onto the player's seat in one batch.
    await manager.manager.seating.replaceRoomAttributes(2);
    await settle();
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({ kSeat_2: MANAGER });
    const seatUpdates = player.seatChanges.slice(updates);
    // The move frees seat 4 and fills seat 2. One update for both means the player's page never
    // shows the manager on two seats or on none.
    expect(seatUpdates).toHaveLength(1);
    expect(publishing(player)).toBe(false);
    expect(publishing(manager)).toBe(true);
  });
});

describe("the microphone button", () => {
  it("opens only on a seat; closing without music playing mutes the stream", async () => {
    const [, , player] = await world.three();
    const audio = player.manager.roomAudioManager;
    // The argument false asks for an open microphone and true for a closed one. Off a seat, the
    // request to open gives only the toast.
    await player.manager.startOrStopPublishingStream(false);
    expect(toasts).toEqual(["请先上麦！"]);
    await player.manager.rights.setRoomSeatAttributes(1);
    await settle();
    await player.manager.startOrStopPublishingStream(false);
    expect([audio.muteAudio, audio.closeMic]).toEqual([false, false]);
    await player.manager.startOrStopPublishingStream(true);
    // Closing sets both flags but leaves the stream published, so opening again needs no new
    // stream.
    expect([audio.muteAudio, audio.closeMic, publishing(player)]).toEqual([true, true, true]);
  });
});

describe("writes the hub refuses", () => {
  it("a plain member's write over another's seat is refused: the toast, and every copy unchanged", async () => {
    world.gate();
    const [owner, manager, player] = await world.three();
    await manager.manager.rights.setRoomSeatAttributes(4);
    await settle();
    // The player holds no seat yet, so this is a plain attempt to take seat 4 rather than a move.
    expect(await player.manager.seating.replaceRoomAttributes(4)).toBe(false);
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    // Seated, the same attempt is a move: one batch, refused as a whole.
    expect(await player.manager.seating.replaceRoomAttributes(4)).toBe(false);
    await settle();
    // The first text comes from the attempt without a seat, the second, with its code, from the
    // refused batch. Taking seat 2 in between succeeds and adds none.
    expect(toasts).toEqual(["上麦失败, 请重试！", "更新麦序失败(6000331)！"]);
    // Seat 2 is still the player's: the refused batch did not free the old seat while failing to
    // take the new one.
    for (const m of [owner, manager, player])
      expect(world.seats(m)).toEqual({ kSeat_2: PLAYER, kSeat_4: MANAGER });
    expect(publishing(player)).toBe(true);
    expect(publishing(manager)).toBe(true);
  });

  it("a plain member cannot write a mask the service does not hold", async () => {
    world.gate();
    const [owner, , player] = await world.three();
    expect(await player.manager.setRoomAttributes({ kSeatMic: "5" })).toBe(false);
    await settle();
    // Read from the owner's copy, so the refusal is shown to have kept the value out of the room
    // and not merely out of the writer's own page.
    expect(owner.manager.roomAttributes.kSeatMic).toBe("0");
  });
});

describe("attributes", () => {
  it("kSeatMic on entering: written when missing or not the service's mask, else left", async () => {
    // A stale mask in the room needs a writer the hub does not check.
    world.close();
    world = new RoomWorld({ gated: false });
    // Spies before the member enters and reads the calls as soon as entry is done, so writes the
    // test makes later through the same manager are not counted. The first argument of each call
    // is skipped; the attributes are the second.
    const entryWrites = async (m: Member) => {
      const set = vi.spyOn(m.manager.roomChatManager, "setRoomAttributes");
      await world.enter(m);
      return set.mock.calls.map(([, attributes]) => attributes);
    };
    const owner = await world.member(OWNER);
    expect(await entryWrites(owner)).toEqual([{ kSeatMic: "0" }]);
    // The service's mask is still 0 while the room now says 5, so the next member to enter, though
    // a plain player, writes "0" back.
    await owner.manager.setRoomAttributes({ kSeatMic: "5" });
    await settle();
    expect(await entryWrites(await world.member(PLAYER))).toEqual([{ kSeatMic: "0" }]);
    // Service and room are both brought to 4. Changing only one would leave them different, and
    // the manager's entry would write again.
    world.service.room.seat_mike_info = 4;
    await owner.manager.setRoomAttributes({ kSeatMic: "4" });
    await settle();
    expect(await entryWrites(await world.member(MANAGER))).toEqual([]);
  });

  it("mask 4 closes seat 2 only", () => {
    // Seat n is bit n of the mask: 4 is binary 100, so bit 2 is set and seat 2 is closed. Open
    // seats are in the map as well, with false, hence nine entries.
    const map = getSeatMicIdMap(4);
    expect([...map.entries()].filter(([, closed]) => closed)).toEqual([[2, true]]);
    expect(map.size).toBe(9);
    expect(getSeatMicState(2, { kSeatMic: "4" })).toBe(true);
    expect(getSeatMicState(1, { kSeatMic: "4" })).toBe(false);
    // "4.0" equals 4 as a number but is not integer text. An unreadable mask closes no seat.
    expect(getSeatMicState(2, { kSeatMic: "4.0" })).toBe(false);
    expect(getSeatMicState(2, { kSeatMic: "abc" })).toBe(false);
  });

  it.each([
    ["missing", false],
    ["empty", true],
  ])("the car summary is written when %s", async (_case, emptyFirst) => {
    world.service.room.car_id = 7001;
    const asked: number[] = [];
    // Read each time the script is asked for, so flipping it between two entries changes the
    // answer the second member gets.
    let summary = !emptyFirst;
    world.scriptInfo = async (id) => {
      asked.push(id);
      return summary
        ? Object.assign(new RoomScriptModel(), { carId: id, scriptId: 9, scriptName: "夜航" })
        : undefined;
    };
    if (emptyFirst) {
      // The first member's refresh gave nothing and an empty value stands in the room.
      const manager = await world.member(MANAGER);
      await world.enter(manager);
      expect(manager.manager.roomAttributes.kCarInfo_7001).toBeUndefined();
      await manager.manager.setRoomAttributes({ kCarInfo_7001: "" });
      await settle();
      summary = true;
    }
    const owner = await world.member(OWNER);
    await world.enter(owner);
    // With the empty value, the manager's entry asked once and got nothing, and the owner's entry
    // asks again. An empty summary therefore counts as missing and does not stop the refresh.
    expect(asked).toEqual(emptyFirst ? [7001, 7001] : [7001]);
    expect(JSON.parse(owner.manager.roomAttributes.kCarInfo_7001 ?? "")).toMatchObject({
      car_id: 7001,
      script_id: 9,
      script_name: "夜航",
    });
    expect(owner.bus.payloads("updateCarInfo")[0]).toMatchObject({ carId: 7001, scriptName: "夜航" });
  });

  it("without a car no summary is asked for", async () => {
    const asked: number[] = [];
    world.scriptInfo = async (id) => {
      asked.push(id);
      return undefined;
    };
    const owner = await world.member(OWNER);
    await world.enter(owner);
    expect(asked).toEqual([]);
    expect(Object.keys(owner.manager.roomAttributes).filter((k) => k.startsWith("kCarInfo_"))).toEqual([]);
  });

  it.each([
    ["a number", "5"],
    ["a list", "[1]"],
    ["not JSON", "abc"],
    ["an object without a uid", "{}"],
  ])("a seat value that is %s is ignored", async (_case, value) => {
    const [owner, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(3);
    await settle();
    // The bad value travels with a good one for seat 4. Keys are judged one by one, so seat 3
    // keeps its holder while seat 4 is still taken from the same change.
    player.manager.onRoomAttributesUpdated(false, { kSeat_3: value, kSeat_4: json(OWNER) });
    expect(world.seats(player)).toEqual({ kSeat_3: PLAYER, kSeat_4: OWNER });
    expect(publishing(player)).toBe(true);
    // The change was handed to the player's page alone. On the owner's page one of the three
    // members is seated, which leaves two.
    expect(owner.manager.getAudienceUserNum()).toBe(2);
  });

  it("a mask that is not an integer is ignored", async () => {
    const [, , player] = await world.three();
    player.manager.onRoomAttributesUpdated(false, { kSeatMic: "null" });
    // JavaScript's `Number` would read "1e3" as 1000; the mask accepts integer text only.
    player.manager.onRoomAttributesUpdated(false, { kSeatMic: "1e3" });
    expect(player.manager.roomAttributes.kSeatMic).toBe("0");
    expect(player.bus.names()).not.toContain("updateSeatMic");
  });

  it("a peer's room JSON grants nothing: role, hug flag and shop super admin are not taken", async () => {
    const [owner, , player] = await world.three();
    owner.manager.onRoomAttributesUpdated(false, {
      kSeat_6: json(PLAYER, { role: 1, shop_super_admin: true, huggedToSeat: true }),
    });
    const listed = owner.manager.roomUserList.find((u) => u.userId === PLAYER);
    // If the player were not listed, the left side would be undefined and the comparison would
    // fail, so a missing record cannot pass for one without rights.
    expect(listed && [listed.role, listed.shopSuperAdmin, listed.huggedToSeat]).toEqual([0, false, false]);
    expect(player.manager.myInfoModel.role).toBe(0);
  });
});

describe("what others write of a member's seat", () => {
  // writer, whether the write is a hug → whether the pages seat the player, and the player publishes
  it.each<[string, number, boolean, boolean, boolean]>([
    ["a plain member", 4, false, false, false],
    ["a plain member's hug", 4, true, false, false],
    // Unasked, a user who held no seat is seated by nobody else: their page would go live at once.
    ["the owner, without a hug", OWNER, false, false, false],
    ["a manager, without a hug", MANAGER, false, false, false],
    ["the owner's hug", OWNER, true, true, false],
    ["a manager's hug", MANAGER, true, true, false],
    ["the player itself", PLAYER, false, true, true],
  ])("the player's record on seat 2 written by %s", async (_case, writer, hug, seated, publishes) => {
    // Member 4 never enters, so no record gives it a right and its write is dropped, hug or not.
    // Owner and manager may place users, but the player held no seat, so only their hug counts.
    // The player's own write passes at once because writer and holder are the same uid.
    const [owner, , player] = await world.three();
    const value = json(PLAYER, { huggedToSeat: hug });
    for (const m of [owner, player])
      m.manager.onRoomAttributesUpdated(false, { kSeat_2: value }, String(writer));
    await settle();
    for (const m of [owner, player]) expect(world.seats(m)).toEqual(seated ? { kSeat_2: PLAYER } : {});
    // Being seated and going live are separate: a hug puts the player on the seat, yet only the
    // player's own write starts the stream.
    expect(publishing(player)).toBe(publishes);
    expect(player.roomEvents.payloads("huggedToSeat")).toEqual(seated && hug ? ["kSeat_2"] : []);
  });
});

describe("staff placing a member, through the realtime service", () => {
  /** The player as the manager's page lists them, under another nickname than on the seat. */
  const listed = (m: Member) => {
    const user = m.manager.roomUserList.find((u) => u.userId === PLAYER)!;
    // A copy again, so the manager's user list keeps the old nickname and only the seat value
    // written from this record differs.
    return Object.assign(Object.create(Object.getPrototypeOf(user)), user, { nickname: "新昵称" });
  };

  it("a hug seats a free player only once asked; an unflagged write seats nobody anywhere", async () => {
    const [owner, manager, player] = await world.three();
    const plain = await owner.manager.setRoomAttributes({ kSeat_3: json(PLAYER) });
    await settle();
    // The write itself reports failure, so the empty seats below come from a refusal and not only
    // from each page ignoring the value.
    expect(plain).toBe(false);
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({});
    expect(publishing(player)).toBe(false);
    const hug = Object.assign(listed(manager), { huggedToSeat: true });
    expect(await manager.manager.seating.addRoomAttributesForSeat(4, false, { infoModel: hug })).toBe(true);
    await settle();
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({ kSeat_4: PLAYER });
    expect(player.roomEvents.payloads("huggedToSeat")).toEqual(["kSeat_4"]);
    expect(publishing(player)).toBe(false);
  });

  it("a seated player is moved and given a role as before: one batch, a rewrite in place", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    // The manager's own record of the player differs from the seat's, so the batch is no plain move.
    expect(
      await manager.manager.seating.addRoomAttributesForSeat(5, false, { infoModel: listed(manager) }),
    ).toBe(true);
    await settle();
    // The move carries no hug flag, which is accepted only for someone already seated.
    // `duringBatch` keeps the seats as they were before the batch, so the player still counts as
    // seated even if seat 2 has been freed by the time seat 5 is judged.
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({ kSeat_5: PLAYER });
    // The new role's material is not this test's.
    vi.spyOn(player.manager.roomCarManager, "resetScriptFileInfoWithChangeRole").mockImplementation(() => {});
    // Starts from the value on the seat, so the uid and nickname stay and only the role differs.
    // `_seatWithGivenRole` would put the known role back for a writer without the right to give
    // one; the owner's write keeps the new one.
    const seat = JSON.parse(owner.manager.roomAttributes.kSeat_5 ?? "{}") as Record<string, unknown>;
    const role = { role_id: 3, role_name: "管家", head_url: "", role_gender: 0, role_desc: "", shop_id: 0 };
    expect(
      await owner.manager.setRoomAttributes({ kSeat_5: JSON.stringify({ ...seat, role_info: role }) }),
    ).toBe(true);
    await settle();
    for (const m of [owner, manager, player]) expect(world.seats(m)).toEqual({ kSeat_5: PLAYER });
    expect(player.manager.myInfoModel.roleInfo.roleName).toBe("管家");
    expect(publishing(player)).toBe(true);
    expect(player.roomEvents.payloads("huggedToSeat")).toEqual([]);
  });
});

describe("the car summary against the room service's answer", () => {
  // The car id has to match the 7001 in the attribute's key, or the summary would be refused for
  // that mismatch before its script mattered.
  const summary = (script_id: number, script_name: string) =>
    JSON.stringify({ car_id: 7001, script_id, version: 1, script_name });

  it("a summary naming another script is not drawn nor taken; the host writes the service's anew", async () => {
    world.close();
    // The forged summary stands in the room before anyone enters: a hub that did not check it.
    world = new RoomWorld({ gated: false });
    Object.assign(world.service.room, { car_id: 7001, script_id: 9001 });
    world.scriptInfo = async (carId) =>
      Object.assign(new RoomScriptModel(), { carId, scriptId: 9001, version: 1, scriptName: "雾港疑云" });
    const forger = await world.member(4);
    await world.enter(forger);
    await forger.manager.setRoomAttributes({ kCarInfo_7001: summary(1, "FORGED-ENTRY") });
    await settle();

    const player = await world.member(PLAYER);
    await world.enter(player);
    // The player's page rejects the forged summary and has no other yet, so it shows none until
    // the owner enters and writes the service's.
    expect(player.manager.seating.getRoomScriptModel()).toBeNull();
    const owner = await world.member(OWNER);
    await world.enter(owner);
    for (const m of [owner, player]) {
      expect(m.manager.seating.getRoomScriptModel()).toMatchObject({
        scriptId: 9001,
        scriptName: "雾港疑云",
      });
      // Looks at every summary announced since each page entered, so even a brief showing of
      // script 1 would fail here.
      expect(m.bus.payloads("updateCarInfo").map((s) => (s as RoomScriptModel).scriptId)).not.toContain(1);
    }

    // Later forgeries, whoever is said to write them, leave the pages on the service's script.
    for (const writer of ["", String(4), String(OWNER)])
      player.manager.onRoomAttributesUpdated(false, { kCarInfo_7001: summary(1, "FORGED-NEWCAR") }, writer);
    // The answer pairs car 7001 with script 9001, and the forgery pairs it with 1. That mismatch
    // is checked before the writer is, so neither an unknown writer nor the owner's uid gets it
    // through.
    expect(player.manager.roomInfoModel.scriptId).toBe(9001);
    expect(player.manager.seating.getRoomScriptModel()?.scriptName).toBe("雾港疑云");
    // The host's own rewrite of the car's script is taken.
    player.manager.onRoomAttributesUpdated(
      false,
      { kCarInfo_7001: summary(9001, "雾港疑云 新版") },
      String(OWNER),
    );
    // Car and script ids agree with the answer and the writer is the owner, so the text is taken.
    // Only the name changed, which makes it the one sign that the rewrite arrived.
    expect(player.manager.seating.getRoomScriptModel()?.scriptName).toBe("雾港疑云 新版");
  });
});
