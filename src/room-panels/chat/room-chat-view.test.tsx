/*
 * Renders the chat view inside a navigator, on top of a world of in-process room members, and
 * compares the text its cells print. Each test gets its room from `chatOf`, then sends through a
 * member's chat part or adds hand-built lines straight to it, and lets pending work finish inside
 * `act` before it reads the screen. The view draws newest first, so index 0 of a test id query is
 * the latest line of that cell kind and expected lists run backwards from the order of adding.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { ImMessages } from "../../platform/im/im-engine";
import {
  MANAGER,
  type Member,
  OWNER,
  PLAYER,
  type RoomWorld,
  settle,
} from "../../room/managers/testing/room-world";
import type { RoomManagerModel } from "../../room/models/room-manager-model";
import { RoomChatView } from "./room-chat-view";
import { setUpChatWorld, tearDownChatWorld } from "./testing/chat-world";

let world: RoomWorld;

// Has to come before any member or render, because it switches to fake timers and fakes the
// element sizes for the whole test.
beforeEach(() => {
  world = setUpChatWorld(400);
});

afterEach(() => tearDownChatWorld(world));

/**
 * Settling inside `act` lets React apply the state changes that arriving messages cause before the
 * next expectation reads the page.
 */
const run = (ms = 0) => act(() => settle(ms));
const lines = () => screen.getByTestId("room-chat-view").textContent ?? "";

/**
 * The order matters: the view takes `RoomManager.instance` on its first render, so the singleton
 * member must exist and be in the room by then. The 300 ms wait matches the scroll the view model
 * requests on each list change.
 */
async function chatOf(): Promise<{ owner: Member; me: Member }> {
  const owner = await world.member(OWNER);
  await world.enter(owner);
  const me = await world.member(PLAYER, { singleton: true });
  await world.enter(me);
  renderNavigator(<RoomChatView />);
  await run(300);
  return { owner, me };
}

