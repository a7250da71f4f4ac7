/*
 * Tests what one room member may do to another and which senders the others believe. The card's
 * action list is checked as a pure function of the viewer's and target's rights; the rest runs in
 * a RoomWorld whose owner, manager and player each hold their own copy of the room. A test acts
 * through one member, awaits settle(), then reads the other members' models, chat lines, events
 * and toasts. The toast list is shared by all members of a world, so a text in it does not say
 * whose client showed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomDialogType as A } from "../../core/enums/display-room";
import { CommandMessageType, MessageType } from "../../core/enums/protocol";
import { RoomManagerRole } from "../../core/enums/room-states";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import type { RoomManagerModel } from "../models/room-manager-model";
import { encodeRoomMessage } from "./room-audio-messages";
import { type UserCardRights, userCardActions } from "./room-rights";
import { MANAGER, type Member, OWNER, PLAYER, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;
let toasts: string[];

// Fake timers go in before the world is built, so timers started while it is set up are already
// under the test's control. World and toast list are replaced here, which lets a test compare the
// whole list of toasts.
beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  // What the closing hub makes the members say is not this test's.
  setToastPresenter(() => {});
  // The world closes while the fake timers are still installed, so whatever its shutdown schedules
  // or cancels meets the same clock it was started with.
  world.close();
  vi.useRealTimers();
});

type Viewer = "owner" | "manager" | "shopSuperAdmin" | "plain";
type Target = "owner" | "manager" | "plain";

/**
 * A shop super admin has role 0, the same as a plain viewer; the flag alone gives the wider
 * rights. The table below therefore tells the two apart only if userCardActions reads the flag and
 * not just the role.
 */
const viewerOf: Record<Viewer, Pick<UserCardRights, "viewerRole" | "viewerIsOwner" | "shopSuperAdmin">> = {
  owner: { viewerRole: 1, viewerIsOwner: true, shopSuperAdmin: false },
  manager: { viewerRole: 2, viewerIsOwner: false, shopSuperAdmin: false },
  shopSuperAdmin: { viewerRole: 0, viewerIsOwner: false, shopSuperAdmin: true },
  plain: { viewerRole: 0, viewerIsOwner: false, shopSuperAdmin: false },
};
const targetRole: Record<Target, number> = { owner: 1, manager: 2, plain: 0 };

/**
 * Order counts, since the table compares whole lists. A seated target can be taken off the seat,
 * while a standing one can be invited to it; removal from the room comes last in both.
 */
const seatedTools = [A.kickOutSeat, A.onSeat, A.kickedOutRoom];
const standingTools = [A.hugSeat, A.kickedOutRoom];
/**
 * The volume entry depends on the target being seated, not on the viewer's rights, so even a plain
 * viewer gets it for a seated user.
 */
const tail = (seated: boolean) => [A.privateChat, A.screenUser, ...(seated ? [A.setUserVolume] : [])];

