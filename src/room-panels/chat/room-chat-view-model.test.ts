/*
 * Pins down two functions of the chat with tables: which cell a message gets, and the name a
 * sender is shown under. Small builders make messages carrying the fields each case turns on, and
 * a null result means that the message gets no cell.
 */
import { describe, expect, it } from "vitest";
import { CommandMessageType, MessageSubType } from "../../core/enums/protocol";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type ImMessage, ImMessages } from "../../platform/im/im-engine";
import { chatCellKind, chatName } from "./room-chat-view-model";

const S = MessageSubType;
/**
 * Takes a plain number as well, so that a value outside the enum, such as 99, can be tried. For
 * the box sub-types `message` holds the user's JSON instead of text.
 */
const custom = (subType: MessageSubType | number, message = "文字", extra = "") => ({
  ...ImMessages.custom(message, typeof subType === "number" ? subType : subType.value),
  extendedData: extra,
});
const boxUser = (box: number) => JSON.stringify({ uid: 7, nickname: "申请人", box_id: box });
/**
 * A command is told apart by the name in `extendedData`; its payload is bytes, here an empty JSON
 * object.
 */
const command = (name: string) => ({
  ...ImMessages.command(new TextEncoder().encode("{}")),
  extendedData: name,
});

describe("chatCellKind", () => {
  // message × the reader's box (2) → cell
  it.each([
    ["text", ImMessages.text("hi"), "text"],
    ["image", ImMessages.image("a.png"), "text"],
    ["kSetRoomManager", command(CommandMessageType.setManager.value), "setManager"],
    ["another command", command("kPlayMusic"), null],
    ["0 unknown", custom(S.unKnow), null],
    ["1 enter room", custom(S.enterRoom), "enterRoom"],
    ["2 welcome", custom(S.welcome), "welcome"],
    ["3 custom set manager", custom(S.setManager), null],
    ["4 room tips", custom(S.enterRoomTips), "tips"],
    ["5 request, my box", custom(S.applyForEnterBox, boxUser(2)), "applyForBox"],
    ["5 request, another box", custom(S.applyForEnterBox, boxUser(3)), null],
    ["5 request, no user", custom(S.applyForEnterBox, ""), null],
    ["6 agreed", custom(S.agreeEnterBox, boxUser(2)), "boxDecision"],
    ["7 refused", custom(S.refuseEnterBox, boxUser(2)), "boxDecision"],
    ["8 entered box", custom(S.enterBox, boxUser(2)), "enterOrExitBox"],
    ["9 left box, another box", custom(S.exitBox, boxUser(0)), null],
    ["10 box tips", custom(S.enterBoxTips), "tips"],
    ["11 request notice", custom(S.applyForEnterBoxTips, boxUser(2)), "applyForBoxTips"],
    ["11 request notice, not JSON", custom(S.applyForEnterBoxTips, "{oops"), null],
    ["12 image notice", custom(S.sendImageMessage), null],
    ["13 material notice", custom(S.sendOrRecycleFileTips), "system"],
    ["14 sticker", custom(S.sendExpression), null],
    ["99 unknown number", custom(99), null],
    ["audio", ImMessages.audio("a.m4a", 3), null],
  ] as [string, ImMessage, string | null][])("%s", (_case, message, kind) => {
    // The reader is in box 2 throughout, so a request from a user with `box_id` 2 gets a cell and
    // one with 3 gets null, as does a payload without a readable user. Both tips rows carry plain
    // text and no user, and are still shown.
    expect(chatCellKind(message, 2)).toBe(kind);
  });
});

describe("chatName", () => {
  const user = (json: Record<string, unknown>) => RoomUserInfoModel.fromJson(json);
  it.each([
    ["ten characters whole", { nickname: "一二三四五六七八九十" }, "一二三四五六七八九十"],
    ["eleven cut", { nickname: "一二三四五六七八九十甲" }, "一二三四五六七八九十..."],
    ["a held role's name first", { nickname: "昵称", role_info: { role_id: 3, role_name: "管家" } }, "管家"],
    ["no nickname: the show id", { showid: 660123 }, "660123"],
    ["empty user", {}, "0"],
  ])("%s", (_case, json, name) => {
    // The cut keeps ten characters and adds "...", so eleven become ten plus the dots. A role's
    // name wins over the nickname, and with neither the show id is used, which is 0 for an empty
    // user.
    expect(chatName(user(json))).toBe(name);
  });
});