describe("RoomChatView", () => {
  it("shows the welcome and tip lines, others' lines by nickname, mine with the 我 tag, and arrivals", async () => {
    const { owner, me } = await chatOf();
    expect(lines()).toContain("欢迎光临");
    expect(lines()).toContain("系统提示：平台禁止宣传");
    await act(() => owner.manager.chat.sendMessage("大家好"));
    await act(() => me.manager.chat.sendMessage("你好呀"));
    await run();
    const texts = screen.getAllByTestId("chat-text").map((c) => c.textContent);
    // A cell's text is badge, name, tag, separator and words run together: 房主 + 用户1 + ︰ + 大家好. My
    // own line carries 我 after the nickname instead of replacing it.
    expect(texts).toContain("房主用户1︰大家好");
    expect(texts).toContain("用户3我︰你好呀");
    const other = await world.member(MANAGER);
    await world.enter(other);
    await run();
    expect(lines()).toContain("用户2进入房间");
  });

  it("a tap on a sender asks the room manager for the card", async () => {
    const { owner, me } = await chatOf();
    await act(() => owner.manager.chat.sendMessage("大家好"));
    await run();
    // The search stays within the newest text cell because other lines may print the same
    // nickname, and `getByText` throws on more than one match.
    fireEvent.click(within(screen.getAllByTestId("chat-text")[0]!).getByText("用户1"));
    await run();
    expect((me.roomEvents.payloads("userInfoDialog").at(-1) as RoomManagerModel).user.userId).toBe(OWNER);
  });

  it("refreshes on the box chat's update only while the box view shows, and shows no box or sticker kinds", async () => {
    const { me } = await chatOf();
    const manager = me.manager;
    // The box list changes while the room page shows, so the view model's box listener skips the
    // refresh and the line stays off screen.
    act(() => manager.chat.addBoxLine(ImMessages.custom("包厢里", MessageSubType.enterBoxTips.value, "")));
    expect(lines()).not.toContain("包厢里");
    act(() => {
      // `sendExpression` has no entry in either cell map, so its kind is null, while
      // `sendOrRecycleFileTips` maps to the system cell and is drawn.
      manager.chat.addRoomLine(ImMessages.custom("{}", MessageSubType.sendExpression.value, ""));
      manager.chat.addRoomLine(ImMessages.custom("新剧本", MessageSubType.sendOrRecycleFileTips.value, ""));
    });
    expect(lines()).toContain("新剧本");
    expect(lines()).not.toContain("{}");
    act(() => manager.boxes.changeRoomType(RoomType.boxPage));
    // The page change rebuilds the list from the box lines, which brings up the line added
    // earlier. The exact match also proves that the room's welcome and tips are gone.
    expect(lines()).toBe("包厢里");
  });

  it("a main-room line read in the box carries the room mark at 40 %; in the room no mark, full", async () => {
    const { owner, me } = await chatOf();
    await act(() => owner.manager.chat.sendMessage("大厅的话"));
    await run();
    // A function, so each expectation queries the page afresh and reads the cell as it is after
    // the switch.
    const cell = () => screen.getAllByTestId("chat-text")[0] as HTMLElement;
    expect(within(cell()).queryByLabelText("大厅")).toBeNull();
    expect(cell().dataset.dimmed).toBeUndefined();
    // Set before the switch, so that the render the page change causes already finds me in box 2.
    me.manager.myInfoModel.boxId = 2;
    act(() => me.manager.boxes.changeRoomType(RoomType.boxPage));
    const mark = within(cell()).getByLabelText("大厅");
    expect([cell().dataset.dimmed, mark.style.opacity]).toEqual(["true", "0.4"]);
    expect(within(cell()).getByText("用户1").style.opacity).toBe("0.4");
  });

  it("I am 我 in sender lines but by name with the 我 tag in text lines", async () => {
    const { me } = await chatOf();
    act(() => {
      // The uid equals the signed-in user's, so the arrival line prints 我 in place of the nickname
      // 用户3.
      me.manager.chat.addRoomLine({
        ...ImMessages.custom("x", MessageSubType.enterRoom.value),
        senderUserID: String(PLAYER),
        extendedData: JSON.stringify({ uid: PLAYER, nickname: "用户3" }),
      });
    });
    await act(() => me.manager.chat.sendMessage("是我"));
    await run();
    expect(lines()).toContain("我进入房间");
    expect(screen.getAllByTestId("chat-text")[0]?.textContent).toBe("用户3我︰是我");
  });

  it("a line's JSON naming someone else shows under its IM sender; badges come from the room's records", async () => {
    const { me } = await chatOf();
    // The manager has to be in the room for its records to hold the role that the badge is drawn
    // from.
    await world.enter(await world.member(MANAGER));
    await run();
    const line = (sender: number, json: Record<string, unknown>, text: string) => ({
      kMessage: {
        ...ImMessages.text(text),
        senderUserID: String(sender),
        extendedData: JSON.stringify(json),
      },
    });
    // The first line is sent by me but claims the owner's uid and role, the second plays down a
    // real manager's role to 0, and the third has neither a sender nor readable JSON.
    act(() => {
      for (const l of [
        line(PLAYER, { uid: OWNER, nickname: "冒充房主", role: 1 }, "假的"),
        line(MANAGER, { uid: MANAGER, nickname: "管理员", role: 0 }, "真的"),
        { kMessage: { ...ImMessages.text("坏数据"), senderUserID: "", extendedData: "{oops" } },
      ])
        me.manager.chat.addRoomLine(l.kMessage);
    });
    const texts = screen.getAllByTestId("chat-text").map((c) => c.textContent);
    // Newest first: the unreadable line falls back to show id 0 as its name, the manager keeps the
    // 管理 badge despite role 0, and the false owner appears as me with no owner badge.
    expect(texts.slice(0, 3)).toEqual(["0︰坏数据", "管理管理员︰真的", "用户3我︰假的"]);
  });

  it("manager changes: named and removed lines, an unreadable payload as an empty user", async () => {
    const { me } = await chatOf();
    // The extended data is what marks a command as a manager change; commands of another type get
    // no cell.
    const command = (payload: Uint8Array) => ({
      kMessage: { ...ImMessages.command(payload), extendedData: "kSetRoomManager" },
    });
    const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
    act(() => {
      for (const c of [
        command(encode({ uid: MANAGER, nickname: "新管理", role: 2 })),
        command(encode({ uid: PLAYER, nickname: "用户3", role: 0 })),
        command(new Uint8Array([0xff, 0xfe])),
      ])
        me.manager.chat.addRoomLine(c.kMessage);
    });
    // In reverse order of adding: the bytes that are not JSON give a removal with no name, role 0
    // for my uid gives 我 and a removal, and role 2 gives a promotion.
    expect(screen.getAllByTestId("set-manager-item").map((c) => c.textContent)).toEqual([
      "已解除房间管理",
      "我已解除房间管理",
      "新管理已升任房间管理",
    ]);
  });
});
