/*
 * Renders the details sheet and the views around it, and checks what a member sees and what a tap
 * or typed text leads to. A member enters a simulated room as the app's room manager, the requests
 * a view needs are replaced where the world's own answers do not suit, and settling inside `act`
 * lets replies reach the screen. The editor and lock widgets stand apart: they need no member in
 * the room and report through `onSubmit`. Fake timers, the toast collector and the observer below
 * are renewed for each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BottomSheetType } from "../../../core/enums";
import { RoomInfoEvent } from "../../../core/models/room-info-event";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { renderNavigator } from "../../../kit/testing/navigator-harness";
import {
  MANAGER,
  type Member,
  OWNER,
  PLAYER,
  RoomWorld,
  settle,
} from "../../../room/managers/testing/room-world";
import { RoomBgModel } from "../models/room-bg-model";
import { RoomBgRequest } from "../requests/room-bg-request";
import { roomDetailsRoomOf } from "../view-models/room-details-view-model";
import { EditRoomInfo } from "./edit-room-info";
import { RoomBgView } from "./room-bg-view";
import { RoomBgWidget } from "./room-bg-widget";
import { RoomDetailsView } from "./room-details-view";
import { RoomLockWidget } from "./room-lock-widget";
import { RoomManagerView } from "./room-manager-view";

let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // The end of a list is in view as soon as it is drawn.
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        // Reports at once, while `observe` is still running, so a list asks for its next page
        // without any scrolling.
        this.callback([{ isIntersecting: true }]);
      }
      disconnect() {}
    },
  );
});

afterEach(() => {
  world.close();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setToastPresenter(null);
});

/**
 * The uids start at 100, so `heads(5)` covers 100 to 104; tests that remove a manager rely on
 * these numbers.
 */
const heads = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: 100 + i, nickname: `管${i}`, role: 2 }));

/** `uid` in the room as the app's room manager, with the room's details as given. */
async function me(uid: number, details: Record<string, unknown> = {}): Promise<Member> {
  // Views such as `RoomDetailsView` are rendered without being given a manager, so this member has
  // to be the app's own one.
  const m = await world.member(uid, { singleton: true });
  await world.enter(m);
  // Set before anything is rendered, because `roomDetailsRoomOf` copies the reference when it is
  // called and would miss a later one.
  m.manager.roomInfoEvent = new RoomInfoEvent();
  // The empty managers list comes before `details` in the spread, so a sheet shows no heads unless
  // the test passes some.
  vi.spyOn(m.manager.roomRequestData, "requestRoomDetails").mockImplementation(async (_id, callback) =>
    callback(0, "", { ...world.service.room, managers: [], ...details }),
  );
  return m;
}

async function openDetails() {
  const view = renderNavigator(<RoomDetailsView shareAction={() => {}} />);
  // Lets the details reply arrive and the sheet draw again before a test looks at it.
  await act(() => settle());
  return view;
}

