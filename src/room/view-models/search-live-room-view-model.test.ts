/*
 * Checks the room search in three parts: how typed text becomes a 64-bit key, how a search moves
 * the view model through its states, and how tapped rooms are kept as a per-user history. The
 * request method is replaced by a spy wherever a search runs, while the history goes through the
 * platform's settings. A user is signed in before each test, because the view model reads the user
 * id when it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { platform } from "../../platform";
import { RoomRequestData } from "../requests/room-request-data";
import { SearchLiveRoomViewModel, searchKeyOf } from "./search-live-room-view-model";

let toasts: string[];

/**
 * The id is set after the sign-in, on the user the session then holds. Call this before
 * constructing a view model, since its history key is built from that id once.
 */
function signIn(uid: number) {
  session.signIn(new UserInfoModel());
  session.me.value.userId = uid;
}

/**
 * The shown id is offset from the room id (room 3 shows 660003), so a mix-up of the two would fail
 * an assertion.
 */
function room(id: number): RoomInfoModel {
  const m = new RoomInfoModel();
  m.roomId = id;
  m.roomShowid = 660000 + id;
  m.roomName = `房间${id}`;
  return m;
}

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  signIn(10004);
});

afterEach(() => setToastPresenter(null));

describe("the search key", () => {
  // Both ends of the signed 64-bit range are accepted and one past the upper end gives null. The
  // pattern admits only an optional minus and digits, so a space on either side, a lone minus or
  // empty text is refused before BigInt sees it.
  it.each([
    ["5", 5n],
    ["-5", -5n],
    ["007", 7n],
    ["12345678901234567890", null],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", null],
    [" 5", null],
    ["5a", null],
    ["", null],
    ["-", null],
    ["5 ", null],
  ])("%j → %s", (text, key) => {
    expect(searchKeyOf(text)).toBe(key);
  });

  it("sends the exact decimal, unrounded", async () => {
    const requests = new RoomRequestData();
    const search = vi.spyOn(requests, "requestRoomSearch").mockResolvedValue([]);
    const vm = new SearchLiveRoomViewModel(requests);
    // This is 2^53 + 1, the first whole number a double cannot hold; going through Number would
    // send 9007199254740992 instead.
    vm.searchText.text = "9007199254740993";
    await vm.searchRoom();
    expect(String(search.mock.calls[0]?.[0])).toBe("9007199254740993");
  });
});

describe("searching", () => {
  it.each([" 5", "5a", "12345678901234567890"])(
    "refuses %j with the toast and keeps the lists",
    async (text) => {
      const requests = new RoomRequestData();
      const search = vi.spyOn(requests, "requestRoomSearch");
      const vm = new SearchLiveRoomViewModel(requests);
      vm.searchText.text = text;
      await vm.searchRoom();
      expect(toasts).toEqual(["请输入房间ID号"]);
      expect(search).not.toHaveBeenCalled();
      // The key is checked before anything is changed, so a refused text leaves the view on the
      // history.
      expect(vm.mode.value).toBe(2);
    },
  );

  it.each([
    ["a failure", undefined, EmptyType.failed, []],
    ["no rooms", [], EmptyType.searchNone, []],
    ["rooms", [room(1)], EmptyType.loaded, [1]],
  ])("%s shows its state", async (_case, reply, state, ids) => {
    // An undefined reply means the request failed, while an empty list is a valid answer with no
    // rooms; the two must end in different states.
    const requests = new RoomRequestData();
    vi.spyOn(requests, "requestRoomSearch").mockResolvedValue(reply as RoomInfoModel[] | undefined);
    const vm = new SearchLiveRoomViewModel(requests);
    vm.searchText.text = "-5";
    await vm.searchRoom();
    expect(vm.mode.value).toBe(1);
    expect(vm.resultState.value).toBe(state);
    expect(vm.results.value.map((r) => r.roomId)).toEqual(ids);
  });

  it("a second search clears the results and shows loading first", async () => {
    const requests = new RoomRequestData();
    // The second request stays pending until the test calls this, which holds the search open so
    // its loading state can be looked at.
    let answer: (rooms: RoomInfoModel[]) => void = () => {};
    vi.spyOn(requests, "requestRoomSearch")
      .mockResolvedValueOnce([room(1)])
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const vm = new SearchLiveRoomViewModel(requests);
    vm.searchText.text = "1";
    await vm.searchRoom();
    // Not awaited on purpose: searchRoom clears the results and sets loading synchronously, before
    // it waits for the request.
    const second = vm.searchRoom();
    expect([vm.results.value.length, vm.resultState.value]).toEqual([0, EmptyType.loading]);
    answer([room(2)]);
    await second;
    expect(vm.results.value.map((r) => r.roomId)).toEqual([2]);
  });

  it("has text follows the field; the clear button empties it", () => {
    const vm = new SearchLiveRoomViewModel();
    // The listener that keeps hasText in step with the field is attached here, not in the
    // constructor.
    vm.init();
    vm.searchText.text = "6";
    expect(vm.hasText.value).toBe(true);
    vm.changeTextFieldText();
    expect([vm.searchText.text, vm.hasText.value]).toEqual(["", false]);
    vm.dispose();
  });
});

