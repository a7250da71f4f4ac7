/*
 * Checks how a room's chat places lines in the public and box lists, what it puts on outgoing
 * messages, and what it keeps about a line's sender. Each test builds a fresh simulated world and
 * usually acts through the player. Received batches are handed straight to the chat part, while
 * the sending tests go through the room's channel or a spy on it. List lengths are compared with
 * those taken beforehand, because joining may already have left lines there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { type ImMessage, ImMessages } from "../../platform/im/im-engine";
import type { RoomChatLine } from "./room-chat-part";
import { MANAGER, type Member, OWNER, PLAYER, ROOM_ID, RoomWorld, settle } from "./testing/room-world";

let world: RoomWorld;

beforeEach(() => {
  // Installed before the world is built, so any timer the world starts is a fake one.
  vi.useFakeTimers();
  world = new RoomWorld();
  // Toasts go nowhere, so no test needs a screen.
  setToastPresenter(() => {});
});

afterEach(() => {
  // The world closes while the fake clock is still in place.
  world.close();
  vi.useRealTimers();
});

/**
 * A box id of 0 stands for the public room.
 */
const roomJson = (uid: number, boxId = 0) => JSON.stringify({ uid, nickname: `用户${uid}`, box_id: boxId });

/**
 * The IM sender and the uid inside `extendedData` are given separately, so a test can make them
 * disagree.
 */
function text(from: number, extendedData: string, body = "hi"): ImMessage {
  return { ...ImMessages.text(body), senderUserID: String(from), extendedData };
}

/**
 * Always in the order public room, then box.
 */
const chatCounts = (m: Member) => [
  m.manager.chat.roomLines.value.length,
  m.manager.chat.boxLines.value.length,
];

describe("room chat routing", () => {
  // sender's room JSON × where the receiver (in box 2) puts it: [room chat, box chat].
  it.each([
    ["public", text(OWNER, roomJson(OWNER)), [1, 1]],
    ["own box", text(OWNER, roomJson(OWNER, 2)), [0, 1]],
    ["other box", text(OWNER, roomJson(OWNER, 3)), [0, 0]],
    ["screened user", text(MANAGER, roomJson(MANAGER)), [0, 0]],
    // A JSON naming another uid (here: another's box) is not believed: the sender's record routes it.
    ["forged sender", text(OWNER, roomJson(MANAGER, 2)), [1, 1]],
    ["no room JSON", text(OWNER, ""), [1, 1]],
  ] as [string, ImMessage, number[]][])("%s", async (_case, message, expected) => {
    const [, , player] = await world.three();
    // With the player in box 2, a line from box 2 joins the box list alone, one from box 3 joins
    // neither, and a public one joins both.
    player.manager.myInfoModel.boxId = 2;
    // Screening goes by the IM sender's id as a number, so the manager's line is dropped before it
    // is placed.
    player.manager.roomAudioManager.screenUidList = [MANAGER];
    const before = chatCounts(player);
    player.manager.chat.onReceiveRoomMessage([message], String(ROOM_ID));
    const after = chatCounts(player);
    // Compares growth rather than totals, so lines from joining don't count.
    expect([after[0] - before[0], after[1] - before[1]]).toEqual(expected);
  });

  it("a box line then a public one in one batch: both placed, each list told once at the end", async () => {
    const [, , player] = await world.three();
    player.manager.myInfoModel.boxId = 2;
    const chat = player.manager.chat;
    const told: string[] = [];
    // Each listener records the list's length when told, which shows both how often it was told
    // and that the whole batch was already in.
    chat.roomLines.addListener(() => told.push(`room ${chat.roomLines.value.length}`));
    chat.boxLines.addListener(() => told.push(`box ${chat.boxLines.value.length}`));
    const [room, box] = chatCounts(player);
    chat.onReceiveRoomMessage(
      [text(OWNER, roomJson(OWNER, 2), "box"), text(MANAGER, roomJson(MANAGER), "public")],
      String(ROOM_ID),
    );
    // The public line is heard in the box as well, so the box grows by two and the room by one.
    expect(chatCounts(player)).toEqual([room + 1, box + 2]);
    // The box list is replaced before the room's, and a line-by-line update would show up here as
    // a second "box" entry.
    expect(told).toEqual([`box ${box + 2}`, `room ${room + 1}`]);
  });

  it("another room's batch is ignored", async () => {
    const [, , player] = await world.three();
    const before = chatCounts(player);
    // The room id is checked before any line is read, so an otherwise valid public line leaves
    // both lists alone.
    player.manager.chat.onReceiveRoomMessage([text(OWNER, roomJson(OWNER))], "9999");
    expect(chatCounts(player)).toEqual(before);
  });

  it("my text carries my box id while the box page shows, else 0; it reaches the other members", async () => {
    const [owner, , player] = await world.three();
    const sent = vi.spyOn(player.manager.roomChatManager, "sendTextMessage");
    // The box is set on the hub as well as on the player's own model, so the two agree.
    world.network.harness.hub.roomBoxes.set(String(ROOM_ID), String(PLAYER), 2);
    player.manager.myInfoModel.boxId = 2;
    player.manager.roomTypeNotifier.value = RoomType.boxPage;
    await player.manager.chat.sendMessage("in the box");
    // Only the page changes; the player's model stays in box 2, so the 0 sent next comes from the
    // page shown.
    player.manager.roomTypeNotifier.value = RoomType.roomPage;
    await player.manager.chat.sendMessage("in public");
    // Lets the messages reach the other members before the owner's lists are read.
    await settle();
    // The third argument of `sendTextMessage` is the room JSON that travels with the text.
    const boxIds = sent.mock.calls.map(([, , json]) => (JSON.parse(json) as { box_id: number }).box_id);
    expect(boxIds).toEqual([2, 0]);
    // Lines that aren't text become empty strings, so they keep their place without matching a
    // sent text.
    const texts = (lines: readonly RoomChatLine[]) =>
      lines.map((l) => (l.kMessage.type === "text" ? l.kMessage.message : ""));
    // An exact match: the public text also joins the sender's box list, and each text appears
    // once, with no second copy from the network.
    expect(texts(player.manager.chat.boxLines.value)).toEqual(["in the box", "in public"]);
    expect(texts(player.manager.chat.roomLines.value)).toContain("in public");
    expect(texts(player.manager.chat.roomLines.value)).not.toContain("in the box");
    expect(texts(owner.manager.chat.roomLines.value)).toContain("in public");
    expect(texts(owner.manager.chat.boxLines.value)).not.toContain("in the box");
    // The room's own chat lists are the part's, line for line.
    expect(player.manager.roomChatList).toBe(player.manager.chat.roomLines.value);
    // `toBe` demands the very same array, so a copy with equal lines would fail.
    expect(player.manager.boxChatList).toBe(player.manager.chat.boxLines.value);
  });

  it("an image's file id is the time in microseconds and my uid", async () => {
    const [, , player] = await world.three();
    // The mocked send keeps the image from going out; only the message built for it is examined.
    const sent = vi.spyOn(player.manager.roomChatManager, "sendMediaMessage").mockResolvedValue();
    vi.setSystemTime(1_700_000_000_123);
    await player.manager.chat.sendMediaMessage("/photos/a.png");
    const message = sent.mock.calls[0]?.[1] as { fileUID: string; fileLocalPath: string };
    // The clock reads 1700000000123 ms, and times 1000 that is 1700000000123000, still small
    // enough for a number to hold exactly.
    expect(message.fileUID).toBe(`1700000000123000_${PLAYER}`);
    expect(message.fileLocalPath).toBe("/photos/a.png");
  });
});

