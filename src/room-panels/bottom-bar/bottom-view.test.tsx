/*
 * Drives the rendered bar, and in places its view model alone, against a RoomWorld of several
 * members. A test sets the room up through barOf, taps buttons found by their accessible names,
 * lets the world settle with run, and then reads the managers, the toasts or the screen. The
 * world, the toast list and the keyword list are set up anew for each test, because the toast
 * presenter and the session are shared by the whole module graph.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptBtnType } from "../../core/enums/display-script";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import type { GalleryEntry } from "../../platform/gallery";
import { type Member, OWNER, PLAYER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { BottomView, type BottomViewState } from "./bottom-view";
import { bottomBarRoomOf, RoomBottomViewModel } from "./room-bottom-view-model";

let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // The permission is answered with yes, so a tap on the microphone button goes straight on to the
  // seating part.
  vi.spyOn(PermissionsUtil, "checkMicrophonePermission").mockResolvedValue(true);
  // A list of its own, so the filter does not read the packaged one.
  session.setKeywords(["坏词"]);
});

afterEach(() => {
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  session.setKeywords([]);
});

/**
 * Settling inside act lets React apply the state changes that arrive during the wait before the
 * next assertion reads the screen.
 */
const run = (ms = 0) => act(() => settle(ms));
const onScriptButton = vi.fn();
const handle = createRef<BottomViewState>();

/**
 * Enters the owner and, when it is someone else, the viewer, then renders the bar. The viewer is
 * made the singleton because BottomView builds its view model from RoomManager.instance; with
 * another member there, the bar would show that member's seat and role.
 */
async function barOf(
  viewer = PLAYER,
  before?: (world: RoomWorld) => void,
): Promise<{ owner: Member; me: Member }> {
  // The hook changes the service before anyone enters, so the script and roles it sets are there
  // when the members join.
  before?.(world);
  const owner = await world.member(OWNER, { singleton: viewer === OWNER });
  await world.enter(owner);
  const me = viewer === OWNER ? owner : await world.member(viewer, { singleton: true });
  if (viewer !== OWNER) await world.enter(me);
  renderNavigator(<BottomView ref={handle} onScriptButton={onScriptButton} />);
  await run();
  return { owner, me };
}

/**
 * A missing button gives null instead of throwing, so the same helper serves for checking presence
 * and absence.
 */
const button = (name: string) => screen.queryByRole("button", { name });

/**
 * Sends a line the way a user does: open the input, replace its whole text, tap send. The send tap
 * sits in an async act because submitText goes on after the word filter has resolved.
 */
async function say(text: string) {
  fireEvent.click(screen.getByTestId("chat-entry"));
  await run();
  fireEvent.change(screen.getByPlaceholderText("请输入聊天内容..."), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "发送" })));
  await run();
}

/**
 * Other kinds of line are dropped, so a test can compare the whole list. Reading the owner's lines
 * while the player types proves that the text crossed to another member.
 */
const linesOf = (m: Member) =>
  m.manager.chat.roomLines.value
    .map((l) => l.kMessage)
    .flatMap((msg) => (msg.type === "text" ? [msg.message] : []));

