/*
 * Drives the box part of the room with three seated members, each with its own manager, on one
 * simulated service and a fake clock. `beforeEach` builds a fresh world, `seatedThree` puts owner,
 * manager and player on seats 1, 2 and 3, and `enter` and `apply` then act for one member. What a
 * member does reaches the others through the world, so the tests call `settle` before reading
 * another member's box lines, seat attributes or streams. `boxes` is the service's own record and
 * `myInfoModel.boxId` the member's, and many cases check that the two agree. Toasts pass through
 * one global presenter, which `as` points at a single member for the length of an action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageSubType, MessageType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import type { ImCustomMessage } from "../../platform/im/im-engine";
import { encodeRoomMessage } from "./room-audio-messages";
import { boxStreamMute } from "./room-boxes-part";
import { MANAGER, type Member, OWNER, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;
let toasts: Map<number, string[]>;
/** The service's boxes: uid → box, in the order the members entered. */
let boxes: Map<number, number>;

beforeEach(() => {
  // The clock is faked before the world exists, so intervals started by the managers, such as the
  // one-second application countdowns, run on it.
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = new Map();
  // This is the service's live map, not a snapshot: deleting or setting an entry here changes what
  // the service answers next.
  boxes = world.service.boxes;
  setToastPresenter(() => {});
});

afterEach(() => {
  // The world closes while the clock is still fake, because an interval made on the fake clock
  // cannot be cleared through the real `clearInterval`.
  world.close();
  vi.useRealTimers();
});

/** Each member's toasts are its own. */
function attach(m: Member): void {
  toasts.set(m.uid, []);
}

/** Toasts shown while `m` acts (the presenter is the app's one). */
async function as<T>(m: Member, act: () => Promise<T>): Promise<T> {
  // There is one presenter for all managers, so a toast raised by another member while `act` runs
  // is filed under `m` too. Two `as` calls must therefore not overlap.
  setToastPresenter((text) => toasts.get(m.uid)?.push(text));
  try {
    return await act();
  } finally {
    // Runs even when `act` throws, so later toasts do not land in this member's list.
    setToastPresenter(() => {});
  }
}

async function seatedThree(): Promise<[Member, Member, Member]> {
  const three = await world.three();
  three.forEach(attach);
  let seat = 1;
  // Seats are taken one after another, which fixes the player's seat as `kSeat_3`; later tests
  // name that key directly.
  for (const m of three) await m.manager.rights.setRoomSeatAttributes(seat++);
  await settle();
  return three;
}

async function enter(m: Member, box: number): Promise<void> {
  // The service must admit the member first: `enterBox` switches the local side without asking it.
  // Without this call the member would be missing from `boxes`, and both the check on who may
  // decide and the reconnect read the service's record.
  await m.manager.roomBoxManager.enterOrExitBox(box, ROOM_ID);
  await as(m, () => m.manager.boxes.enterBox(box));
  // `enterBox` starts the stream privacy pass without awaiting it, so time is given for that pass
  // and the broadcast to arrive.
  await settle(300);
}

/** The player applies to box 2 as the box list does: the line to the first member, the tip to the rest. */
async function apply(player: Member): Promise<void> {
  // A Map iterates in insertion order, so the uid that entered box 2 earliest comes first. With
  // owner then manager inside, the owner gets the answerable line and the manager the tip.
  const first = [...boxes].filter(([, b]) => b === 2).map(([uid]) => uid);
  const payload = { userModelMap: { uid: PLAYER, box_id: 2, nickname: "p", role_info: {} } };
  const audio = player.manager.roomAudioManager;
  await audio.sendCustomCommand(String(ROOM_ID), MessageType.applyForEnterBox, first.slice(0, 1), payload);
  await audio.sendCustomCommand(String(ROOM_ID), MessageType.applyForEnterTips, first.slice(1), payload);
  // Passing 2 sets `pendingBoxApply`, without which a later agreement for box 2 would not admit
  // the player.
  player.manager.boxes.startBoxApplyTimer(2);
  await settle();
}

/**
 * The line objects are edited in place as they tick or are answered, so tests read them again
 * after each step and copy out a value they want to keep.
 */
const boxLines = (m: Member) => m.manager.chat.boxLines.value.map((l) => l.kMessage as ImCustomMessage);
const subTypes = (m: Member) => boxLines(m).map((l) => l.subType);

