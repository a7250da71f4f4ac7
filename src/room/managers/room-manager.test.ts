/*
 * Runs room managers through the whole life of a room: entering, taking events, leaving,
 * switching, reopening and reconnecting. Members from a RoomWorld act on a simulated service,
 * audio room and IM room, and the tests read back bus events, toasts, stored settings and each
 * member's copy of the seats. Tests with a singleton member go through enterLiveRoom and
 * RoomManager.instance, because they are about when that one instance is kept or dropped. The
 * others drive separate managers side by side. Time is faked, so delays pass only when a test
 * moves the clock, and many steps need a settle before their result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageSubType, MessageType } from "../../core/enums/protocol";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { PlayMusicModel } from "../../music/models/play-music-model";
import { PublisherState, UpdateType } from "../../platform/audio";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { roomSlots } from "../slots";
import { enterLiveRoom } from "./live-room-entry";
import { encodeRoomMessage } from "./room-audio-messages";
import { ENTER_ROOM_TIPS } from "./room-chat-part";
import { RoomManager } from "./room-manager";
import { MANAGER, type Member, OWNER, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;
/**
 * Texts in the order shown. Tests that care only about later toasts empty this array in place.
 */
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  // What the closing hub makes the members say is not this test's.
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

/**
 * Everything except NoPublish counts as publishing, so this turns false only once the publisher is
 * fully back at rest.
 */
const publishing = (m: Member) => m.manager.roomAudioManager._publisherState !== PublisherState.NoPublish;
/**
 * The setting that remembers which room a user is in: it holds the room id after a completed entry
 * and reads null once the room has been left.
 */
const outKey = (uid: number) => `errorOutRoomId_${uid}`;

