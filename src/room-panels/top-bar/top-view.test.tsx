/*
 * Mounts the top bar for a viewer who has entered a RoomWorld room, then checks its text, its
 * actions and its hiding. barOf does the shared setup and returns the viewer, the action spies and
 * the bar's handle. Further members enter the same world to send renames, which must reach the
 * viewer's bar or be refused there.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { type Member, OWNER, PLAYER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { TopView, type TopViewState } from "./top-view";

let world: RoomWorld;
beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
});
afterEach(() => {
  world.close();
  vi.useRealTimers();
});

async function barOf(room: Partial<Record<string, unknown>> = {}) {
  // The overrides go in before the viewer enters, so the room info the bar is mounted with already
  // carries them.
  Object.assign(world.service.room, room);
  // TopView takes the name and type from RoomManager.instance, so the viewer's manager has to be
  // that instance.
  const me: Member = await world.member(PLAYER, { singleton: true });
  await world.enter(me);
  const actions = { onRoomInfo: vi.fn(), onClose: vi.fn(), onShare: vi.fn() };
  const handle = createRef<TopViewState>();
  renderNavigator(<TopView ref={handle} roomInfoModel={me.manager.roomInfoModel} {...actions} />);
  await act(() => settle());
  return { me, actions, handle };
}

describe("TopView", () => {
  it("names the room with its show id and type; the name follows the owner's rename, an empty one is ignored", async () => {
    const { me } = await barOf();
    const owner = await world.member(OWNER);
    await world.enter(owner);
    const bar = () => screen.getByTestId("top-view").textContent;
    expect(bar()).toContain("周末局");
    expect(bar()).toContain("ID 660001");
    expect(screen.getByTestId("room-type-tag").textContent).toBe("聊天交友");
    await act(() => owner.manager.rights.updateRoomInfoForRoomName("新名字"));
    await act(() => settle());
    // Sends an empty name straight to the viewer's bus; the bar must go on showing the owner's new
    // name.
    act(() => me.bus.fire("updateTop", ""));
    expect(bar()).toContain("新名字");
  });

  it("a plain member's rename broadcast changes nothing", async () => {
    await barOf();
    const other = await world.member(9);
    await world.enter(other);
    await act(() => other.manager.rights.updateRoomInfoForRoomName("冒名"));
    await act(() => settle());
    expect(screen.getByTestId("top-view").textContent).toContain("周末局");
  });

  it("a test room says 测试房间 whatever its type", async () => {
    // Script type 1 decides the tag before the room type is looked at.
    await barOf({ room_script_type: 1, room_type: 2 });
    expect(screen.getByTestId("room-type-tag").textContent).toBe("测试房间");
  });

  it("runs its three actions and hides while the page asks", async () => {
    const { actions, handle } = await barOf();
    fireEvent.click(screen.getByRole("button", { name: "房间信息" }));
    fireEvent.click(screen.getByTestId("room-type-tag"));
    fireEvent.click(screen.getByRole("button", { name: "分享" }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    // Room info counts 2 because the pill and the type tag share one callback.
    expect([actions.onRoomInfo, actions.onShare, actions.onClose].map((f) => f.mock.calls.length)).toEqual([
      2, 1, 1,
    ]);
    act(() => handle.current?.hiddenTopSeatListView(true));
    expect(screen.queryByTestId("top-view")).toBeNull();
    // The handle still works while nothing is drawn, because TopView stays mounted and merely
    // renders null.
    act(() => handle.current?.hiddenTopSeatListView(false));
    expect(screen.queryByTestId("top-view")).not.toBeNull();
  });
});