describe("box privacy", () => {
  // me × holder's box (null: no seat or no box) × public sound on → muted.
  it.each([
    [0, 2, false, true],
    [0, 3, false, true],
    [0, null, false, false],
    [2, 2, false, false],
    [2, 3, false, true],
    [2, 3, true, true],
    [2, null, false, true],
    [2, null, true, false],
  ] as [number, number | null, boolean, boolean][])(
    "me in %s, holder in %s, public %s → muted %s",
    (me, holder, pub, muted) => {
      // In box 2 with public sound on, a holder in box 3 stays muted since 3 differs from 2, while
      // a holder in no box is heard.
      expect(boxStreamMute(me, holder, pub)).toBe(muted);
    },
  );

  it("entering a box silences the public seats on my side and hides me from the others", async () => {
    const [owner, manager, player] = await seatedThree();
    // The spy has to be in place before the player enters, or the mute calls made by the entry
    // would be missed.
    const mutes = (m: Member) => vi.spyOn(m.manager.roomAudioManager, "setMutePlayStreamAudio");
    const playerMutes = mutes(player);
    await enter(player, 2);
    // Every privacy pass sets the mute again for the streams it covers, so the latest call for a
    // stream tells its present state.
    const last = (spy: typeof playerMutes, stream: string) =>
      spy.mock.calls.filter(([s]) => s === stream).at(-1)?.[1];
    expect(last(playerMutes, `${ROOM_ID}_${OWNER}`)).toBe(true);
    // Outside the box the member's stream is not even announced any more.
    const ownerStreams = await owner.manager.roomAudioManager.getRoomStreamList(String(ROOM_ID));
    expect(ownerStreams.map((x) => x.streamID)).not.toContain(`${ROOM_ID}_${PLAYER}`);
    // Read from the manager's copy of the attributes, this shows that the player's rewritten seat
    // value reached another member.
    expect(JSON.parse(manager.manager.roomAttributes.kSeat_3 ?? "{}").box_id).toBe(2);
    // The owner is in no box, so `boxStreamMute(2, 0, true)` gives false and the public seat is
    // heard again.
    await player.manager.boxes.changeBoxStream(true);
    expect(last(playerMutes, `${ROOM_ID}_${OWNER}`)).toBe(false);
  });
});