describe("entering", () => {
  it("joins both rooms, holds the room, lists users, and sends the enter message and the local lines", async () => {
    const [owner, , player] = await world.three();
    expect(player.held.room.roomId).toBe(ROOM_ID);
    expect(player.settings.getInt(outKey(PLAYER))).toBe(ROOM_ID);
    const entry = ["hiddenLoading", "updateRoom", "updateMicState"];
    // Other events are filtered out first, so the check is on the relative order of these three
    // and not on what happens between them.
    expect(
      player.bus
        .names()
        .filter((n) => entry.includes(n))
        .slice(0, 3),
    ).toEqual(entry);
    // The owner learns of the others through the audio room and asks the service who they are.
    expect(owner.manager.roomUserList.map((u) => u.userId)).toEqual([OWNER, MANAGER, PLAYER]);
    expect(owner.manager.roomUserList[2]?.nickname).toBe(`用户${PLAYER}`);
    const enters = owner.manager.chat.roomLines.value.filter(
      (l) => l.kMessage.type === "custom" && l.kMessage.subType === MessageSubType.enterRoom.value,
    );
    // A lower bound is enough: the three members enter one after another, and the owner's chat
    // shows at least one enter message for each.
    expect(enters.length).toBeGreaterThanOrEqual(3);
    // The welcome line and the tips are looked for only after a further 200 ms on the fake clock.
    await settle(200);
    // Lines that are not custom messages become empty strings, so the search below cannot match
    // them by accident.
    const lines = player.manager.chat.roomLines.value.map((l) =>
      l.kMessage.type === "custom" ? l.kMessage.message : "",
    );
    expect(lines).toContain("欢迎光临");
    expect(lines).toContain(ENTER_ROOM_TIPS);
  });

  it("a member the service did not count yet when its audio login arrived is listed on its enter message", async () => {
    const owner = await world.member(OWNER);
    await world.enter(owner);
    // The spy stays for the whole test, but only its first answer is replaced by an empty list;
    // the second request reaches the real method.
    const list = vi.spyOn(owner.manager.roomRequestData, "requestRoomUsersList");
    // The audio room tells of the player before the player is in the IM room: the service lists nobody.
    list.mockResolvedValueOnce([]);
    await world.enter(await world.member(PLAYER));
    // The same user is asked for twice: once when the audio login is reported and again when the
    // enter message arrives. Without the second request the player would stay unlisted.
    expect(list.mock.calls.map(([users]) => users)).toEqual([String(PLAYER), String(PLAYER)]);
    expect(owner.manager.roomUserList.map((u) => u.userId)).toEqual([OWNER, PLAYER]);
  });

  /**
   * The owner in the room, publishing; then the player's entry under way (`setUp` first), with
   * a count of the enter messages the owner has seen.
   */
  async function enteringBesideOwner(setUp: (m: Member) => void) {
    const owner = await world.member(OWNER);
    await world.enter(owner);
    // Gives the entering player a stream to wait for, so that the two timing cases have a sound
    // that may or may not arrive.
    await owner.manager.roomAudioManager.startPublishingStream(`${ROOM_ID}_${OWNER}`);
    await settle();
    const enters = () =>
      owner.manager.chat.roomLines.value.filter(
        (l) => l.kMessage.type === "custom" && l.kMessage.subType === MessageSubType.enterRoom.value,
      ).length;
    // The owner's own entry may already be in the chat, so the tests compare against this count
    // instead of zero.
    const before = enters();
    const player = await world.member(PLAYER);
    // The device has to be set up before the entry starts, since its links are made during the
    // entry.
    setUp(player);
    player.manager.people.setInfo(world.service.roomFor(PLAYER));
    player.manager.initRoomManager();
    // Deliberately not awaited: the promise is handed back so that the test can move the clock
    // while the entry is still waiting.
    const entered = player.manager.userEnterRoom(false);
    return { player, entered, enters, before };
  }

  it.each<[string, (m: Member) => void, number]>([
    [
      "once the room can be heard (a level report measures the owner's silent link)",
      (m) => void (m.device.silentLinks = true),
      100,
    ],
    ["after 800 ms when the sound never comes", (m) => void (m.device.hangLinks = true), 800],
  ])("tells the room of the entry %s", async (_when, setUp, ms) => {
    const { player, entered, enters, before } = await enteringBesideOwner(setUp);
    await settle(ms - 1);
    // One millisecond early the room is already held but nothing has been told, so holding the
    // room does not wait for the sound.
    expect([player.held.room.roomId, enters()]).toEqual([ROOM_ID, before]);
    // The last millisecond brings the message. With 100 the checks fall at 99 and 100, which pins
    // the delay exactly.
    await settle(1);
    await entered;
    expect(enters()).toBe(before + 1);
  });

  it("a user who leaves before the room is heard tells it nothing", async () => {
    const {
      player,
      entered,
      enters: lines,
      before,
    } = await enteringBesideOwner((m) => void (m.device.silentLinks = true));
    // Lets the entry get as far as waiting for the sound, so that the leave falls into that wait.
    await settle();
    await player.manager.checkOutRoom();
    // Longer than both waits, 100 ms and 800 ms, so a message still pending would have gone out by
    // now.
    await settle(1000);
    // The abandoned entry still has to finish; a promise left hanging would stop the test here.
    await entered;
    // Neither the owner's chat nor the leaver's own gains a line.
    expect([lines(), player.manager.chat.roomLines.value.length]).toEqual([before, 0]);
  });

  it("a member already seated in the attributes publishes at once", async () => {
    const [, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(3);
    await settle();
    const again = await world.member(PLAYER + 10);
    // This newcomer has no seat in the attributes. Only the stubbed answer says so, which ties the
    // publishing below to that question alone.
    vi.spyOn(again.manager.seats, "isSeated").mockReturnValue(true);
    await world.enter(again);
    expect(publishing(again)).toBe(true);
    expect(again.manager.roomAudioManager.streamID).toBe(`${ROOM_ID}_${PLAYER + 10}`);
  });

  it("an audio login that fails closes the room once the IM entry has settled, and never marks the room", async () => {
    const m = await world.member(PLAYER);
    vi.spyOn(m.manager.roomAudioManager, "enterRoomInitAudio").mockResolvedValue(false);
    const im = vi.spyOn(m.manager.roomChatManager, "enterRoom");
    await world.enter(m);
    expect(toasts).toEqual(["进入房间失败！"]);
    // The complete event list is compared, so an update of the room or the microphone sent before
    // the close would fail here.
    expect(m.bus.events).toEqual([
      ["hiddenLoading", undefined],
      ["closeRoom", true],
    ]);
    // Both rooms are asked at once; the page's close then leaves the IM room it entered.
    expect(im).toHaveBeenCalledTimes(1);
    // No room id was stored, so nothing later can take this failed attempt for a room the user is
    // still in.
    expect(m.settings.getInt(outKey(PLAYER))).toBeNull();
    expect(m.held.room.roomId).toBe(0);
  });

  it("joins the IM room while the audio login is out, and applies what changed meanwhile over the entry's attributes", async () => {
    const owner = await world.member(OWNER);
    await world.enter(owner);
    const m = await world.member(PLAYER);
    // A stand-by function that keeps the type simple. The promise below swaps in its real resolver
    // at once, because a promise runs its executor synchronously.
    let letIn: (ok: boolean) => void = () => {};
    vi.spyOn(m.manager.roomAudioManager, "enterRoomInitAudio").mockReturnValue(
      new Promise<boolean>((resolve) => {
        letIn = resolve;
      }),
    );
    const im = vi.spyOn(m.manager.roomChatManager, "enterRoom");
    m.manager.people.setInfo(world.service.roomFor(m.uid));
    m.manager.initRoomManager();
    const entering = m.manager.userEnterRoom(false);
    await settle();
    expect(im).toHaveBeenCalledTimes(1);
    // The IM room has answered, yet the loading cover stays up until the audio login has answered
    // too.
    expect(m.bus.names()).not.toContain("hiddenLoading");
    // The owner sits down after the IM room answered the player and before the audio room did.
    await owner.manager.rights.setRoomSeatAttributes(2);
    await settle();
    // The audio answer comes last, so the entry now finishes with attributes older than the
    // owner's seat change.
    letIn(true);
    await entering;
    await settle();
    // Had the entry's attributes simply replaced the local copy at the end, seat 2 would be
    // missing here.
    expect(world.seats(m)).toEqual(world.seats(owner));
    expect(world.seats(m).kSeat_2).toBe(OWNER);
    expect(m.held.room.roomId).toBe(ROOM_ID);
  });

  it("an IM entry that fails closes the room", async () => {
    const m = await world.member(PLAYER);
    // A null answer stands for a failed IM entry. The audio room succeeds here, and the outcome is
    // the same pair of events as for a failed audio login.
    vi.spyOn(m.manager.roomChatManager, "enterRoom").mockResolvedValue(null);
    await world.enter(m);
    expect(m.bus.events).toEqual([
      ["hiddenLoading", undefined],
      ["closeRoom", true],
    ]);
    expect(m.held.room.roomId).toBe(0);
  });

  it("users added only when new; leaving users are dropped; each change redraws the audience", async () => {
    const [owner, manager] = await world.three();
    const list = vi.spyOn(owner.manager.roomRequestData, "requestRoomUsersList");
    let told = 0;
    owner.manager.people.users.addListener(() => told++);
    // The manager leaves only the audio room, so the owner's list shrinks through the audio room's
    // user update.
    await manager.manager.roomAudioManager.checkOutRoomAudio(String(ROOM_ID));
    await settle();
    expect(owner.manager.roomUserList.map((u) => u.userId)).toEqual([OWNER, PLAYER]);
    const { RoomUserUpdateModel } = await import("../models/room-user-update-model");
    // An arrival for a user already on the list: it must neither ask the service again nor add a
    // second entry.
    owner.bus.fire(
      "onRoomUserUpdate",
      new RoomUserUpdateModel(String(ROOM_ID), UpdateType.Add, [{ userID: String(PLAYER), userName: "" }]),
    );
    // A departure from another room id, which has to be ignored whatever users it names.
    owner.bus.fire(
      "onRoomUserUpdate",
      new RoomUserUpdateModel("9999", UpdateType.Delete, [{ userID: "3", userName: "" }]),
    );
    await settle();
    expect(list).not.toHaveBeenCalled();
    expect(owner.manager.roomUserList.map((u) => u.userId)).toEqual([OWNER, PLAYER]);
    // The manager's leave is told; an arrival already listed and another room's leave are not.
    expect(told).toBe(1);
  });
});

describe("room events", () => {
  it("the service's update of my script role rewrites my seat; another role's update is not mine", async () => {
    // Recorded before anybody enters, so the player comes in already holding role 11.
    world.service.roleInfos.set(PLAYER, { role_id: 11, role_name: "管家" });
    const [owner, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    const update = (role: object) =>
      world.network.broadcastAsService(
        String(ROOM_ID),
        encodeRoomMessage(MessageType.serviceRoleUpdate, { role_info: role }),
      );
    // The player holds role 11, so an update for role 12 concerns somebody else and must leave the
    // seat alone.
    update({ role_id: 12, role_name: "别人" });
    // The service renames the role in its records and tells the room.
    world.service.roleInfos.set(PLAYER, { role_id: 11, role_name: "老管家" });
    // The service's record was renamed first because the player now rewrites their own seat, and
    // the realtime service checks such a write against that record.
    update({ role_id: 11, role_name: "老管家" });
    await settle();
    const seat = JSON.parse(owner.manager.roomAttributes.kSeat_2 ?? "{}") as {
      role_info: { role_name: string };
    };
    expect(seat.role_info.role_name).toBe("老管家");
    // One event for the rename. When the seat value comes back it carries the same role id, 11, so
    // it is not handled as a new role.
    expect(player.bus.payloads("updateRoleInfo")).toHaveLength(1);
  });

  it("a new room background from a member's broadcast", async () => {
    const [owner, , player] = await world.three();
    const told: string[] = [];
    // Stores the background as it is at the moment of each notification, so the last check fails
    // if listeners are told before the value changes.
    player.manager.people.info.addListener(() => told.push(player.manager.roomInfoModel.roomBg));
    // Receivers take the background the room service gives; the broadcast only prompts them.
    Object.assign(world.service.room, { room_bg: "https://img.test/bg.png", room_bg_id: 3 });
    await owner.manager.roomAudioManager.sendBroadcastMessage(
      String(ROOM_ID),
      { kRoomBgUrl: "https://img.test/bg.png", kRoomBgId: 3 },
      MessageType.updateRoomBgUrl,
    );
    await settle();
    expect([player.manager.roomInfoModel.roomBg, player.manager.roomInfoModel.roomBgId]).toEqual([
      "https://img.test/bg.png",
      3,
    ]);
    expect(told).toContain("https://img.test/bg.png");
  });
});

describe("leaving, switching and reopening", () => {
  it("leaving clears the room and drops the instance", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    // Kept in a variable because the manager's state is checked after the class has let go of it.
    const manager = RoomManager.instance;
    await manager.checkOutRoom();
    expect(RoomManager.hasInstance).toBe(false);
    expect(m.held.room.roomId).toBe(0);
    expect(m.settings.getInt(outKey(PLAYER))).toBeNull();
    expect([manager.isCleared, manager.roomUserList, manager.roomAttributes]).toEqual([true, [], {}]);
    // No listener group is left on the bus, so a dropped manager no longer reacts to events.
    expect(m.bus.groups.size).toBe(0);
  });

  it("leaving without ever having entered leaves nothing and drops the instance", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    const leave = vi.spyOn(m.im, "leaveRoom");
    await RoomManager.instance.checkOutRoom();
    // With no room entered there is nothing to leave, so the IM service is not called although the
    // instance is still dropped.
    expect(leave).not.toHaveBeenCalled();
    expect(RoomManager.hasInstance).toBe(false);
  });

  it("a failed IM leave keeps the instance until a later leave of that room succeeds", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    const manager = RoomManager.instance;
    // Only the first leave fails, so a retry reaches the real method and can succeed.
    vi.spyOn(m.im, "leaveRoom").mockRejectedValueOnce(new Error("link down"));
    await manager.checkOutRoom();
    expect(RoomManager.instance).toBe(manager);
    // The local room is cleared even though the IM leave failed; what remains is the instance that
    // has to carry out the retry.
    expect(manager.roomInfoModel.roomId).toBe(0);
    // An event with the number 5001 does not set off the retry. The instance goes only after the
    // event that carries the room id as a string.
    m.bus.fire("leaveRoom", 5001);
    await settle();
    expect(RoomManager.instance).toBe(manager);
    m.bus.fire("leaveRoom", String(ROOM_ID));
    await settle();
    expect(RoomManager.hasInstance).toBe(false);
    expect(m.bus.groups.size).toBe(0);
  });

  it("entering again after a failed leave abandons the retry", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    vi.spyOn(m.im, "leaveRoom").mockRejectedValueOnce(new Error("link down"));
    await RoomManager.instance.checkOutRoom();
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    // Entering again must drop the waiting retry; if it stayed, a later leave event could take the
    // user out of the room they have just come back to.
    expect(RoomManager.instance.lifecycle.leaveRoomGroup).toBeNull();
    expect(m.held.room.roomId).toBe(ROOM_ID);
  });

  it("an instance kept by a failed IM leave and entered again closes its room like a fresh one", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    const manager = RoomManager.instance;
    vi.spyOn(m.im, "leaveRoom").mockRejectedValueOnce(new Error("link down"));
    await manager.checkOutRoom();
    expect(manager.isCleared).toBe(true);
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    // The same object is in use again and is no longer marked as cleared, so it can handle the
    // closing event below.
    expect([RoomManager.instance, manager.isCleared]).toEqual([manager, false]);
    m.bus.fire("closeFloatRoom", true);
    await settle();
    expect(m.presence.bubbleHidden).toBe(1);
    expect(m.held.room.roomId).toBe(0);
    expect(RoomManager.hasInstance).toBe(false);
  });

  it("switching rooms keeps the instance and moves both rooms", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    const manager = RoomManager.instance;
    const audioSwitch = vi.spyOn(manager.roomAudioManager, "switchRoom");
    const other = world.service.roomFor(PLAYER);
    // Only the id is changed, so enterLiveRoom sees a different room while the instance still
    // holds the first one.
    other.roomId = 5002;
    await enterLiveRoom(other);
    await settle();
    expect(RoomManager.instance).toBe(manager);
    // The audio side gets the old and the new id in one call, both as strings, instead of a leave
    // followed by a login.
    expect(audioSwitch).toHaveBeenCalledWith(String(ROOM_ID), "5002");
    expect(manager.roomChatManager._currentRoomId).toBe("5002");
    expect(m.held.room.roomId).toBe(5002);
    // The stored room id is overwritten by the new one, so the room left behind is not remembered
    // as the current one.
    expect(m.settings.getInt(outKey(PLAYER))).toBe(5002);
    // The switched instance is in the new room: "closeFloatRoom" hides the bubble and leaves it.
    expect(manager.isCleared).toBe(false);
    m.bus.fire("closeFloatRoom", true);
    await settle();
    expect(m.presence.bubbleHidden).toBe(1);
    expect(m.held.room.roomId).toBe(0);
    expect(RoomManager.hasInstance).toBe(false);
  });

  it("switching rooms from a box leaves that box in the room left, without a toast", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    const manager = RoomManager.instance;
    await manager.roomBoxManager.enterOrExitBox(2, ROOM_ID);
    // The request alone does not put the box on the user's record here, so it is set by hand; the
    // exit broadcast below has to name box 2.
    manager.myInfoModel.boxId = 2;
    const boxRequests = vi.mocked(manager.roomBoxManager.enterOrExitBox);
    // Forgets the call that entered the box, so the list checked below holds only what the switch
    // itself did.
    boxRequests.mockClear();
    const broadcast = vi.spyOn(manager.roomAudioManager, "sendBroadcastMessage");
    const other = world.service.roomFor(PLAYER);
    other.roomId = 5002;
    await enterLiveRoom(other);
    await settle();
    // Box 0 means out of any box, and the room id is the old one: the exit must not be sent for
    // room 5002.
    expect(boxRequests.mock.calls).toEqual([[0, ROOM_ID]]);
    const exits = broadcast.mock.calls.filter(([, , type]) => type === MessageType.exitBox);
    expect(exits.map(([room, member]) => [room, member])).toEqual([
      [String(ROOM_ID), expect.objectContaining({ uid: PLAYER, box_id: 2 })],
    ]);
    expect([world.service.boxes.has(PLAYER), toasts.some((t) => t.startsWith("您已退出"))]).toEqual([
      false,
      false,
    ]);
    expect(m.held.room.roomId).toBe(5002);
  });

  it("clearing lets my stickers be sent again and forgets the room's private chats", async () => {
    const [, , player] = await world.three();
    const letSend = vi.fn();
    roomSlots.letStickersSend.fill(letSend);
    // No conversations come from the IM side, so the single entry counted below is the one added
    // by the next line.
    player.manager.car.imConversations = () => [];
    player.manager.car.updateConversionList(Object.assign(new RoomUserInfoModel(), { userId: OWNER }));
    expect(player.manager.car.privateConversationList).toHaveLength(1);
    player.manager.lifecycle.clearRoomManagerInfo();
    expect([letSend.mock.calls.length, player.manager.car.privateConversationList]).toEqual([1, []]);
  });

  it("reopening the held room enters nothing again, refreshes a changed car and repeats a waiting hug", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    const manager = RoomManager.instance;
    const login = vi.spyOn(manager.roomAudioManager, "enterRoomInitAudio");
    // Called without a writer, so the value is taken as it stands. It seats the player as hugged,
    // which is the state the reopening has to find.
    manager.onRoomAttributesUpdated(false, {
      kSeat_4: JSON.stringify({ uid: PLAYER, nickname: "p", huggedToSeat: true }),
    });
    world.scriptInfo = async (carId) => Object.assign(new RoomScriptModel(), { carId, scriptName: "夜航" });
    // The service's car changes only after the entry, so the room info fetched next differs from
    // what the held room knows.
    world.service.room.car_id = 7001;
    const room = world.service.roomFor(PLAYER);
    m.bus.events.length = 0;
    // Both logs are emptied because the seat change above has already announced the hug once; what
    // is counted below is the repeat.
    m.roomEvents.events.length = 0;
    await enterLiveRoom(room);
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(m.roomEvents.payloads("huggedToSeat")).toEqual(["kSeat_4"]);
    expect(m.held.room.carId).toBe(7001);
    // The script loaded for car 7001 is also written as a summary under that car's key.
    expect(JSON.parse(manager.roomAttributes.kCarInfo_7001 ?? "{}")).toMatchObject({ script_name: "夜航" });
  });

  it("closing the minimised room hides the bubble and leaves", async () => {
    const m = await world.member(PLAYER, { singleton: true });
    await enterLiveRoom(world.service.roomFor(PLAYER));
    await settle();
    m.bus.fire("closeFloatRoom", true);
    await settle();
    expect(m.presence.bubbleHidden).toBe(1);
    expect(RoomManager.hasInstance).toBe(false);
  });
});