describe("RoomDetailsView", () => {
  it.each([
    ["the owner", OWNER, true],
    ["a player", PLAYER, false],
  ])("%s: the rows and the name's edit icon by rights", async (_who, uid, rights) => {
    await me(uid);
    await openDetails();
    const sheet = screen.getByTestId("room-details-view");
    expect(sheet.textContent).toContain("房间ID：660001");
    expect(within(sheet).queryByTestId("edit-room-name-icon") !== null).toBe(rights);
    const labels = ["房间管理", "房间管理员", "进房欢迎语", "房间上锁", "房间背景"];
    // Without rights only the two labels that begin with "房间管理" may appear, which covers both the
    // title row and the managers row.
    for (const label of labels)
      expect(sheet.textContent?.includes(label)).toBe(rights || label.startsWith("房间管理"));
  });

  it.each([
    [0, 0],
    [5, 3],
  ])(
    "%i managers show %i heads; a removal through the room-info event drops one at once",
    async (n, shown) => {
      const m = await me(OWNER, { managers: heads(n) });
      await openDetails();
      expect(screen.queryAllByTestId("manager-head")).toHaveLength(shown);
      if (n === 0) return;
      // Removing uid 100 leaves four managers, still more than the three heads the sheet draws.
      // The count of heads therefore stays at 3, and the removal itself is proved by the uids in
      // the room's info.
      act(() => m.manager.roomInfoEvent?.updateDeleteManagerList(100));
      expect(screen.getAllByTestId("manager-head")).toHaveLength(3);
      expect(m.manager.roomInfoModel.managers.map((u) => u.userId)).toEqual([101, 102, 103, 104]);
    },
  );

  it("the password rows switch live: lock → change (with the code) and unlock → lock", async () => {
    await me(OWNER);
    await openDetails();
    fireEvent.click(screen.getByText("房间上锁"));
    await act(() => settle(300));
    const input = screen.getByLabelText("房间密码");
    expect(input.getAttribute("inputmode")).toBe("numeric");
    // The full-width ３ and the letter are dropped, so six typed characters leave the four digits
    // 1, 2, 4, 5.
    fireEvent.change(input, { target: { value: "12３4a5" } });
    expect(screen.getAllByTestId("pin-cell").map((c) => c.textContent)).toEqual(["1", "2", "4", "5"]);
    fireEvent.change(input, { target: { value: "1234" } });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await act(() => settle(300));
    expect(toasts).toContain("房间密码设置成功~");
    const sheet = screen.getByTestId("room-details-view");
    // The row's text runs straight on into the code, so this also proves that the new password is
    // shown beside the label.
    expect(sheet.textContent).toContain("更改房间密码1234");
    fireEvent.click(within(sheet).getByText("房间解锁"));
    await act(() => settle(300));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await act(() => settle(300));
    expect(toasts).toContain("已取消房间密码~");
    expect(screen.getByTestId("room-details-view").textContent).toContain("房间上锁");
    // Unlocking must send the password field with an empty value; leaving the field out would mean
    // that the password is not being changed.
    expect(world.service.calls.filter((c) => c.path === "/room/edit").map((c) => c.params)).toEqual([
      { room_id: "5001", type: "1", password: "1234" },
      { room_id: "5001", type: "1", password: "" },
    ]);
  });

  it("the ID line copies the show id", async () => {
    await me(PLAYER);
    const { platform } = await import("../../../platform");
    // Has to resolve to true, because the toast is shown only when the clipboard reports success.
    const copy = vi.spyOn(platform().clipboard, "setText").mockResolvedValue(true);
    await openDetails();
    fireEvent.click(screen.getByRole("button", { name: "复制房间ID" }));
    await act(() => settle());
    // The text copied is the show id the sheet displays, not the internal room id 5001 that the
    // requests use.
    expect(copy).toHaveBeenCalledWith("660001");
    expect(toasts).toEqual(["复制成功"]);
  });
});

