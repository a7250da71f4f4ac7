/*
 * Pins which announcements a member's room makes on its bus, and in what order, for a set of
 * things a user does or receives. A case gets the three members of a fresh room, acts, and returns
 * the member whose bus is to be read. The runner notes how long the event logs are before the act,
 * then compares the watched names logged after it with the expected list. Names outside the
 * watched list are ignored, so a case says nothing about them. The last test looks at timing
 * instead: what the chat lists already hold when an announcement arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageSubType, MessageType } from "../../core/enums/protocol";
import { RoomManagerRole, RoomType } from "../../core/enums/room-states";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { UpdateType } from "../../platform/audio";
import { type ImMessage, ImMessages } from "../../platform/im/im-engine";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { RoomUserUpdateModel } from "../models/room-user-update-model";
import { encodeRoomMessage } from "./room-audio-messages";
import type { RoomSendName } from "./room-events";
import { MANAGER, type Member, OWNER, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

/** The room's announcements of its chat, people, page kind and details, which the panels no longer need. */
const WATCHED: readonly RoomSendName[] = [
  "updateChat",
  "updateAudience",
  "upDateRoomBg",
  "updatePrivateConversation",
  "changeRoomType",
  "updateTop",
];

/**
 * Replaced before each test and read by `inBox` and the cases, so those helpers work only while a
 * test runs, not when the table is built.
 */
let world: RoomWorld;

// The clock is faked before the world is built, so that timers started during its set-up run on
// the faked clock too.
beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  setToastPresenter(() => {});
});

// The world is closed while the clock is still faked; the real timers come back last.
afterEach(() => {
  world.close();
  vi.useRealTimers();
});

/**
 * Box 0 stands for a line said in public: the cases expect such a line to be announced without a
 * page, and one from the member's own box with the box page.
 */
const roomJson = (uid: number, boxId = 0) => JSON.stringify({ uid, nickname: `用户${uid}`, box_id: boxId });

/**
 * The sender is given twice, as the message's string id and as the numeric uid in the extended
 * data. The spread comes first so that both override what the plain text message holds.
 */
function text(from: number, boxId: number, body = "hi"): ImMessage {
  return { ...ImMessages.text(body), senderUserID: String(from), extendedData: roomJson(from, boxId) };
}

/** A room event as the engine hands it to `m`, from `sender`. */
function engineEvent(m: Member, sender: number | string, type: MessageType, message: unknown): void {
  // Goes straight to the analysing step and not through a received batch. That is why the
  // background case expects no `updateChat`, while commands that travel between members also bring
  // their batch's own.
  m.manager.roomAudioManager._analysisReceiveMessage(encodeRoomMessage(type, message), String(sender));
}

/**
 * Events are name and payload pairs. Cutting at `from` drops what was logged before the act, and
 * the filter keeps the order of the rest.
 */
const watched = (m: Member, from: number) =>
  m.bus.events.slice(from).filter(([name]) => WATCHED.includes(name));

/** The player sits in box 2 with the owner, looking at the box page or the room page. */
function inBox(player: Member, page: RoomType = RoomType.roomPage): void {
  // The box is set on both sides, in the service's map and in the player's own record, so that the
  // two agree about who sits in box 2.
  world.service.boxes.set(OWNER, 2);
  world.service.boxes.set(PLAYER, 2);
  player.manager.myInfoModel.boxId = 2;
  player.manager.roomTypeNotifier.value = page;
}

const applicant = (box: number) => ({ uid: MANAGER, box_id: box, nickname: "m", role_info: {} });
const decider = { uid: OWNER, box_id: 2, nickname: "o", role_info: {} };
const BOX = RoomType.boxPage;
/**
 * Left out, `isUpdateChat` arrives as undefined, which the cases expect to announce the line on
 * the room page just as a shown line would be; false announces nothing.
 */
const sendCustom = (m: Member, isUpdateChat?: boolean) =>
  m.manager.chat.sendCustomMessage("x", MessageSubType.enterRoom, { isUpdateChat });

/** The owner makes the player a manager; the manager member watches, showing `page`. */
async function setManager([owner, manager]: [Member, Member, Member], page: RoomType): Promise<Member> {
  // The page is set before the owner acts, because the page showing when the command arrives
  // decides whether its line is announced: two `updateChat` on the room page, one on the box page.
  manager.manager.roomTypeNotifier.value = page;
  const target = owner.manager.roomUserList.find((u) => u.userId === PLAYER) as RoomUserInfoModel;
  await owner.manager.rights.setRoomManagerWithUserInfo(target, RoomManagerRole.level2);
  return manager;
}