describe("reconnecting", () => {
  type Outcome = "stays" | "closes" | "fails";
  const codes: [string, number | null, Outcome, string | null][] = [
    ["0", 0, "stays", null],
    ["300010", 300010, "closes", "房间已关闭！"],
    ["310000", 310000, "closes", "你已被踢出房间！"],
    ["another code", 500, "fails", "房间重连失败，请退出重进！"],
    ["no reply", null, "fails", "房间重连失败，请退出重进！"],
  ];
  // Two values of re-entering, two of the page being open and five answers give 20 cases.
  const table = [true, false].flatMap((reEnter) =>
    [true, false].flatMap((pageOpen) => codes.map((c) => [reEnter, pageOpen, ...c] as const)),
  );
  it.each(table)(
    "re-enter %s, page open %s, answer %s",
    async (reEnter, pageOpen, _c, code, outcome, toast) => {
      const [, , player] = await world.three();
      // Decides which closing event is right: closeRoom for an open page, closeFloatRoom for a
      // minimised room.
      player.presence.inRoom = pageOpen;
      world.service.infoCode = code;
      // Entering has already sent updateRoom, so the log has to be emptied or the last check would
      // find the old event.
      player.bus.events.length = 0;
      toasts.length = 0;
      player.bus.fire("reconnectChat", reEnter);
      await settle();
      expect(toasts).toEqual(toast ? [toast] : []);
      const closes = player.bus.names().filter((n) => n === "closeRoom" || n === "closeFloatRoom");
      // Only the outcome "closes" sends a closing event, and exactly one; a failed reconnection
      // shows its toast and leaves the view open.
      expect(closes).toEqual(outcome === "closes" ? [pageOpen ? "closeRoom" : "closeFloatRoom"] : []);
      expect(player.bus.names().includes("updateRoom")).toBe(outcome === "stays");
    },
  );

  it("attributes that cannot be read fail the reconnection", async () => {
    const [, , player] = await world.three();
    // Here the service answers normally and the failure lies in the IM attributes, yet the user
    // sees the same toast as for a failed answer.
    vi.spyOn(player.manager.roomChatManager, "reconnectRoomForZIM").mockResolvedValue(null);
    player.bus.fire("reconnectChat", true);
    await settle();
    expect(toasts).toEqual(["房间重连失败，请退出重进！"]);
  });

  it("a seat lost during the cut stops publishing; the music player writes the placeholder song", async () => {
    // The player leads the room's music, as only the owner and the managers do.
    world.service.roles.set(PLAYER, 2);
    const [owner, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    const music = new PlayMusicModel();
    music.isMusicPlayer = true;
    // The song is reset only by the user who started it, so the id must be the player's own.
    music.musicModel.playUid = PLAYER;
    music.musicModel.name = "夜曲";
    music.musicModel.totalDuration = 180_000;
    player.manager.music.playMusicModel = music;
    // The seat went while the player's IM room was away: the player still holds it locally.
    const seat = player.manager.roomAttributes.kSeat_2 ?? "";
    await owner.manager.deleteRoomAttributes(["kSeat_2"]);
    await settle();
    // Puts the old value back into the player's copy alone, so the reconnection finds a seat held
    // locally that the IM room no longer has.
    player.manager.seats.put("kSeat_2", seat);
    player.bus.fire("reconnectChat", false);
    await settle();
    expect(publishing(player)).toBe(false);
    expect(music.isMusicPlayer).toBe(false);
    // Read from the owner's copy, which shows that the placeholder was written to the room and not
    // just set in the player's own model.
    expect(JSON.parse(owner.manager.roomAttributes.kMusicData ?? "{}")).toMatchObject({ name: "请添加歌曲" });
  });

  it.each([
    ["changed", 12, true],
    ["kept", 11, false],
  ])("a script role %s: the material is read once, afresh only when changed", async (_c, newRole, reset) => {
    world.service.room.role_process = 4;
    world.service.roleInfos.set(PLAYER, { role_id: 11, role_name: "管家" });
    const [, , player] = await world.three();
    // The record changes, or is written with the same id, between the entry with role 11 and the
    // reconnection, so only the reconnection can notice it.
    world.service.roleInfos.set(PLAYER, { role_id: newRole, role_name: "新角色" });
    const reads = vi.spyOn(player.manager.roomCarManager, "getRoomScriptReadInfo");
    player.bus.fire("reconnectChat", false);
    await settle();
    // One read in both cases: role 12 after 11 asks for a reset, while 11 after 11 reads without
    // one.
    expect(reads.mock.calls).toEqual([[{ resetData: reset }]]);
    expect(player.manager.myInfoModel.roleInfo.roleId).toBe(newRole);
  });

  it("a closed room closes the view", async () => {
    const [, , player] = await world.three();
    // The request itself succeeds; it is the room's state in the answer that closes the view, with
    // the same toast as code 300010.
    world.service.room.state = 0;
    player.bus.events.length = 0;
    player.bus.fire("reconnectChat", false);
    await settle();
    expect(toasts).toEqual(["房间已关闭！"]);
    expect(player.bus.names()).toContain("closeRoom");
  });

  it("after a real cut of the player every member sees the same seats and mask", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await manager.manager.rights.setRoomSeatAttributes(5);
    await settle();
    // The player is away for 5 seconds, and the seat and microphone changes that follow are made
    // during that time.
    player.device.cut(5000);
    await owner.manager.seating.replaceRoomAttributes(6);
    await manager.manager.rights.setRoomSeatMic(
      2,
      (await import("../../core/enums/display-room")).RoomDialogType.closeMic,
    );
    // Six seconds outlast the cut by one, which leaves time for the reconnection to catch up.
    await settle(6000);
    const seats = world.seats(owner);
    expect(seats).toEqual({ kSeat_2: PLAYER, kSeat_5: MANAGER, kSeat_6: OWNER });
    for (const m of [manager, player]) {
      expect(world.seats(m)).toEqual(seats);
      // Only seat 2 was closed, which gives mask 4: the bit for seat 2 when counting from 0.
      expect(m.manager.roomAttributes.kSeatMic).toBe("4");
    }
    // The mask in the attributes is text, while the room info holds it as a number; both have to
    // be brought up to date after the cut.
    expect(player.manager.roomInfoModel.seatMikeInfo).toBe(4);
  });
});