describe("the user card's actions", () => {
  // viewer × target × seated → the exact list (the seat microphone is open, nobody screened).
  const table: [Viewer, Target, boolean, A[]][] = [
    ["owner", "manager", true, [...seatedTools, A.cancelManager, A.closeMic, ...tail(true)]],
    ["owner", "manager", false, [...standingTools, A.cancelManager, ...tail(false)]],
    ["owner", "plain", true, [...seatedTools, A.addManager, A.closeMic, ...tail(true)]],
    ["owner", "plain", false, [...standingTools, A.addManager, ...tail(false)]],
    ["manager", "owner", true, [A.closeMic, ...tail(true)]],
    ["manager", "owner", false, tail(false)],
    ["manager", "manager", true, [A.closeMic, ...tail(true)]],
    ["manager", "manager", false, tail(false)],
    ["manager", "plain", true, [...seatedTools, A.closeMic, ...tail(true)]],
    ["manager", "plain", false, [...standingTools, ...tail(false)]],
    ["shopSuperAdmin", "owner", true, [...seatedTools, A.closeMic, ...tail(true)]],
    ["shopSuperAdmin", "owner", false, [...standingTools, ...tail(false)]],
    ["shopSuperAdmin", "manager", true, [...seatedTools, A.cancelManager, A.closeMic, ...tail(true)]],
    ["shopSuperAdmin", "manager", false, [...standingTools, A.cancelManager, ...tail(false)]],
    ["shopSuperAdmin", "plain", true, [...seatedTools, A.addManager, A.closeMic, ...tail(true)]],
    ["shopSuperAdmin", "plain", false, [...standingTools, A.addManager, ...tail(false)]],
    ["plain", "owner", true, tail(true)],
    ["plain", "owner", false, tail(false)],
    ["plain", "manager", true, tail(true)],
    ["plain", "plain", true, tail(true)],
    ["plain", "plain", false, tail(false)],
  ];
  // Both microphone and screening flags are fixed to false, so a row can vary only by rights and
  // seat. For example, a manager facing another seated manager gets closeMic, privateChat,
  // screenUser and setUserVolume, but none of the seat or kick tools, because equal rank gives no
  // power over the person.
  it.each(table)("%s viewing %s (seated %s)", (viewer, target, seated, expected) => {
    const actions = userCardActions({
      ...viewerOf[viewer],
      targetRole: targetRole[target],
      targetIsViewer: false,
      targetIsOwner: target === "owner",
      seated,
      seatMicClosed: false,
      screened: false,
    });
    expect(actions.map((a) => a.name)).toEqual(expected.map((a) => a.name));
  });

  // On one's own card the tools for other people disappear: no chat, screening or volume. The
  // seated owner still gets closeMic for the own seat, which a seated plain user does not;
  // standing leaves only editInformation.
  it.each([
    ["owner", true, [A.downSeat, A.editInformation, A.closeMic]],
    ["plain", true, [A.downSeat, A.editInformation]],
    ["plain", false, [A.editInformation]],
  ] as [Viewer, boolean, A[]][])("%s viewing itself (seated %s)", (viewer, seated, expected) => {
    const actions = userCardActions({
      ...viewerOf[viewer],
      targetRole: viewerOf[viewer].viewerRole,
      targetIsViewer: true,
      targetIsOwner: viewer === "owner",
      seated,
      seatMicClosed: false,
      screened: false,
    });
    expect(actions).toEqual(expected);
  });

  // Each flag swaps one entry for its opposite, so the card offers the change that is still
  // possible. Only these two entries are checked, not the full list or its order.
  it("a closed seat offers to open it; a screened user to unscreen", () => {
    const actions = userCardActions({
      ...viewerOf.manager,
      targetRole: 0,
      targetIsViewer: false,
      targetIsOwner: false,
      seated: true,
      seatMicClosed: true,
      screened: true,
    });
    expect(actions).toContain(A.openMic);
    expect(actions).toContain(A.unScreenUser);
  });

  it("the card reads the target's role from the room service, not from the seat's room JSON", async () => {
    const [, manager, player] = await world.three();
    // The seat JSON claims role 1, the owner's. Had the card believed it, a manager would see the
    // list for an owner, which starts with closeMic; the three seated tools asserted below can
    // only come from a lower role, the one the service reports.
    manager.manager.onRoomAttributesUpdated(false, {
      kSeat_4: JSON.stringify({ uid: PLAYER, nickname: "p", role: 1 }),
    });
    // Seat 4 is occupied in the manager's copy, so this call opens the occupant's card instead of
    // taking the seat. On a free seat, as in later tests, the same call seats the caller.
    await manager.manager.rights.setRoomSeatAttributes(4);
    const card = manager.roomEvents.payloads("userInfoDialog")[0] as RoomManagerModel;
    expect(card.seatIndex).toBe(4);
    expect(card.actions.slice(0, 3)).toEqual(seatedTools);
    expect(player.roomEvents.payloads("userInfoDialog")).toEqual([]);
  });

  it("no card when the service answers for another uid", async () => {
    const [owner] = await world.three();
    // The answer names uid 99 while the click was on the player. A card filled from it would show
    // one user's rights under another's name, so the mismatch must end without any dialog.
    vi.spyOn(owner.manager.roomRequestData, "requestUserInfoForRoom").mockResolvedValue({ uid: 99, role: 0 });
    await owner.manager.clickUserIconForUserDialog(PLAYER);
    expect(owner.roomEvents.payloads("userInfoDialog")).toEqual([]);
  });
});

/**
 * The spy records calls and still runs the real method, so commands keep travelling to the other
 * members while being counted.
 */
const sentCommands = (m: Member) => vi.spyOn(m.manager.roomChatManager, "sendCommandMessage");

