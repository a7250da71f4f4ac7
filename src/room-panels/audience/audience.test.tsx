/*
 * Covers the audience texts and faces, the paging of the online list, and both views on a real
 * room world. The paging tests drive the view model alone against a fake member query whose
 * cursors are page indexes, so the calls made show which page was asked for. The last test mounts
 * the strip, then opens the online list from its count with the manager's requests spied on,
 * following taps through to the room events.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { OWNER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { AudienceListViewModel, audienceCountText, audienceFace } from "./audience-view-models";
import { LiveAudience } from "./live-audience";

/**
 * Built through fromJson, so `extra` uses the JSON's keys, such as `role_info`, and not the
 * model's field names.
 */
const userOf = (uid: number, extra: Record<string, unknown> = {}) =>
  RoomUserInfoModel.fromJson({ uid, nickname: `用户${uid}`, head: `h${uid}`, gender: 1, ...extra });

describe("what the audience shows", () => {
  it.each([
    [0, "0人围观"],
    [99, "99人围观"],
    [100, "99+人围观"],
  ])("count %i reads %s", (count, text) => {
    expect(audienceCountText(count)).toBe(text);
  });

  it.each([
    ["no role", {}, { name: "用户7", head: "h7", gender: 1 }],
    [
      "a role",
      { role_info: { role_id: 3, role_name: "管家", head_url: "r3", role_gender: 2 } },
      { name: "管家", head: "r3", gender: 2 },
    ],
  ])("a user with %s is shown so", (_case, extra, face) => {
    expect(audienceFace(userOf(7, extra))).toEqual(face);
  });
});

/**
 * Taken from the constructor, so the fakes follow its parameter types without naming them again.
 */
type AudienceListParts = ConstructorParameters<typeof AudienceListViewModel>;

/** One page of member ids per call, the given users' records, and the online count. */
function fakeRoom(pages: { ids: string[]; next: string }[], options: { failUsers?: boolean } = {}) {
  const memberQuery = vi.fn(async (_room: string, flag: string) => {
    // An empty cursor means page 0, "1" means page 1. As the last page also returns an empty
    // cursor, a view model that kept asking after the end would get page 0 again, not an error;
    // the tests count calls to catch that.
    const page = pages[flag === "" ? 0 : Number(flag)];
    if (!page) throw new Error("im error");
    return { userIdList: page.ids, nextFlag: page.next };
  });
  // Answers one record per id in the order asked; undefined is how this request reports failure,
  // while the member query throws.
  const usersQuery = vi.fn(async (ids: string) =>
    options.failUsers ? undefined : ids.split(",").map((id) => userOf(Number(id))),
  );
  const people = { info: { value: { roomId: 5001 } } } as unknown as AudienceListParts[0];
  const im = { getRoomUserInfoMap: memberQuery, getRoomOnlineUserCount: vi.fn(async () => 12) };
  const requests = { requestRoomUsersList: usersQuery } as unknown as AudienceListParts[2];
  const parts: AudienceListParts = [people, im, requests];
  return { parts, memberQuery, usersQuery };
}

