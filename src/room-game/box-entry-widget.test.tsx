/*
 * Checks the entry control and its list from the player's side: what the rows say and what follows
 * from choosing one. entryOf prepares the owner and the player and renders the widget; choose
 * opens the list and taps a row. The results are read from the toasts, the service's box map and
 * the commands sent.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MessageType } from "../core/enums/protocol";
import { RoomType } from "../core/enums/room-states";
import { renderNavigator } from "../kit/testing/navigator-harness";
import { type Member, OWNER, PLAYER } from "../room/managers/testing/room-world";
import { BoxEntryWidget } from "./box-entry-widget";
import { boxInfo, boxTestWorld, run } from "./testing/box-test-world";

const t = boxTestWorld();

async function entryOf(seated: boolean): Promise<{ owner: Member; me: Member }> {
  const owner = await t.world.member(OWNER);
  await t.world.enter(owner);
  const me = await t.world.member(PLAYER, { singleton: true });
  await t.world.enter(me);
  if (seated) await me.manager.rights.setRoomSeatAttributes(3);
  // The rows' states are fixed here, box 1 in use and box 2 not, whatever the service's box map
  // holds.
  vi.spyOn(me.manager.roomBoxManager, "getRoomBoxList").mockResolvedValue([
    boxInfo(1, true),
    boxInfo(2, false),
  ]);
  renderNavigator(<BoxEntryWidget />);
  await run();
  return { owner, me };
}

async function choose(label: string) {
  fireEvent.click(screen.getByTestId("box-entry-widget"));
  // The list must be open before its row can be found; the second wait covers its closing, since
  // the entry runs through closeThen.
  await run(300);
  fireEvent.click(screen.getByText(label));
  await run(300);
}

describe("BoxEntryWidget", () => {
  it("lists the boxes with their state; without a seat another box is refused before any request", async () => {
    const { me } = await entryOf(false);
    fireEvent.click(screen.getByTestId("box-entry-widget"));
    await run(300);
    expect(screen.getByTestId("box-list").textContent).toBe("1号包厢使用中2号包厢未使用");
    // The member list is the request that must not go out when the seat check refuses.
    const members = vi.mocked(me.manager.roomBoxManager.getUserListByBoxId);
    fireEvent.click(screen.getByText("2号包厢"));
    await run(300);
    expect(t.toasts).toContain("请上麦！");
    expect(members).not.toHaveBeenCalled();
  });

  it("an empty box is entered: the box view shows and the entry goes", async () => {
    const { me } = await entryOf(true);
    await choose("2号包厢");
    expect(t.world.service.boxes.get(PLAYER)).toBe(2);
    expect(me.manager.roomTypeNotifier.value).toBe(RoomType.boxPage);
    expect(screen.queryByTestId("box-entry-widget")).toBeNull();
  });

  it("an occupied box asks its first member, then refuses further tries for 11 s", async () => {
    const { me } = await entryOf(true);
    // Puts the owner in box 1 on the service's side; the stubbed list alone would not give the box
    // a member to ask.
    t.world.service.boxes.set(OWNER, 1);
    const send = vi.spyOn(me.manager.roomAudioManager, "sendCustomCommand");
    await choose("1号包厢");
    expect(t.toasts).toContain("已发送包厢进入申请");
    expect(send.mock.calls.map((c) => [c[1], c[2]])).toEqual([[MessageType.applyForEnterBox, [OWNER]]]);
    await choose("2号包厢");
    expect(t.toasts).toContain("包厢申请频繁，请等待！");
    // Lets the cooldown run out, after which the same tap on the empty box 2 goes through.
    await run(11_000);
    await choose("2号包厢");
    expect(t.world.service.boxes.get(PLAYER)).toBe(2);
  });
});