describe("managers", () => {
  it("the owner raises the player: the service's role reaches every member, the player is told", async () => {
    const [owner, manager, player] = await world.three();
    // A fresh event gives the removal below an empty list to fill, so deleteManagerList can be
    // compared exactly with the player's uid.
    owner.manager.roomInfoEvent = new RoomInfoEvent();
    const target = owner.manager.roomUserList.find((u) => u.userId === PLAYER) as RoomUserInfoModel;
    await owner.manager.rights.setRoomManagerWithUserInfo(target, RoomManagerRole.level2);
    await settle();
    expect(toasts).toContain("已升任管理员");
    expect(toasts).toContain("你已被升任为房间管理员");
    expect(player.manager.myInfoModel.role).toBe(2);
    expect(player.manager.roomInfoModel.role).toBe(2);
    for (const m of [owner, manager]) {
      expect(m.manager.roomUserList.find((u) => u.userId === PLAYER)?.role).toBe(2);
      expect(m.manager.chat.roomLines.value.some((l) => l.kMessage.type === "command")).toBe(true);
    }
    // Taking it away: no chat line, the removed list grows.
    await owner.manager.rights.setRoomManagerWithUserInfo(target, RoomManagerRole.unKnow);
    // The chat still holds one command line afterwards, the one from the promotion. The dismissal
    // reaches the player as a toast and a role of 0 but adds nothing to the chat.
    await settle();
    expect(toasts).toContain("已解除管理员");
    expect(toasts).toContain("你已被解除房间管理员身份");
    expect(player.manager.myInfoModel.role).toBe(0);
    expect(owner.manager.roomInfoEvent.deleteManagerList).toEqual([PLAYER]);
    expect(manager.manager.chat.roomLines.value.filter((l) => l.kMessage.type === "command")).toHaveLength(1);
  });

  it("the same role sends nothing; 400004 shows the service's message", async () => {
    const [owner] = await world.three();
    const power = vi.spyOn(owner.manager.roomRequestData, "setRoomManager");
    const listedManager = owner.manager.roomUserList.find((u) => u.userId === MANAGER) as RoomUserInfoModel;
    await owner.manager.rights.setRoomManagerWithUserInfo(listedManager, RoomManagerRole.level2);
    expect(power).not.toHaveBeenCalled();
    // This record says role 0 although the user is already a manager, so it passes the local
    // same-role check that stopped the call above. The request then reaches the service, and its
    // refusal text is what appears as the toast.
    const stale = RoomUserInfoModel.fromJson({ uid: MANAGER, role: 0 });
    await owner.manager.rights.setRoomManagerWithUserInfo(stale, RoomManagerRole.level2);
    expect(toasts).toContain("该用户已是此身份");
  });

  it("a forged set-manager command changes nobody: the service is asked", async () => {
    const [owner, , player] = await world.three();
    // The command says the player has role 2, but the service's record still says 0. Receivers
    // must take the role from the service, so neither the player's own record, nor the owner's
    // list, nor the chat may change.
    await player.manager.rights._sendCommandMessage(
      JSON.stringify({ uid: PLAYER, role: 2 }),
      CommandMessageType.setManager.value,
    );
    await settle();
    expect(player.manager.myInfoModel.role).toBe(0);
    expect(owner.manager.roomUserList.find((u) => u.userId === PLAYER)?.role).toBe(0);
    expect(owner.manager.chat.roomLines.value.filter((l) => l.kMessage.type === "command")).toEqual([]);
  });

  // Who sends a true "manager 2 is a manager" command × whether it reaches the chats (sender's own included).
  it.each([
    ["the owner", OWNER, false, 3],
    ["a shop super admin", PLAYER, true, 3],
    ["a manager", MANAGER, false, 0],
    ["a plain member", PLAYER, false, 0],
  ])("a set-manager command from %s: %s lines", async (_who, from, superAdmin, lines) => {
    // The admin right is recorded at the service before the members are created. In this row the
    // sender is the ordinary player, whose command counts because of that record and not because
    // of a room role.
    if (superAdmin) world.service.shopSuperAdmins.add(from);
    const three = await world.three();
    const sender = three.find((m) => m.uid === from) as Member;
    await sender.manager.rights._sendCommandMessage(
      JSON.stringify({ uid: MANAGER, role: 2 }),
      CommandMessageType.setManager.value,
    );
    await settle();
    // Lines are added up over the three chats: an accepted command leaves one in each, 3 in all
    // with the sender's own, and a refused one leaves 0. The content of the command is true in
    // every row, so only the sender decides.
    const commands = three.flatMap((m) =>
      m.manager.chat.roomLines.value.filter((l) => l.kMessage.type === "command"),
    );
    expect(commands).toHaveLength(lines);
  });

  it("an own-record command counts only from the user it names", async () => {
    const [owner, manager, player] = await world.three();
    // The sender is the player but the record names the manager, so the manager's nickname must
    // stay as it was. The second command names its own sender and is taken, except for role: the
    // claimed 1 is ignored and the list keeps 0.
    await player.manager.rights._sendCommandMessage(
      JSON.stringify({ uid: MANAGER, nickname: "冒名" }),
      CommandMessageType.setUserInfo.value,
    );
    await player.manager.rights._sendCommandMessage(
      JSON.stringify({ uid: PLAYER, nickname: "新名字", role: 1 }),
      CommandMessageType.setUserInfo.value,
    );
    await settle();
    const listed = (uid: number) => owner.manager.roomUserList.find((u) => u.userId === uid);
    expect(listed(MANAGER)?.nickname).toBe(`用户${MANAGER}`);
    expect([listed(PLAYER)?.nickname, listed(PLAYER)?.role]).toEqual(["新名字", 0]);
    expect(manager.manager.roomUserList.find((u) => u.userId === PLAYER)?.nickname).toBe("新名字");
  });

  // Script roles are handed out by the owner. Being listed as a manager is not enough, and a
  // player cannot assign one even to itself; in both cases roleId stays 0 in the player's own
  // record and in the owner's list.
  it.each([
    ["the player", PLAYER, false],
    ["the owner", OWNER, true],
    ["a manager the service lists", MANAGER, false],
  ])("a role update from %s (uid %s) applies: %s", async (_case, sender, applies) => {
    const members = await world.three();
    const from = members.find((m) => m.uid === sender) as Member;
    const player = members[2];
    await from.manager.rights.updateUserRoleForAudience({ [PLAYER]: { role_id: 11, role_name: "管家" } });
    await settle();
    expect(player.manager.myInfoModel.roleInfo.roleId).toBe(applies ? 11 : 0);
    expect(members[0].manager.roomUserList.find((u) => u.userId === PLAYER)?.roleInfo.roleId).toBe(
      applies ? 11 : 0,
    );
  });

  it("an empty role map sends nothing", async () => {
    const [owner] = await world.three();
    const send = sentCommands(owner);
    await owner.manager.rights.updateUserRoleForAudience({});
    expect(send).not.toHaveBeenCalled();
  });
});