describe("applications", () => {
  it("unanswered: the line shows 9 … 0, the eleventh tick refuses, the applicant is told", async () => {
    const [owner, , player] = await seatedThree();
    await enter(owner, 2);
    await as(player, () => apply(player));
    const shown: string[] = [];
    // `as` has already put the silent presenter back, and the refusal toast arrives only during
    // the ticks below, so the player's list is connected again by hand.
    setToastPresenter((text) => toasts.get(PLAYER)?.push(text));
    // Tick 1 writes "9" and tick 10 writes "0", both under the apply subtype. At tick 11 the
    // countdown falls to -1 and the line turns into a refusal, so the search misses it and eleven
    // rounds leave ten strings.
    for (let tick = 0; tick < 11; tick++) {
      await settle(1000);
      const line = boxLines(owner).find((l) => l.subType === MessageSubType.applyForEnterBox.value);
      if (line) shown.push(line.extendedData);
    }
    expect(shown).toEqual(["9", "8", "7", "6", "5", "4", "3", "2", "1", "0"]);
    expect(subTypes(owner)).toContain(MessageSubType.refuseEnterBox.value);
    expect(toasts.get(PLAYER)).toContain("包厢2暂时无法进入，请选择其他包厢");
    expect(player.manager.boxes.boxApplyCountdown).toBe(0);
    expect(owner.manager.boxes.boxApplyTimerMap.size).toBe(0);
  });

  it("two members: the first answers, the second sees the tip; agree lets the applicant in", async () => {
    const [owner, manager, player] = await seatedThree();
    await enter(owner, 2);
    await enter(manager, 2);
    await apply(player);
    expect(subTypes(owner)).toContain(MessageSubType.applyForEnterBox.value);
    expect(subTypes(manager)).toContain(MessageSubType.applyForEnterBoxTips.value);
    const line = boxLines(owner).find((l) => l.subType === MessageSubType.applyForEnterBox.value);
    // The answer clears the line's timer and sends the decision to the box's members and the
    // applicant, leaving out the owner who gave it. The fallback id 0 matches no line.
    owner.manager.boxes.updateHistoryBoxZIMMessage(line?.messageID ?? 0, MessageSubType.agreeEnterBox);
    await settle(300);
    expect(player.manager.myInfoModel.boxId).toBe(2);
    expect(boxes.get(PLAYER)).toBe(2);
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.boxPage);
    expect(subTypes(manager)).toContain(MessageSubType.agreeEnterBox.value);
    expect(subTypes(manager)).toContain(MessageSubType.enterBox.value);
    // Fifteen seconds would cover the whole countdown. The single `updateBoxApplyTimer` event is
    // the one from the agreement, so no tick or refusal followed it.
    await settle(15_000);
    expect(owner.bus.payloads("updateBoxApplyTimer")).toHaveLength(1);
  });

  it("a decision from someone not in the box, or sent in another's name, is ignored", async () => {
    const [owner, manager, player] = await seatedThree();
    await enter(owner, 2);
    const decision = (decider: number) => ({
      userModelMap: { uid: PLAYER, box_id: 2, nickname: "p", role_info: {} },
      sendModelMap: { uid: decider, box_id: 2, nickname: "x", role_info: {} },
    });
    const audio = manager.manager.roomAudioManager;
    // Both decisions leave from the manager. The first names the manager, whom the service does
    // not list in box 2; the second names the owner, who is listed but did not send it.
    await audio.sendCustomCommand(String(ROOM_ID), MessageType.agreeEnterBox, [PLAYER], decision(MANAGER));
    await audio.sendCustomCommand(String(ROOM_ID), MessageType.agreeEnterBox, [PLAYER], decision(OWNER));
    await settle(300);
    expect(player.manager.myInfoModel.boxId).toBe(0);
    expect(boxes.has(PLAYER)).toBe(false);
  });

  it("an application or a tip sent in another member's name is not shown", async () => {
    const [owner, manager] = await seatedThree();
    await enter(owner, 2);
    // Counted after the owner's entry, which clears the box chat and adds its own tip.
    const lines = boxLines(owner).length;
    const forged = { userModelMap: { uid: PLAYER, box_id: 2, nickname: "p", role_info: {} } };
    const audio = manager.manager.roomAudioManager;
    await audio.sendCustomCommand(String(ROOM_ID), MessageType.applyForEnterBox, [OWNER], forged);
    await audio.sendCustomCommand(String(ROOM_ID), MessageType.applyForEnterTips, [OWNER], forged);
    await settle(300);
    expect(boxLines(owner)).toHaveLength(lines);
    expect(owner.manager.boxes.boxApplyTimerMap.size).toBe(0);
  });

  // The box's real member agrees; what my own application waits on decides.
  it.each([
    ["no application", 0, 0, false],
    ["an application to another box", 3, 0, false],
    ["an application whose cooldown ran out", 2, 11_000, false],
    ["a pending application to that box", 2, 0, true],
  ] as [string, number, number, boolean][])(
    "an agreement with %s admits me: %s",
    async (_c, applied, wait, admits) => {
      const [owner, , player] = await seatedThree();
      await enter(owner, 2);
      if (applied > 0) player.manager.boxes.startBoxApplyTimer(applied);
      // The cooldown starts at 11 and loses one each second, so after 11,000 ms it reaches 0 and
      // `pendingBoxApply` is cleared with it.
      await settle(wait);
      const agreement = {
        userModelMap: { uid: PLAYER, box_id: 2, nickname: "p", role_info: {} },
        sendModelMap: { uid: OWNER, box_id: 2, nickname: "o", role_info: {} },
      };
      const audio = owner.manager.roomAudioManager;
      await audio.sendCustomCommand(String(ROOM_ID), MessageType.agreeEnterBox, [PLAYER], agreement);
      await settle(300);
      expect(player.manager.myInfoModel.boxId).toBe(admits ? 2 : 0);
      // A rejected agreement returns before the service is asked, so the player has no entry at
      // all rather than a 0.
      expect(boxes.get(PLAYER)).toBe(admits ? 2 : undefined);
    },
  );

  it("one box request at a time: a second one while the first runs is not started", async () => {
    const [, , player] = await seatedThree();
    let release = () => {};
    // `runBoxRequest` calls the request before its first await, so `release` already holds the
    // resolver when this line ends, and the running flag is set.
    const first = player.manager.boxes.runBoxRequest(
      () => new Promise<string>((r) => (release = () => r("done"))),
    );
    const second = vi.fn(async () => "again");
    expect(await player.manager.boxes.runBoxRequest(second)).toBeUndefined();
    release();
    // Awaiting the first result lets its `finally` lower the flag; the next request is then
    // accepted.
    expect(await first).toBe("done");
    expect(await player.manager.boxes.runBoxRequest(second)).toBe("again");
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("entering and leaving", () => {
  it("pushed off my seat by another's move in one batch: I leave my box with the service, the privacy again", async () => {
    const [owner, manager, player] = await seatedThree();
    await enter(player, 2);
    expect(boxes.get(PLAYER)).toBe(2);
    // The manager moves the owner from seat 1 onto the player's seat 3.
    const mover = owner.manager.roomAttributes.kSeat_1 ?? "";
    // Setting seat 3 and deleting seat 1 in one batch overwrites the player's seat value, so the
    // player loses the seat without acting.
    await manager.manager.roomChatManager.setRoomAttributesBatchOperation(
      String(ROOM_ID),
      { kSeat_3: mover },
      ["kSeat_1"],
      { isUpdateOwner: false },
    );
    await settle(300);
    expect(player.manager.getUserSeatState()).toBe(false);
    expect(player.manager.myInfoModel.boxId).toBe(0);
    // Accepts either form of leaving: the entry removed, or kept with box 0.
    expect(boxes.get(PLAYER) ?? 0).toBe(0);
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.roomPage);
    // Out of the box, the owner's public seat is heard again.
    expect(player.device.playback(`${ROOM_ID}_${OWNER}`).muted).toBe(false);
  });

  it("entering my own box again only tells me so and shows the box", async () => {
    const [, , player] = await seatedThree();
    await enter(player, 2);
    // Packing the box up first makes the final page check meaningful, since the view has to come
    // back to the box page.
    player.manager.boxes.changeRoomType(RoomType.boxPackUp);
    const lines = boxLines(player).length;
    await as(player, () => player.manager.boxes.enterBox(2));
    expect(toasts.get(PLAYER)).toContain("您已进入2号包厢");
    expect(boxLines(player)).toHaveLength(lines);
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.boxPage);
  });

  it("a box move broadcast in another member's name is ignored", async () => {
    const [, , player] = await seatedThree();
    await enter(player, 2);
    const lines = boxLines(player).length;
    const move = (uid: number) => encodeRoomMessage(MessageType.enterBox, { uid, box_id: 2, nickname: "m" });
    // The handler is called directly so that the sender can be chosen apart from the uid in the
    // payload. The box id equals the player's own box, so the sender is what separates the two
    // calls.
    player.manager.roomAudioManager._analysisReceiveMessage(move(MANAGER), String(OWNER));
    expect(boxLines(player)).toHaveLength(lines);
    player.manager.roomAudioManager._analysisReceiveMessage(move(MANAGER), String(MANAGER));
    expect(boxLines(player)).toHaveLength(lines + 1);
  });

  it("leaving the room from a box: the exit broadcast goes out before the audio room is left, no toast", async () => {
    const [owner, , player] = await seatedThree();
    await enter(owner, 2);
    await enter(player, 2);
    const order: string[] = [];
    const audio = player.manager.roomAudioManager;
    // The original is bound before the spy replaces it; calling `audio.sendBroadcastMessage` from
    // inside the mock would call the mock again.
    const send = audio.sendBroadcastMessage.bind(audio);
    vi.spyOn(audio, "sendBroadcastMessage").mockImplementation(async (...args) => {
      order.push(`broadcast ${args[2].value}`);
      return send(...args);
    });
    const checkOut = audio.checkOutRoomAudio.bind(audio);
    vi.spyOn(audio, "checkOutRoomAudio").mockImplementation(async (id) => {
      order.push("logout");
      return checkOut(id);
    });
    await as(player, () => player.manager.checkOutRoom());
    await settle();
    expect(order).toEqual([`broadcast ${MessageType.exitBox.value}`, "logout"]);
    expect(toasts.get(PLAYER)?.some((t) => t.startsWith("您已退出"))).toBe(false);
    expect(subTypes(owner)).toContain(MessageSubType.exitBox.value);
    expect(boxes.has(PLAYER)).toBe(false);
  });

  it("a reconnect follows the service: a box it no longer holds me in is left, one it holds is kept", async () => {
    const [, , player] = await seatedThree();
    await enter(player, 2);
    const leave = vi.mocked(player.manager.roomBoxManager.enterOrExitBox);
    // Drops the call made by `enter`, so the last check counts calls from the two reconnects
    // alone.
    leave.mockClear();
    await player.manager.lifecycle._reconnectChatRoom(false);
    await settle();
    expect(player.manager.myInfoModel.boxId).toBe(2);
    // The service now answers 0 while the player still has box 2, so the exit runs with
    // `isRequest` false and tidies the local side without a service call.
    boxes.delete(PLAYER);
    await player.manager.lifecycle._reconnectChatRoom(false);
    await settle();
    expect(player.manager.myInfoModel.boxId).toBe(0);
    expect(player.manager.roomTypeNotifier.value).toBe(RoomType.roomPage);
    expect(leave).not.toHaveBeenCalled();
  });

  it("a reconnect without my seat leaves the box the service still holds me in", async () => {
    const [, , player] = await seatedThree();
    await enter(player, 2);
    // The seat went while the line was down.
    await player.manager.deleteRoomAttributes(["kSeat_3"]);
    // Losing the seat while connected can already take the player out of the box, so the service's
    // entry here and the local box id below are put back to recreate the state a reconnect would
    // find.
    boxes.set(PLAYER, 2);
    await settle();
    player.manager.myInfoModel.boxId = 2;
    // The service answers 2 but the player has no seat, so the exit asks the service as well,
    // which is what removes the entry.
    await player.manager.lifecycle._reconnectChatRoom(false);
    await settle();
    expect(boxes.has(PLAYER)).toBe(false);
    expect(player.manager.myInfoModel.boxId).toBe(0);
  });
});