describe("EditRoomInfo", () => {
  // Renders the name editor by default; `props` comes last in the element, so a test can replace
  // any setting.
  function editor(props: Partial<Parameters<typeof EditRoomInfo>[0]> = {}) {
    const onSubmit = vi.fn();
    renderNavigator(
      <EditRoomInfo
        title={BottomSheetType.editRoomName}
        initialText="周末局"
        onSubmit={onSubmit}
        maxLines={1}
        maxLength={10}
        hintText="请输入房间名字..."
        showClear
        {...props}
      />,
    );
    // The field is found by its sheet title, so a test that passes another title also looks for
    // another label.
    const field = screen.getByLabelText(props.title?.title ?? "修改房间名") as HTMLInputElement;
    const save = screen.getByRole("button", { name: "保存" }) as HTMLButtonElement;
    // The counter is a function so that each call reads the text drawn at that moment, after any
    // typing in between.
    return { field, save, onSubmit, counter: () => screen.getByTestId("edit-counter").textContent };
  }

  it("保存 stays disabled unchanged or empty; an eleventh character cannot be typed, an emoji counts once", () => {
    const { field, save, counter } = editor();
    // The three characters of the initial text are counted from the start, and saving is refused
    // because nothing differs from that text yet.
    expect([save.disabled, counter()]).toEqual([true, "3/10"]);
    fireEvent.change(field, { target: { value: "" } });
    expect(save.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "周末局" } });
    expect(save.disabled).toBe(true);
    // Nine numerals and the family emoji make ten characters, so the final 十 is cut off. The emoji
    // is several code points joined together, 11 units of string length by itself, so a limit
    // based on `length` would refuse it or cut it apart.
    fireEvent.change(field, { target: { value: "一二三四五六七八九👨‍👩‍👧‍👦十" } });
    expect([field.value, counter(), save.disabled]).toEqual(["一二三四五六七八九👨‍👩‍👧‍👦", "10/10", false]);
  });

  it("保存 sends the changed text; the clear button empties the field", () => {
    const { field, save, onSubmit } = editor();
    // Clearing only empties the field; `onSubmit` is expected with the text typed afterwards.
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(field.value).toBe("");
    fireEvent.change(field, { target: { value: "新名字" } });
    fireEvent.click(save);
    expect(onSubmit).toHaveBeenCalledWith("新名字");
  });

  it("the welcome editor wraps four lines and has no clear button", () => {
    const { field, counter } = editor({
      title: BottomSheetType.wellComeName,
      initialText: "欢迎",
      maxLines: 4,
      maxLength: 25,
      showClear: false,
    });
    // More than one line turns the field into a text area, and the counter follows the limit
    // passed in, here 25.
    expect([field.tagName, field.getAttribute("rows"), counter()]).toEqual(["TEXTAREA", "4", "2/25"]);
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
  });
});