describe("AudienceListViewModel", () => {
  it("pages until the cursor is empty, then asks nothing more", async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));
    const room = fakeRoom([
      { ids: ids(1, 10), next: "1" },
      { ids: ids(11, 3), next: "" },
    ]);
    const vm = new AudienceListViewModel(...room.parts);
    await vm.loadAudienceList();
    // The cursor is now "1", so more is left. The 12 is the fake's fixed online count and is
    // independent of the 10 rows loaded.
    expect([vm.userList.value.length, vm.noMore, vm.onlineNum.value]).toEqual([10, false, 12]);
    await vm.loadAudienceList();
    expect([vm.userList.value.length, vm.noMore, vm.emptyType.value]).toEqual([13, true, EmptyType.loaded]);
    await vm.loadAudienceList();
    // The third load returned before any request: the cursor is empty and the first load is done.
    expect(room.memberQuery).toHaveBeenCalledTimes(2);
    expect(room.usersQuery.mock.calls.map((c) => c[0])).toEqual([ids(1, 10).join(","), ids(11, 3).join(",")]);
  });

  it("a first page whose cursor is empty leaves nothing to load", async () => {
    const room = fakeRoom([{ ids: ["1"], next: "" }]);
    const vm = new AudienceListViewModel(...room.parts);
    await vm.loadAudienceList();
    await vm.loadAudienceList();
    // The cursor is "" both before the first page and after the last; only `isFirstLoad` tells the
    // two apart.
    expect([room.memberQuery.mock.calls.length, vm.noMore]).toEqual([1, true]);
  });

  it("a failed user request says so and keeps the rows; the next page still loads", async () => {
    const room = fakeRoom([
      { ids: ["1", "2"], next: "1" },
      { ids: ["3"], next: "2" },
      { ids: ["4"], next: "" },
    ]);
    const vm = new AudienceListViewModel(...room.parts);
    await vm.loadAudienceList();
    // Applies to the next call only, so page two fails and page three gets the normal answer.
    room.usersQuery.mockResolvedValueOnce(undefined);
    await vm.loadAudienceList();
    expect([vm.emptyType.value, vm.userList.value.map((u) => u.userId)]).toEqual([EmptyType.failed, [1, 2]]);
    await vm.loadAudienceList();
    // The cursor had moved to "2" before the user request failed, so the next load goes on to page
    // three; user 3 is not asked for again.
    expect(vm.userList.value.map((u) => u.userId)).toEqual([1, 2, 4]);
  });

  it("a failed first member query says 加载失败，请重试 and the next pull-up asks the first page again", async () => {
    const room = fakeRoom([{ ids: ["1"], next: "" }]);
    // Here the member query itself fails, before the cursor moves, and the view model marks the
    // first load as still to do.
    room.memberQuery.mockRejectedValueOnce(new Error("im down"));
    const vm = new AudienceListViewModel(...room.parts);
    await vm.loadAudienceList();
    expect(vm.emptyType.value.text).toBe("加载失败，请重试");
    await vm.loadAudienceList();
    // Both calls carry the empty cursor: the second one repeats the first page.
    expect(room.memberQuery.mock.calls.map((c) => c[1])).toEqual(["", ""]);
    expect(vm.userList.value.map((u) => u.userId)).toEqual([1]);
  });

  it("a page without members reads 加载完成", async () => {
    const vm = new AudienceListViewModel(...fakeRoom([{ ids: [], next: "" }]).parts);
    // With no ids there is no user request; the state goes straight from loading to loaded.
    await vm.loadAudienceList();
    expect(vm.emptyType.value.text).toBe("加载完成");
  });
});

describe("LiveAudience and the online list", () => {
  let world: RoomWorld;
  beforeEach(() => {
    // The fake clock goes in before the world is built and comes off after it is closed, so timers
    // the world starts or clears are on that clock.
    vi.useFakeTimers();
    world = new RoomWorld();
  });
  afterEach(() => {
    world.close();
    vi.useRealTimers();
  });

  it("the strip shows five of seven listeners, follows the users present, and opens the list and cards", async () => {
    // The online list takes its parts from `RoomManager.instance`, so the spies below reach it
    // only if this member's manager is that instance.
    const owner = await world.member(OWNER, { singleton: true });
    await world.enter(owner);
    renderNavigator(<LiveAudience />);
    await act(() => settle());
    const listeners = [2, 3, 4, 5, 6, 7, 8].map((uid) => userOf(uid, uid === 4 ? { role: 2 } : {}));
    act(() => owner.manager.people.setUsers([...owner.manager.roomUserList, ...listeners]));
    expect(screen.getAllByTestId("audience-avatar")).toHaveLength(5);
    // The count is everyone present less the seats taken: seven listeners and the owner, with
    // nobody seated, make 8, although the avatars stop at five.
    expect(screen.getByTestId("audience-count").textContent).toBe("8人围观");
    fireEvent.click(screen.getAllByTestId("audience-avatar")[1]!);
    await act(() => settle());
    expect(owner.roomEvents.payloads("userInfoDialog")).toHaveLength(1);

    // The spies must be in place before the count is tapped, because the list loads its first page
    // as soon as it mounts. The empty cursor makes this the only page.
    vi.spyOn(owner.manager.roomChatManager, "getRoomUserInfoMap").mockResolvedValue({
      userIdList: ["1", "4"],
      nextFlag: "",
    });
    vi.spyOn(owner.manager.roomRequestData, "requestRoomUsersList").mockResolvedValue([
      userOf(OWNER, { role: 1 }),
      userOf(4, { role: 2 }),
    ]);
    vi.spyOn(owner.manager.roomChatManager, "getRoomOnlineUserCount").mockResolvedValue(2);
    fireEvent.click(screen.getByTestId("audience-count"));
    await act(() => settle(400));
    const list = screen.getByTestId("audience-list");
    expect(list.textContent).toContain("在线人数（2）");
    const rows = within(list).getAllByTestId("audience-row");
    // Only the first row's uid is the signed-in owner's.
    expect(rows.map((r) => r.dataset.mine)).toEqual(["true", "false"]);
    expect(rows.map((r) => within(r).getByTestId("user-role-level-item").textContent)).toEqual([
      "房主",
      "管理",
    ]);
    fireEvent.click(rows[1]!);
    await act(() => settle());
    // Payloads add up over the test: one from the avatar, one from this row.
    expect(owner.roomEvents.payloads("userInfoDialog")).toHaveLength(2);
    // Opening a card leaves the list mounted underneath.
    expect(screen.getByTestId("audience-list")).toBeTruthy();
  });
});