describe("BottomView", () => {
  it("the microphone button shows once seated and opens and closes my seat's microphone", async () => {
    const { me } = await barOf();
    expect(button("打开麦克风")).toBeNull();
    await act(() => me.manager.rights.setRoomSeatAttributes(3));
    await run();
    fireEvent.click(button("打开麦克风")!);
    await run();
    expect(me.manager.roomAudioManager.closeMic).toBe(false);
    fireEvent.click(button("关闭麦克风")!);
    await run();
    expect(me.manager.roomAudioManager.closeMic).toBe(true);
    expect(button("打开麦克风")).not.toBeNull();
  });

  it("the speaker button silences the whole room on this device and brings it back", async () => {
    const { me } = await barOf();
    fireEvent.click(button("关闭声音")!);
    await run();
    // The mute flag is the reverse of the speaker state: "关闭声音" is offered while the speaker is
    // on, and tapping it sets the flag to true.
    expect(me.manager.seating.isRoomVoiceMute).toBe(true);
    fireEvent.click(button("打开声音")!);
    await run();
    expect(me.manager.seating.isRoomVoiceMute).toBe(false);
  });

  it("a typed line reaches the room; a sensitive one asks first and stays masked on 返回修改", async () => {
    const { owner } = await barOf();
    await say("晚上好");
    expect(linesOf(owner)).toEqual(["晚上好"]);
    expect(screen.getByTestId("chat-entry").textContent).toBe("说点什么...");
    // The filter turns "有坏词" into "有**", which differs from the typed text, so the line is held as
    // unsent text and the question is asked instead of sending.
    await say("有坏词");
    fireEvent.click(screen.getByText("返回修改"));
    await run(300);
    expect(screen.getByTestId("chat-entry").textContent).toBe("有**");
    expect(linesOf(owner)).toEqual(["晚上好"]);
    // The input opens with the masked "有**", but say replaces it with the raw words, so the filter
    // and the question run a second time. Publishing then sends the masked text, not the typed
    // one.
    await say("有坏词");
    fireEvent.click(screen.getByText("直接发布"));
    await run(300);
    expect(linesOf(owner)).toEqual(["晚上好", "有**"]);
  });

  it("picked pictures: the first nine in picking order, an unreadable one skipped", async () => {
    const { me } = await barOf();
    const sent = vi.spyOn(me.manager.chat, "sendMediaMessage").mockResolvedValue();
    const stored = async (entry: GalleryEntry) => (entry.id === "3" ? null : `im_images/${entry.id}.jpg`);
    const vm = new RoomBottomViewModel(bottomBarRoomOf(me.manager), stored);
    await vm._handleImages(Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1) }) as GalleryEntry));
    // Of the 12 entries the first nine are taken, and entry 3 has no file, which leaves eight. The
    // limit comes before the skipping, so entry 10 does not move up to fill the gap.
    expect(sent.mock.calls.map(([path]) => path)).toEqual(
      [1, 2, 4, 5, 6, 7, 8, 9].map((n) => `im_images/${n}.jpg`),
    );
  });

  it("the chat entry does not open while the room's chat is not connected", async () => {
    const { me } = await barOf();
    // The bar counts the chat as connected only in the state "connected", so this value makes the
    // check fail, show the toast and keep the input closed.
    me.manager.roomChatManager.roomState = "connecting";
    fireEvent.click(screen.getByTestId("chat-entry"));
    await run();
    expect(toasts).toContain("房间连接中，请稍后！");
    expect(screen.queryByPlaceholderText("请输入聊天内容...")).toBeNull();
  });

  it("script buttons: none without a script; a role given later shows script and clue; curtain call hides them", async () => {
    const { me } = await barOf(PLAYER, (w) => {
      w.service.room.script_id = 88;
    });
    // The script alone is not enough: a viewer who is not the owner also needs a role id of 1 or
    // more.
    expect(button("剧本")).toBeNull();
    const role = RoomRoleModel.fromJson({ role_id: 5, role_name: "管家" });
    // The role arrives as an event after the bar was drawn. Its id 5 is above 0, so the view model
    // stores it in the room info and then works out the buttons again.
    act(() => me.bus.fire("updateRoleInfo", role));
    fireEvent.click(button("线索")!);
    expect(onScriptButton).toHaveBeenCalledWith(ScriptBtnType.clue);
    act(() => me.manager.car.curtainCallResetInfoModel());
    expect(button("剧本")).toBeNull();
  });

  // who × the room's script → the script buttons
  it.each([
    ["the owner", OWNER, 88, null, ["手册", "控制"]],
    ["the owner, no script", OWNER, 0, null, []],
    ["a role holder", PLAYER, 88, { role_id: 5, role_name: "管家" }, ["剧本", "线索"]],
    ["a role holder, no script", PLAYER, 0, { role_id: 5, role_name: "管家" }, []],
    ["a player without a role", PLAYER, 88, null, []],
  ])("script buttons for %s", async (_who, viewer, scriptId, role, labels) => {
    await barOf(viewer, (w) => {
      w.service.room.script_id = scriptId;
      if (role) w.service.roleInfos.set(viewer, role);
    });
    // Filtering a fixed list of names catches a button that should not be there as well as a
    // missing one, but it says nothing about their order in the bar.
    const shown = ["手册", "控制", "剧本", "线索"].filter((name) => button(name) !== null);
    expect(shown).toEqual(labels);
  });

  it("red dots: from the read counts at start, then from the open script panel's counts", async () => {
    const { me } = await barOf(PLAYER, (w) => {
      w.service.room.script_id = 88;
      w.service.roleInfos.set(PLAYER, { role_id: 5, role_name: "管家" });
    });
    // The buttons that carry a dot.
    const dots = () =>
      screen
        .queryAllByTestId("red-dot")
        .map((d) => d.parentElement?.querySelector("button")?.getAttribute("aria-label"));
    expect(dots()).toEqual([]);
    // Setting the count to 2 is followed by the announcement, which makes the view model read the
    // counts again; 2 is at least 1, so the clue dot appears.
    me.manager.roomCarManager.setUnreadClue(2);
    act(() => me.manager.roomCarManager.announceReadState());
    expect(dots()).toEqual(["线索"]);
    // These calls go through the ref, as from the live room page. Count 1 lights the script dot
    // and count 0 clears the clue dot, while the 3 for the manual has no effect because that type
    // holds no dot.
    act(() => handle.current?.updateScriptOrClueReadState(1, ScriptBtnType.script));
    act(() => handle.current?.updateScriptOrClueReadState(0, ScriptBtnType.clue));
    act(() => handle.current?.updateScriptOrClueReadState(3, ScriptBtnType.manual));
    expect(dots()).toEqual(["剧本"]);
  });

  it("three pictures from the album become three image lines in picking order", async () => {
    const { me } = await barOf();
    const sent = vi.spyOn(me.manager.chat, "sendMediaMessage").mockResolvedValue();
    const vm = new RoomBottomViewModel(
      bottomBarRoomOf(me.manager),
      async (entry) => `im_images/${entry.id}.jpg`,
    );
    const picked = ["1", "2", "3"].map((id) => ({ id }) as GalleryEntry);
    await vm.pickImages(async (action) => action(true, picked));
    expect(sent.mock.calls.map(([path]) => path)).toEqual(["1", "2", "3"].map((n) => `im_images/${n}.jpg`));
  });

  it("while the room's chat is not connected, neither a text nor pictures go out", async () => {
    const { me } = await barOf();
    const texts = vi.spyOn(me.manager.chat, "sendMessage");
    const pictures = vi.spyOn(me.manager.chat, "sendMediaMessage");
    const album = vi.fn(async () => {});
    const vm = new RoomBottomViewModel(bottomBarRoomOf(me.manager), async () => "im_images/x.jpg");
    me.manager.roomChatManager.roomState = "connecting";
    // The connection check comes first in both calls, so neither the word filter nor the album is
    // reached. Each call shows its own toast, which gives the two counted below.
    await vm.submitText("晚上好", { mounted: true, askFilter: () => {} });
    await vm.pickImages(album);
    expect(toasts.filter((t) => t === "房间连接中，请稍后！")).toHaveLength(2);
    expect([texts.mock.calls.length, pictures.mock.calls.length, album.mock.calls.length]).toEqual([0, 0, 0]);
  });
});