describe("RoomLockWidget", () => {
  it("确定 is enabled by the fourth digit only", () => {
    const onSubmit = vi.fn();
    renderNavigator(<RoomLockWidget onSubmit={onSubmit} />);
    const confirm = screen.getByRole("button", { name: "确定" }) as HTMLButtonElement;
    const input = screen.getByLabelText("房间密码");
    // Three digits are one short, so the button must stay disabled until the next change brings
    // the fourth.
    fireEvent.change(input, { target: { value: "123" } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(input, { target: { value: "1234" } });
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    expect(onSubmit).toHaveBeenCalledWith("1234");
  });
});

describe("RoomManagerView", () => {
  // The last two columns say whether the uid is made a shop super admin and whether it is then
  // offered the removal. A manager's own role is not enough for that.
  it.each([
    ["the owner", OWNER, false, true],
    ["the shop super admin", 7, true, true],
    ["a manager", MANAGER, false, false],
  ])("%s: 解除权限 on managers %s, never on the owner's row", async (_who, uid, superAdmin, offered) => {
    // Granted before the member enters, so the room info held from then on carries the flag that
    // `mayRemove` reads.
    if (superAdmin) world.service.shopSuperAdmins.add(uid);
    const m = await me(uid);
    // The owner is put into the list as well, to show that this row offers no removal even when
    // the owner is the one looking.
    const managers = [{ uid: OWNER, nickname: "房主", role: 1 }, ...heads(2)];
    vi.spyOn(m.manager.roomRequestData, "requestRoomManagersList").mockResolvedValue({ pages: 1, managers });
    renderNavigator(<RoomManagerView room={roomDetailsRoomOf(m.manager)} height={500} />);
    await act(() => settle());
    const rows = screen.getAllByTestId("room-manager-row");
    expect(rows.map((r) => r.textContent?.includes("解除权限"))).toEqual([false, offered, offered]);
    // The only page is already loaded, so the end of the list shows no indicator.
    expect(screen.getByTestId("manager-list-end").textContent).toBe("");
  });

  it("pages load while the end shows, three then no more; a removal drops the row", async () => {
    const m = await me(OWNER);
    const asked: number[] = [];
    vi.spyOn(m.manager.roomRequestData, "requestRoomManagersList").mockImplementation(async (_id, page) => {
      asked.push(page);
      // The 23 managers are served as 10, 10 and 3, whichever page is asked for, and the reply
      // always names three pages.
      return { pages: 3, managers: heads(23).slice((page - 1) * 10, page * 10) };
    });
    renderNavigator(<RoomManagerView room={roomDetailsRoomOf(m.manager)} height={500} />);
    // One round more than there are pages, so a fourth request would turn up in `asked`.
    for (let i = 0; i < 4; i++) await act(() => settle());
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.getAllByTestId("room-manager-row")).toHaveLength(23);
    // The view hears of the removal through the room-info event and takes out the one row, 23 down
    // to 22, without asking for a page again.
    act(() => m.manager.roomInfoEvent?.updateDeleteManagerList(105));
    expect(screen.getAllByTestId("room-manager-row")).toHaveLength(22);
  });

  it("a first page that fails shows its error", async () => {
    const m = await me(PLAYER);
    // An empty map is how a failed request looks to the list model, which then reports "null" as
    // the error.
    vi.spyOn(m.manager.roomRequestData, "requestRoomManagersList").mockResolvedValue({});
    renderNavigator(<RoomManagerView room={roomDetailsRoomOf(m.manager)} height={500} />);
    await act(() => settle());
    expect(screen.getByTestId("room-manager-view").textContent).toContain("Error: null");
  });
});

describe("RoomBgWidget", () => {
  it.each([
    ["id -1 darkens the picture", -1, "http://b/d.svg", "http://b/d.svg", true],
    ["another id draws the picture alone", 2, "http://b/2.svg", "http://b/2.svg", false],
    [
      "an empty address draws the default background",
      2,
      "",
      "resources/images/live_room/live_room_bg.jpeg",
      false,
    ],
  ])("%s", async (_case, id, bg, drawn, dark) => {
    // Written to the service's room before the member enters, so the widget finds the background
    // in the room info it first reads.
    world.service.room.room_bg_id = id;
    world.service.room.room_bg = bg;
    await me(PLAYER);
    renderNavigator(<RoomBgWidget />);
    expect(screen.getByTestId("room-bg-picture").getAttribute("data-src")).toBe(drawn);
    // The id alone decides on the darkening: -1 adds the layer over the picture, and 2 does not,
    // with or without an address.
    expect(screen.queryByTestId("room-bg-darken") !== null).toBe(dark);
  });
});

describe("RoomBgView", () => {
  // An empty array means the service has no backgrounds, while `undefined` means the request
  // failed, so the two cases need different texts over the same picture.
  it.each([
    ["an empty list", [], "暂无相关信息"],
    ["a failed list", undefined, "加载失败，请重试"],
  ])("%s: the placeholder with the no-result picture", async (_case, list, text) => {
    await me(MANAGER);
    // `RoomBgView` is given no request object here, so the method is replaced on the prototype,
    // where the instance in use will find it.
    vi.spyOn(RoomBgRequest.prototype, "requestRoomBgList").mockResolvedValue(list);
    renderNavigator(<RoomBgView />);
    await act(() => settle());
    const page = screen.getByTestId("room-bg-view");
    expect(page.textContent).toContain(text);
    expect(page.querySelector("img[src*='no_search_result']")).not.toBeNull();
  });

  it("the grid marks the room's background; a cell without a picture shows the default", async () => {
    world.service.room.room_bg_id = 2;
    await me(MANAGER);
    vi.spyOn(RoomBgRequest.prototype, "requestRoomBgList").mockResolvedValue([
      RoomBgModel.of(1, "", "空白"),
      RoomBgModel.of(2, "http://b/2.svg", "星河"),
    ]);
    renderNavigator(<RoomBgView />);
    await act(() => settle());
    const cells = screen.getAllByTestId("room-bg-cell");
    // The room's background id is 2, so only the second cell counts as pressed.
    expect(cells.map((c) => c.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    // The first background has an empty address, so its cell falls back to the same default
    // picture the room page uses.
    expect(cells[0]?.querySelector("[data-src]")?.getAttribute("data-src")).toBe(
      "resources/images/live_room/live_room_bg.jpeg",
    );
  });
});