describe("a line's sender", () => {
  it("is read once, on arrival: a later change of the room's records leaves the line as it came", async () => {
    const [, , player] = await world.three();
    const chat = player.manager.chat;
    chat.onReceiveRoomMessage(
      [text(MANAGER, JSON.stringify({ uid: MANAGER, nickname: "管理员", role: 0 }))],
      String(ROOM_ID),
    );
    const line = chat.roomLines.value.at(-1);
    // The JSON claims role 0 but the line has 2, so the role comes from the room's records and not
    // from what the sender wrote.
    expect([line?.sender?.nickname, line?.sender?.role]).toEqual(["管理员", 2]);
    // The service demotes the manager afterwards; the line already drawn keeps its badge.
    for (const u of player.manager.roomUserList) if (u.userId === MANAGER) u.role = 0;
    // Would fail if the line held the record itself, since the loop above changes that object in
    // place.
    expect(chat.roomLines.value.at(-1)?.sender?.role).toBe(2);
  });

  it("is kept for text, image and arrival lines only", async () => {
    const [, , player] = await world.three();
    const chat = player.manager.chat;
    const arrival = {
      ...ImMessages.custom("x", 1, JSON.stringify({ uid: OWNER, nickname: "房主" })),
      senderUserID: String(OWNER),
    };
    // An arrival is a custom message, yet it gets a sender, because its subtype is the one custom
    // kind that shows one.
    chat.onReceiveRoomMessage([arrival], String(ROOM_ID));
    // The welcome line is custom too, but of another subtype, so its sender stays null.
    chat.addRoomLine(chat.localLine("欢迎", MessageSubType.welcome));
    // Takes the last two lines only, as the list may already hold earlier ones.
    const [first, second] = chat.roomLines.value.slice(-2);
    expect([first?.sender?.userId, second?.sender]).toEqual([OWNER, null]);
  });
});