describe("own record and roles", () => {
  it("a profile edit goes to the seat when seated, else out as the own-record command", async () => {
    const [owner, , player] = await world.three();
    // The player is standing here, so the edit has no seat record to travel in and goes out as a
    // command. After seat 7 is taken the same event must rewrite kSeat_7 instead.
    player.me.nickname = "改名了";
    player.bus.fire("editInformation", PLAYER);
    await settle();
    expect(owner.manager.roomUserList.find((u) => u.userId === PLAYER)?.nickname).toBe("改名了");
    await player.manager.rights.setRoomSeatAttributes(7);
    await settle();
    player.me.nickname = "又改了";
    // The spy is installed after the first edit and the seating have settled, so it sees only the
    // second edit. Sending both the command and the seat attribute would fail here.
    const send = sentCommands(player);
    player.bus.fire("editInformation", PLAYER);
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(JSON.parse(owner.manager.roomAttributes.kSeat_7 ?? "{}")).toMatchObject({
      uid: PLAYER,
      nickname: "又改了",
    });
  });

  it("a seated player given a role of the shop's car sees the seal notice once per car", async () => {
    // The room's car is set before anyone enters. Both assignments then belong to the same car:
    // the first shows the notice with shop_id 8, the second changes role_id from 21 to 22 without
    // showing it again.
    world.service.room.car_id = 7001;
    const [owner, , player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(3);
    await settle();
    const role = { role_id: 21, role_name: "侦探", shop_id: 8 };
    await owner.manager.rights.updateUserRoleForAudience({ [PLAYER]: role });
    await settle();
    await owner.manager.rights.updateUserRoleForAudience({ [PLAYER]: { ...role, role_id: 22 } });
    await settle();
    expect(player.roomEvents.payloads("showSealCarDialog")).toEqual([8]);
    expect(player.manager.myInfoModel.roleInfo.roleId).toBe(22);
  });
});

describe("seat microphones, kick-out and the password", () => {
  it("a manager closes seat 2's microphone: the service's mask reaches every member, the seated user is muted", async () => {
    const [owner, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(2);
    await settle();
    // The player starts speaking first, with muteAudio false as the starting point. Otherwise the
    // later true could not be put down to the manager closing the seat.
    await player.manager.startOrStopPublishingStream(false);
    expect(player.manager.roomAudioManager.muteAudio).toBe(false);
    await manager.manager.rights.mangerSetSeatCallBack(A.closeMic, 2);
    await settle();
    // The mask holds one bit per seat, counted from 0: seat 2 is 1 << 2 = 4. The room attribute
    // carries it as the text "4", while roomInfoModel.seatMikeInfo holds the number.
    for (const m of [owner, manager, player]) expect(m.manager.roomAttributes.kSeatMic).toBe("4");
    expect(player.manager.roomInfoModel.seatMikeInfo).toBe(4);
    expect(toasts).toContain("当前座位麦克风已被禁止");
    expect(player.manager.roomAudioManager.muteAudio).toBe(true);
    // A closed seat also blocks a new attempt to speak, and that refusal has its own text,
    // different from the one shown when the seat was closed.
    await player.manager.startOrStopPublishingStream(false);
    expect(toasts).toContain("当前座位席麦克风已关闭");
  });

  it("a plain user may not; an answer 0 whose data is not an integer changes nothing", async () => {
    const [, manager, player] = await world.three();
    // Comparing the full toast list shows that the refusal is the only message so far, so the
    // plain user's attempt did not also report a success.
    await player.manager.rights.setRoomSeatMic(2, A.closeMic);
    expect(toasts).toEqual(["您已非管理员，无法操作"]);
    // The call succeeds but brings no usable mask. Writing it anyway would spread a broken value
    // to the members, so the attribute must not be set and the old mask 0 stays.
    world.service.seatMikeData = "null";
    const set = vi.spyOn(manager.manager.roomChatManager, "setRoomAttributes");
    await manager.manager.rights.setRoomSeatMic(2, A.closeMic);
    expect(set).not.toHaveBeenCalled();
    expect(manager.manager.roomInfoModel.seatMikeInfo).toBe(0);
  });

  it("kicking a seated user out frees the seat locally", async () => {
    const [, manager, player] = await world.three();
    await player.manager.rights.setRoomSeatAttributes(6);
    await settle();
    // No settle() follows, so the checks read what the manager's own client did during the call:
    // the seat is already empty there, without waiting for a message to come back.
    await manager.manager.rights.kickedOutUserToLiveRoom(PLAYER);
    expect(world.seats(manager)).toEqual({});
    expect(manager.seatChanges.at(-1)).toEqual({ kSeat_6: "" });
  });

  it("a new room password is kept by the room and the app", async () => {
    const [owner] = await world.three();
    // The password lives in two places, the room manager's model and the room the app holds. Both
    // must change together, or a later entry or reconnect could use the old one.
    expect(await owner.manager.rights.editRoomPassword("2580")).toBe(true);
    expect([owner.manager.roomInfoModel.password, owner.held.room.password]).toEqual(["2580", "2580"]);
    expect(toasts).toContain("房间密码设置成功~");
  });
});

describe("volumes", () => {
  it("a stored 150 is applied again each time the stream plays; 100 never", async () => {
    const [owner] = await world.three();
    const volume = vi.spyOn(owner.manager.roomAudioManager, "setPlayVolume");
    // The key joins the listener's uid with the stream id, itself room id and speaker uid. A
    // volume is thus one listener's choice for one speaker in one room.
    await owner.settings.setInt(`streamVolume_${OWNER}_5001_${PLAYER}`, 150);
    for (let i = 0; i < 2; i++) owner.bus.fire("setUserVolume", `5001_${PLAYER}`);
    for (let i = 0; i < 2; i++) owner.bus.fire("setUserVolume", `5001_${MANAGER}`);
    await settle();
    // Two plays of the player's stream give two calls with 150. The manager's stream has nothing
    // stored and gives none, since it already plays at the normal 100.
    expect(volume.mock.calls).toEqual([
      [`5001_${PLAYER}`, 150],
      [`5001_${PLAYER}`, 150],
    ]);
    await owner.manager.seating.setUserVolume(`5001_${MANAGER}`, 100);
    // Calls made while setting the volume directly are dropped, so the check below concerns
    // playback alone: 100 is stored, yet playing the stream does not apply it again.
    volume.mockClear();
    owner.bus.fire("setUserVolume", `5001_${MANAGER}`);
    await settle();
    expect(volume).not.toHaveBeenCalled();
    expect(owner.settings.getInt(`streamVolume_${OWNER}_5001_${MANAGER}`)).toBe(100);
  });

  // Stored values are brought into the range 0 to 200 when read, so 500 becomes 200 and -20
  // becomes 0. Playback and getUserVolume must agree on the result.
  it.each([
    [500, 200],
    [-20, 0],
  ])("a stored %i is read back as %i", async (stored, applied) => {
    const [owner] = await world.three();
    const volume = vi.spyOn(owner.manager.roomAudioManager, "setPlayVolume");
    await owner.settings.setInt(`streamVolume_${OWNER}_5001_${PLAYER}`, stored);
    owner.bus.fire("setUserVolume", `5001_${PLAYER}`);
    await settle();
    expect(volume.mock.calls).toEqual([[`5001_${PLAYER}`, applied]]);
    expect(owner.manager.seating.getUserVolume(`5001_${PLAYER}`)).toBe(applied);
  });
});

/** A room event as the engine hands it to `m`, from `sender`. */
function event(m: Member, sender: number | string, type: MessageType, message: unknown): void {
  // The message goes straight into one member's receiving method, so the sender can be any id,
  // including 7 and 8, which are not among the three members.
  m.manager.roomAudioManager._analysisReceiveMessage(encodeRoomMessage(type, message), String(sender));
}

describe("room details broadcasts", () => {
  it("the owner's rename renames every member's room at once, without asking the service", async () => {
    const [owner, manager, player] = await world.three();
    // The call count is taken after everyone has entered. Slicing from it leaves out requests made
    // on entry, so a "/room/details" found later could come only from the rename.
    const details = world.service.calls.length;
    await owner.manager.rights.updateRoomInfoForRoomName("新名字");
    await settle();
    for (const m of [owner, manager, player]) {
      expect(m.manager.roomInfoModel.roomName).toBe("新名字");
      expect(m.bus.payloads("updateTop")).toContain("新名字");
    }
    expect(world.service.calls.slice(details).map((c) => c.path)).not.toContain("/room/details");
  });

  // A valid picture address paired with id -1. The refused rows change only the sender or the
  // address, so each failure has a single cause.
  const bg = { kRoomBgUrl: "http://bucket.localhost/bg.svg", kRoomBgId: -1 };
  // sender × broadcast → whether the player's room takes it.
  it.each([
    ["a manager by the service's record", MANAGER, { background: bg }, true],
    ["a shop super admin by the service's record", 7, { background: bg }, true],
    ["a plain member", 8, { background: bg }, false],
    ["the service's sender", SERVICE_SENDER_ID, { background: bg }, false],
    ["a manager, with an empty address", MANAGER, { background: { ...bg, kRoomBgUrl: "" } }, false],
    [
      "a manager, with a script address",
      MANAGER,
      { background: { ...bg, kRoomBgUrl: "javascript:alert(1)" } },
      false,
    ],
    [
      "a manager, with a file address",
      MANAGER,
      { background: { ...bg, kRoomBgUrl: "file:///etc/bg.png" } },
      false,
    ],
    ["a manager's rename", MANAGER, { name: "管理改名" }, true],
    ["a plain member's rename", 8, { name: "假名字" }, false],
  ])("%s", async (_case, sender, sent: { background?: object; name?: string }, applied) => {
    // User 7 gets the right from the service's record before the broadcast is handled; user 8 has
    // none. Both send the same background, which separates the sender check from the address
    // check.
    world.service.shopSuperAdmins.add(7);
    const [, , player] = await world.three();
    let told = 0;
    // Counts notifications as well as values: an accepted broadcast must tell the listeners, and a
    // refused one must leave them untold, so nothing is redrawn for it.
    player.manager.people.info.addListener(() => told++);
    if (sent.background) event(player, sender, MessageType.updateRoomBgUrl, sent.background);
    else event(player, sender, MessageType.updateRoomName, sent.name);
    await settle();
    const room = player.manager.roomInfoModel;
    if (sent.background) {
      expect([room.roomBg, room.roomBgId]).toEqual(applied ? [bg.kRoomBgUrl, -1] : ["", 0]);
    } else expect(room.roomName).toBe(applied ? sent.name : "周末局");
    expect(told > 0).toBe(applied);
  });
});
