/*
 * Renders the room chat against a test world and follows join requests through the countdown, an
 * answer by tap and the refusal when time runs out. Requests are fed straight into the boxes part,
 * and the results are read from the drawn cells. The expected seconds follow from the run waits
 * that come before them.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { RoomChatView } from "./room-chat-view";
import { setUpChatWorld, tearDownChatWorld } from "./testing/chat-world";

let world: RoomWorld;

beforeEach(() => {
  world = setUpChatWorld();
});

afterEach(() => tearDownChatWorld(world));

const run = (ms = 0) => act(() => settle(ms));

/** I (the player) sit alone in box 2 and read the box chat. */
async function inBox(): Promise<Member> {
  // The two other members enter first, so the uids that later send requests belong to people in
  // the room.
  for (const uid of [OWNER, MANAGER]) await world.enter(await world.member(uid));
  const me = await world.member(PLAYER, { singleton: true });
  await world.enter(me);
  // Box 2 is set both in the service and in my own info before the switch to the box page, so the
  // two agree when the chat is drawn.
  world.service.boxes.set(PLAYER, 2);
  me.manager.myInfoModel.boxId = 2;
  me.manager.boxes.changeRoomType(RoomType.boxPage);
  renderNavigator(<RoomChatView />);
  await run(300);
  return me;
}

/** A join request for box 2 from `uid`, as the room manager receives it. */
async function request(me: Member, uid: number, nickname: string): Promise<void> {
  const payload = { userModelMap: { uid, box_id: 2, nickname, role_info: {} } };
  await act(() => me.manager.boxes._onBoxApplication("applyForEnterBox", payload, String(uid)));
}

const requestCells = () => screen.queryAllByTestId("apply-for-box-item");
/**
 * The refuse button is the second one in a cell, and its text carries the seconds left, as in
 * "拒绝(7s)".
 */
const refuseLabels = () => requestCells().map((c) => within(c).getAllByRole("button")[1]?.textContent);
const decisions = () => screen.queryAllByTestId("box-decision-item").map((c) => c.textContent);

describe("join requests in the box chat", () => {
  it("unanswered: 10 down to 0, then refused in my name", async () => {
    const me = await inBox();
    await request(me, MANAGER, "申请人");
    const seen: (string | undefined)[] = [];
    // Eleven rounds, because each reads the label before it waits a second: the first sees 10 and
    // the last sees 0. The refusal comes during the wait after that last reading.
    for (let tick = 0; tick <= 10; tick++) {
      seen.push(refuseLabels()[0]);
      await run(1000);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((s) => `拒绝(${s}s)`));
    expect(requestCells()).toHaveLength(0);
    expect(decisions()).toEqual(["我已拒绝申请人进入包厢"]);
  });

  it("agreeing at 3 s stops the countdown; a second tap does nothing; the other request runs on", async () => {
    const me = await inBox();
    const decide = vi.spyOn(me.manager.boxes, "setEnterOrRefuseBox");
    await request(me, MANAGER, "甲");
    await run(4000);
    await request(me, OWNER, "乙");
    // 甲 has now waited 4 + 3 = 7 s and 乙 3 s, which leaves 3 and 7 of the 10.
    await run(3000);
    // Newest first: 乙 came 4 s after 甲.
    expect(refuseLabels()).toEqual(["拒绝(7s)", "拒绝(3s)"]);
    const first = requestCells().find((c) => c.textContent?.includes("甲")) as HTMLElement;
    const agree = within(first).getByText("同意");
    fireEvent.click(agree);
    fireEvent.click(agree);
    // 乙 goes from 7 to 2 in these five seconds. 甲 had only 3 left, so a countdown still running
    // would have added a refusal by now.
    await run(5000);
    expect(decisions()).toEqual(["我已同意甲进入包厢"]);
    expect(refuseLabels()).toEqual(["拒绝(2s)"]);
    await run(3000);
    // Both sides are sorted, so the check does not depend on the order in which the two lines are
    // drawn.
    expect(decisions().sort()).toEqual(["我已同意甲进入包厢", "我已拒绝乙进入包厢"].sort());
    // One call is the agreement for 甲 and the other the automatic refusal for 乙, so the second tap
    // made none.
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it("a request for another box shows nothing", async () => {
    const me = await inBox();
    const payload = { userModelMap: { uid: MANAGER, box_id: 3, nickname: "别处", role_info: {} } };
    await act(() => me.manager.boxes._onBoxApplication("applyForEnterBox", payload, String(MANAGER)));
    await run();
    expect(screen.getByTestId("room-chat-view").textContent).not.toContain("别处");
  });

  it("a line the room manager changes in place is drawn anew at the next refresh", async () => {
    const me = await inBox();
    const line = ImMessages.custom(JSON.stringify({ uid: MANAGER, nickname: "来客", box_id: 2 }), 8);
    act(() => me.manager.chat.addBoxLine(line));
    expect(screen.getByTestId("room-chat-view").textContent).toContain("来客进入包厢");
    // The line stays the same object and its change gives no notice. Setting the page type that is
    // already current serves as the refresh, after which the view must not reuse what it drew for
    // this object before.
    line.subType = 9;
    act(() => me.manager.boxes.changeRoomType(RoomType.boxPage));
    expect(screen.getByTestId("room-chat-view").textContent).toContain("来客退出包厢");
  });
});