/**
 * A case is its name, the act, which resolves to the member to watch, and the expected name and
 * payload pairs. An empty list means that none of the watched names may appear.
 */
type Case = [string, (three: [Member, Member, Member]) => Promise<Member>, [RoomSendName, unknown][]];

// What the user does or receives × the announcements the watching member's room makes, in order.
const CASES: Case[] = [
  [
    "a received batch: a line of my box, then a public one",
    async ([, , player]) => {
      // The player is in box 2, so the owner's line counts as a box line and the manager's, with
      // box 0, as a public one. One batch therefore gives two announcements, the box's first.
      inBox(player);
      player.manager.chat.onReceiveRoomMessage([text(OWNER, 2), text(MANAGER, 0)], String(ROOM_ID));
      return player;
    },
    [
      ["updateChat", BOX],
      ["updateChat", undefined],
    ],
  ],
  [
    "a received batch with nothing to show",
    async ([, , player]) => {
      // The line belongs to box 3, where the player does not sit. The batch is still announced
      // once, without a page.
      player.manager.chat.onReceiveRoomMessage([text(OWNER, 3)], String(ROOM_ID));
      return player;
    },
    [["updateChat", undefined]],
  ],
  [
    "my own line in public",
    async ([, , player]) => {
      player.manager.chat.updateMyChatList(ImMessages.text("a"), roomJson(PLAYER, 0));
      return player;
    },
    [["updateChat", undefined]],
  ],
  [
    "my own line in my box",
    async ([, , player]) => {
      inBox(player, BOX);
      player.manager.chat.updateMyChatList(ImMessages.text("a"), roomJson(PLAYER, 2));
      return player;
    },
    [["updateChat", BOX]],
  ],
  [
    "the room's and the box's tip lines",
    async ([, , player]) => {
      player.manager.chat.sendTipsChat();
      player.manager.chat.sendTipsChat({ subType: MessageSubType.enterBoxTips });
      await settle(200);
      return player;
    },
    [
      ["updateChat", undefined],
      ["updateChat", undefined],
    ],
  ],
  [
    "the welcome line with the tip line",
    async ([, , player]) => {
      player.manager.chat._scheduleWelcomeAndTips();
      await settle(200);
      return player;
    },
    [
      ["updateChat", undefined],
      ["updateChat", undefined],
    ],
  ],
  [
    "the material notice",
    async ([, , player]) => {
      engineEvent(player, SERVICE_SENDER_ID, MessageType.publishScript, { num: 1 });
      return player;
    },
    [["updateChat", undefined]],
  ],
  [
    "a custom line shown, on the room page",
    async ([, , player]) => {
      await sendCustom(player);
      return player;
    },
    [["updateChat", undefined]],
  ],
  [
    "a custom line shown, on the box page",
    async ([, , player]) => {
      // The flag asks for an announcement, yet none is expected: the box page showing outweighs
      // `isUpdateChat`.
      player.manager.roomTypeNotifier.value = BOX;
      await sendCustom(player, true);
      return player;
    },
    [],
  ],
  [
    "a custom line not shown",
    async ([, , player]) => {
      await sendCustom(player, false);
      return player;
    },
    [],
  ],
  [
    "the set-manager command line, the room page showing",
    (three) => setManager(three, RoomType.roomPage),
    // The batch that brought the command, and the command's own line.
    [
      ["updateChat", undefined],
      ["updateChat", undefined],
    ],
  ],
  [
    "the set-manager command line, the box page showing",
    (three) => setManager(three, BOX),
    // Only the batch: the line is not announced while the box page shows.
    [["updateChat", undefined]],
  ],
  [
    "a user enters and another leaves the audio room",
    async ([owner]) => {
      // Fires on the owner's bus alone, so the owner is the member to watch.
      const update = (type: UpdateType, uid: number) =>
        owner.bus.fire(
          "onRoomUserUpdate",
          new RoomUserUpdateModel(String(ROOM_ID), type, [{ userID: String(uid), userName: "" }]),
        );
      update(UpdateType.Add, 7);
      // Lets the entry finish before the leave is fired, so that the two updates are handled one
      // after the other and give one `updateAudience` apiece.
      await settle();
      update(UpdateType.Delete, MANAGER);
      return owner;
    },
    [
      ["updateAudience", undefined],
      ["updateAudience", undefined],
    ],
  ],
  [
    "my game role while I hold no seat",
    async ([, , player]) => {
      await player.manager.seating.updateRoleInfoForSeat(player.manager.myInfoModel.roleInfo);
      return player;
    },
    [["updateAudience", undefined]],
  ],
  [
    "the own-record command of a member without a seat",
    async ([, manager, player]) => {
      // The role is passed back unchanged. What matters is the command sent to the others, so the
      // manager is watched and not the player who sends it.
      const role = player.manager.myInfoModel.roleInfo;
      await player.manager.seating.updateRoleInfoForSeat(role, { updateSeat: true });
      return manager;
    },
    // The command's record, then the batch that brought it.
    [
      ["updateAudience", undefined],
      ["updateChat", undefined],
    ],
  ],
  [
    "a new room background",
    async ([, , player]) => {
      engineEvent(player, OWNER, MessageType.updateRoomBgUrl, { kRoomBgUrl: "https://img.test/b.png" });
      return player;
    },
    [["upDateRoomBg", undefined]],
  ],
  [
    "the private conversations: a user's entry, then the list read again",
    async ([, , player]) => {
      player.manager.car.updateConversionList(RoomUserInfoModel.fromJson({ uid: OWNER, nickname: "o" }));
      player.bus.fire("updateRoomConversionInfo");
      return player;
    },
    [
      ["updatePrivateConversation", undefined],
      ["updatePrivateConversation", undefined],
    ],
  ],
  [
    "the page kind folds the box away",
    async ([, , player]) => {
      player.manager.boxes.changeRoomType(RoomType.boxPackUp);
      return player;
    },
    [["changeRoomType", RoomType.boxPackUp]],
  ],
  [
    "the owner's rename broadcast, then the name the room took",
    async ([owner, , player]) => {
      await owner.manager.rights.updateRoomInfoForRoomName("新名字");
      return player;
    },
    [
      ["updateTop", "新名字"],
      ["updateTop", "新名字"],
    ],
  ],
  [
    "a member enters my box",
    async ([, , player]) => {
      inBox(player);
      engineEvent(player, MANAGER, MessageType.enterBox, applicant(2));
      return player;
    },
    [["updateChat", BOX]],
  ],
  [
    "an application for my box reaches its first member, on the box page",
    async ([, , player]) => {
      inBox(player, BOX);
      engineEvent(player, MANAGER, MessageType.applyForEnterBox, { userModelMap: applicant(2) });
      return player;
    },
    [["updateChat", BOX]],
  ],
  [
    "an application for my box reaches its first member, the box folded away",
    async ([, , player]) => {
      // Differs from the case before in the page kind alone, and that is enough to silence the
      // announcement.
      inBox(player, RoomType.boxPackUp);
      engineEvent(player, MANAGER, MessageType.applyForEnterBox, { userModelMap: applicant(2) });
      return player;
    },
    [],
  ],
  [
    "a refusal for another box than mine",
    async ([, , player]) => {
      // Only the owner is put in box 2 here; `inBox` is not used, so the refusal concerns a box
      // the player is not in.
      world.service.boxes.set(OWNER, 2);
      engineEvent(player, OWNER, MessageType.refuseEnterBox, {
        userModelMap: applicant(2),
        sendModelMap: decider,
      });
      return player;
    },
    [["updateChat", BOX]],
  ],
];