describe("the history", () => {
  // Room ids in stored order, newest first, or undefined when nothing is stored. The tests below
  // count on history_10004 being absent when they start.
  const stored = () =>
    platform()
      .settings.getStringList("history_10004")
      ?.map((t) => JSON.parse(t).room_id);

  it("a tapped room moves to the front without a duplicate; an 11th drops the oldest", async () => {
    const vm = new SearchLiveRoomViewModel();
    // Each call reads the stored list and writes it back, so it is awaited before the next one
    // reads.
    for (let id = 1; id <= 10; id++) await vm.addHistoryList(room(id));
    expect(stored()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    await vm.addHistoryList(room(4));
    expect(stored()).toEqual([4, 10, 9, 8, 7, 6, 5, 3, 2, 1]);
    // Room 11 makes eleven entries, and the cut to ten drops room 1 at the end.
    await vm.addHistoryList(room(11));
    expect(stored()).toEqual([11, 4, 10, 9, 8, 7, 6, 5, 3, 2]);
  });

  it("stores the four keys of the room JSON", async () => {
    await new SearchLiveRoomViewModel().addHistoryList(room(3));
    expect(JSON.parse(platform().settings.getStringList("history_10004")![0]!)).toEqual({
      room_id: 3,
      room_showid: 660003,
      room_name: "房间3",
      room_src: "",
    });
  });

  it("belongs to the user signed in when the page opened; empty and undecodable entries are skipped", async () => {
    const vm = new SearchLiveRoomViewModel();
    signIn(10005);
    // The key was fixed under user 10004, so this write lands in history_10004 although 10005 is
    // signed in by now.
    await vm.addHistoryList(room(1));
    expect(platform().settings.getStringList("history_10005")).toBeNull();
    // Four unusable entries come first: empty text, broken JSON, JSON that is not a map, and a
    // room id that is not a number. Room 2 and the stored room 1 follow, and must survive in that
    // order.
    await platform().settings.setStringList("history_10004", [
      "",
      "{not json",
      "[1]",
      JSON.stringify({ room_id: "x" }),
      JSON.stringify(room(2).toRoomJson()),
      ...(platform().settings.getStringList("history_10004") ?? []),
    ]);
    signIn(10004);
    const reader = new SearchLiveRoomViewModel();
    reader.getHistorySearchList();
    expect(reader.history.value.map((r) => r.roomId)).toEqual([2, 1]);
    expect(reader.mode.value).toBe(2);
  });

  it("no stored history leaves the list empty", () => {
    const vm = new SearchLiveRoomViewModel();
    vm.getHistorySearchList();
    expect(vm.history.value).toEqual([]);
  });
});
