/*
 * Checks the room list's three looks (search results, history and sliver) and the handle through
 * which an owner swaps its rooms.
 */
import { act, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { RoomList, type RoomListHandle } from "./room-list";

/**
 * Derives the show id from the id, so room 1 reads 660001 and a test can tell which of the two
 * numbers is displayed.
 */
function room(id: number, name: string): RoomInfoModel {
  const m = new RoomInfoModel();
  m.roomId = id;
  m.roomShowid = 660000 + id;
  m.roomName = name;
  return m;
}

describe("RoomList", () => {
  it("shows rows with the show id, and 火速进房 only for search results", () => {
    const results = renderNavigator(<RoomList rooms={[room(1, "岚舟大厅")]} />);
    expect(screen.getByTestId("search-room-item").textContent).toContain("房间ID：660001");
    expect(screen.queryByText("火速进房")).not.toBeNull();
    // The first list must leave the DOM, or its "火速进房" would still be found when the history list
    // is checked.
    results.unmount();
    renderNavigator(<RoomList rooms={[room(1, "岚舟大厅")]} history />);
    expect(screen.queryByText("火速进房")).toBeNull();
  });

  it("an empty list shows the no-result placeholder unless laid out as a sliver", () => {
    const plain = renderNavigator(<RoomList rooms={[]} />);
    expect(screen.getByText("暂无相关信息")).toBeTruthy();
    plain.unmount();
    renderNavigator(<RoomList rooms={[]} sliver />);
    expect(screen.queryByText("暂无相关信息")).toBeNull();
  });

  it("the owner swaps the shown rooms through its handle", () => {
    const handle = createRef<RoomListHandle>();
    renderNavigator(<RoomList ref={handle} rooms={[room(1, "甲")]} sliver />);
    act(() => handle.current?.updateRoomListPage([room(2, "乙"), room(3, "丙")]));
    // Each row's text starts with the room's name, so the first character is enough to identify
    // these one-character names and their order.
    expect(screen.getAllByTestId("search-room-item").map((r) => r.textContent?.slice(0, 1))).toEqual([
      "乙",
      "丙",
    ]);
  });
});