describe("the room's announcements", () => {
  it.each(CASES)("%s", async (_case, act, expected) => {
    const three = await world.three();
    // The entry's own welcome and tip lines are behind us.
    await settle(300);
    // Counts are taken for the three members alike, since the act decides which of them is
    // watched.
    const from = new Map(three.map((m) => [m.uid, m.bus.events.length]));
    const member = await act(three);
    await settle();
    expect(watched(member, from.get(member.uid) ?? 0)).toEqual(expected);
  });

  it("each chat announcement comes once the lists hold the lines it tells of", async () => {
    const [, , player] = await world.three();
    inBox(player);
    const chat = player.manager.chat;
    // Holds the payload and the lengths of the room and box lists at the moment of each
    // announcement; lengths read afterwards could not show an announcement made too early.
    const seen: [unknown, number, number][] = [];
    player.manager.events.on("updateChat", (type) =>
      seen.push([type, chat.roomLines.value.length, chat.boxLines.value.length]),
    );
    const [room, box] = [chat.roomLines.value.length, chat.boxLines.value.length];
    // The box list takes both lines and the room list only the public one. At the first
    // announcement the box list is already 2 longer and the room list unchanged; at the second the
    // room list has grown by 1. Nothing is awaited before the check, so both must come within this
    // call.
    chat.onReceiveRoomMessage([text(OWNER, 2), text(MANAGER, 0)], String(ROOM_ID));
    expect(seen).toEqual([
      [BOX, room, box + 2],
      [undefined, room + 1, box + 2],
    ]);
  });
});
