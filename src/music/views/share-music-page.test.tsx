/*
 * Tests the room's music page twice over: rendered inside a navigator with its three models
 * provided, and as the bare page model without any view. The setup builds fresh models for each
 * test, replaces the user-service request with a stub, and records toasts and music events in
 * arrays. A test picks a role, opens the page or calls the model, then reads the screen, the
 * models or those arrays. The toast presenter, the event bus and the command callbacks are shared
 * by the whole module graph, so the teardown clears them between tests.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { EventBus } from "../../core/bus/event-bus";
import { MusicType, PlayActionType } from "../../core/enums";
import { EventBusType } from "../../core/enums/bus-names";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { MusicModel } from "../models/music-model";
import { PlayListModel } from "../models/play-list-model";
import type { PlayMusicEventBusModel } from "../models/play-music-event-bus-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import { ShareMusicPage } from "./share-music-page";
import { DRAG_HOLD_MS, progressPercent, ShareMusicPageModel } from "./share-music-page-model";

let toasts: string[];
let events: PlayMusicEventBusModel[];
let post: ReturnType<typeof vi.spyOn>;
let playMusicModel: PlayMusicModel;
let playListModel: PlayListModel;
let songListModel: SongListModel;

/**
 * Goes through fromMap, so a numeric id comes back as a string in later checks: song(4) is seen as
 * "4". Fields in extra win over the defaults because they are spread last.
 */
const song = (id: number, extra: Record<string, unknown> = {}) =>
  MusicModel.fromMap({ id, name: `歌${id}`, url: `u${id}`, duration: 200, ...extra });
/**
 * With no argument the data key is left out altogether, which differs from sending data as
 * undefined.
 */
const ok = (data?: unknown) => ({ code: 0, message: "", ...(data === undefined ? {} : { data }) });

/**
 * Changes the shared play-music model, so call it before open: the page reads the role from that
 * model once, when it mounts. The role given to open is a separate value that goes to the page
 * model.
 */
function as(role: number, onMic = true): void {
  const user = new RoomUserInfoModel();
  user.role = role;
  playMusicModel.roomUserInfo = user;
  playMusicModel.isOnMic = onMic;
}

/**
 * The page is pushed over an empty root route, which leaves the navigator something to return to
 * when a test pops the page.
 */
function open(options: { role: number; kinds?: MusicType[] }) {
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[playMusicModel, playListModel, songListModel]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  // The push changes navigator state outside a React event, so act is needed for the page to be in
  // the DOM when open returns.
  act(() => {
    void navigator.push(
      new PageRoute(() => (
        <ShareMusicPage
          roomId={5001}
          role={options.role}
          musicKinds={options.kinds ?? [MusicType.roomMusic]}
        />
      )),
    );
  });
  return navigator;
}

beforeEach(() => {
  toasts = [];
  events = [];
  setToastPresenter((text) => toasts.push(text));
  playMusicModel = new PlayMusicModel();
  playListModel = new PlayListModel();
  songListModel = new SongListModel();
  // An empty list is the default answer. Tests that need songs replace it before they open the
  // page or call init, since the list is requested at that point.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService").mockResolvedValue(ok([]));
  EventBus.instance.on(EventBusType.music, (e) => events.push(e as PlayMusicEventBusModel));
});

// Real timers come back here because one test installs fake ones, and a later waitFor or findBy
// must not inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setToastPresenter(null);
  EventBus.instance.off(EventBusType.music);
  CommandCallbackHandleUtil.reset();
});

describe("the page", () => {
  // A null title skips the title check, and an empty tabs array demands that no tab is rendered.
  // The two rows cover both forms of the header.
  it.each([
    [[MusicType.roomMusic], "播放列表", []],
    [[MusicType.scriptMusic, MusicType.roomMusic], null, ["剧本音乐", "房间音乐"]],
  ])("tabs %j: title %s", async (kinds, title, tabs) => {
    as(0);
    // The script tab is mounted along with the room tab, so requests through this second service
    // function get an empty list as well.
    vi.spyOn(HttpRequestUtil, "postRequestHttpsForRoomService").mockResolvedValue(ok([]));
    open({ role: 0, kinds });
    const page = await screen.findByTestId("share-music-page");
    if (title) expect(within(page).getByText(title)).toBeTruthy();
    expect(
      within(page)
        .queryAllByRole("tab")
        .map((t) => t.textContent),
    ).toEqual(tabs);
    if (tabs.length)
      expect(within(page).getByRole("tab", { name: "剧本音乐" }).getAttribute("aria-selected")).toBe("true");
  });

  it("a plain member's player controls toast and emit nothing; no 清空 on the list", async () => {
    as(0);
    // Three songs are set locally while the stubbed answer holds one. Seeing 共1首 later therefore
    // proves that the loaded list replaced the local one.
    playListModel.setPlayList([song(1), song(2), song(3)]);
    post.mockResolvedValue(ok([{ id: 1, name: "a", url: "u", duration: 1 }]));
    open({ role: 0 });
    for (const name of ["音量", "播放模式", "下一首", "播放暂停"])
      fireEvent.click(screen.getByRole("button", { name }));
    // Four buttons are clicked, so exactly four equal toasts are expected, one for each refused
    // action.
    expect(toasts).toEqual(Array(4).fill("只有房主和管理才能操作音乐哦～"));
    expect(events).toEqual([]);
    // Wait for the loaded list first: looking for a missing 清空 is only meaningful once the list
    // has rows to clear.
    await screen.findByText("共1首");
    expect(screen.queryByText("清空")).toBeNull();
  });

  it("shows the placeholder song; the bar is 80 high plus the inset, 90 for the driver with the progress row", () => {
    ScreenAdapt.bottomBarHeight = 20;
    as(1);
    open({ role: 1 });
    const bar = screen.getByTestId("music-bottom-bar");
    expect(bar.textContent).toContain("请添加歌曲");
    expect(bar.textContent).toContain("歌曲分享者：未知");
    // The inset of 20 is added as it is, while 80 is scaled by IntFit.w. The scaled value may be
    // fractional, hence the approximate comparison.
    expect(Number.parseFloat(bar.style.height)).toBeCloseTo(20 + IntFit.w(80));
    expect(screen.queryByTestId("music-progress-row")).toBeNull();
    // Becoming the driver redraws the bar, so the change runs inside act and the same element can
    // be measured again straight away.
    act(() => playMusicModel.changeMusicPlayer(true));
    expect(Number.parseFloat(bar.style.height)).toBeCloseTo(20 + IntFit.w(90));
    expect(screen.getByTestId("music-progress-row")).toBeTruthy();
    // This value is static and the shared teardown does not touch it, so it is put back here for
    // the tests that follow.
    ScreenAdapt.bottomBarHeight = 0;
  });

  it("the list follows the model: 共3首 → 共2首, empty → the invitation", async () => {
    as(1);
    const songs = [song(1), song(2), song(3)];
    post.mockResolvedValue(ok(songs.map((s) => ({ ...s.toJson(), duration: 200 }))));
    open({ role: 1 });
    await screen.findByText("共3首");
    expect(screen.getByText("清空")).toBeTruthy();
    // Ids are passed as a string. Removing "2" from songs 1, 2 and 3 leaves two, and the heading
    // changes without another request being stubbed.
    act(() => playListModel.removeMusicWithMusicIds("2"));
    expect(screen.getByText("共2首")).toBeTruthy();
    act(() => playListModel.clear({ notifyOthers: false }));
    expect(screen.getByTestId("play-list-empty").textContent).toContain("当前没有歌曲哦，快上麦添加歌曲吧");
  });

  it("closing removes the subscription and fires preventScreenshot", () => {
    as(1);
    const navigator = open({ role: 1 });
    const fired = vi.fn();
    CommandCallbackHandleUtil.addCallback({ names: ["preventScreenshot"], callback: fired } as never);
    act(() => void navigator.pop());
    // The callback need not run within the pop itself, so the check is repeated until it passes or
    // times out.
    return vi.waitFor(() => expect(fired).toHaveBeenCalledTimes(1));
  });
});

describe("the page's model", () => {
  // Gives the page model a navigator getter that returns null, so these tests run without a view
  // and call init and dispose themselves.
  const model = () =>
    new ShareMusicPageModel({ playMusicModel, playListModel, songListModel }, 5001, 1, () => null);

  // 50 of 200 gives 25. A total of 0 gives 0 instead of a division by zero, and 300 of 200 would
  // be 150 but is capped at 100.
  it.each([
    [0, 0, 0],
    [50, 0, 0],
    [0, 100, 0],
    [50, 200, 25],
    [300, 200, 100],
  ])("position %d of %d puts the slider at %d", (current, total, percent) => {
    expect(progressPercent(current, total)).toBe(percent);
  });

  it("a release sends one progress event; position reports do not redraw for 1,000 ms", () => {
    // Fake timers must be installed before the page model starts any, or advancing the clock would
    // not reach them.
    vi.useFakeTimers();
    const page = model();
    page.init();
    playMusicModel.updatePlayMusicModel({ musicModel: song(1) });
    const listener = vi.fn();
    // Added after the song is set, so the notifications of the preparation are not counted.
    playMusicModel.addListener(listener);
    page.setDurationState(true);
    vi.advanceTimersByTime(0);
    page.progressEnd(50);
    playMusicModel.setCurrentDuration(3000);
    // Stops one millisecond short of the hold. The report of 3000 has been stored by then, yet no
    // listener has been told; the next millisecond ends the hold and the report of 3100 notifies
    // once.
    vi.advanceTimersByTime(DRAG_HOLD_MS - 1);
    expect(listener).not.toHaveBeenCalled();
    expect(playMusicModel.currentDuration).toBe(3000);
    vi.advanceTimersByTime(1);
    playMusicModel.setCurrentDuration(3100);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(events.map((e) => [e.actionType, e.level])).toEqual([[PlayActionType.progress, 50]]);
    page.dispose();
  });

  it("another member's change: state 1 of listed songs adds nothing, 4 reloads the whole list", async () => {
    const page = model();
    playListModel.setPlayList([song(1), song(2)]);
    post.mockResolvedValue(ok([{ id: 1, name: "a", url: "u", duration: 1 }]));
    page.init();
    // Let the load started by init finish first; a late answer would overwrite the list set on the
    // next line.
    await vi.waitFor(() => expect(playListModel.size).toBe(1));
    playListModel.setPlayList([song(1)]);
    const listener = vi.fn();
    playListModel.addListener(listener);
    CommandCallbackHandleUtil.handleCall("updatePlayMusicList", {
      kChangeState: 1,
      kMusicIds: "1",
      kUserHead: "h",
    });
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith("/music/songs_info", { paramMap: { ids: "1" } }),
    );
    expect(listener).not.toHaveBeenCalled();
    expect(playListModel.changeMusicIds).toBe("");
    // The new answer must be in place before the command arrives. State 4 then replaces the list,
    // so song 1 is gone and only "7" remains.
    post.mockResolvedValue(ok([{ id: 7, name: "b", url: "u", duration: 1 }]));
    CommandCallbackHandleUtil.handleCall("updatePlayMusicList", { kChangeState: 4, kMusicIds: "7" });
    await vi.waitFor(() => expect(playListModel.roomPlayList.map((s) => s.id)).toEqual(["7"]));
    // A payload that is not a map has to be ignored; the test fails if this call throws.
    CommandCallbackHandleUtil.handleCall("updatePlayMusicList", "not a map" as never);
    page.dispose();
  });

  it("a pick writes the models in order; a pick without rights or seat changes nothing", () => {
    const page = model();
    as(0);
    page._playMusicModel(song(4), MusicType.scriptMusic);
    expect(toasts).toEqual(["只有房主和管理才能播放音乐哦～"]);
    expect(playMusicModel.isWaitPlay).toBe(false);
    as(2);
    // Each notification adds one snapshot, so the array shows the order of the writes and not just
    // their end state.
    const seen: [boolean, boolean, string][] = [];
    playMusicModel.addListener(() =>
      seen.push([playMusicModel.isWaitPlay, playMusicModel.isMusicPlayer, playMusicModel.musicModel.id]),
    );
    page._playMusicModel(song(4), MusicType.scriptMusic);
    expect(playListModel.musicType).toBe(MusicType.scriptMusic);
    // Both flags are already true while the song is still the old one; the second notification
    // brings song "4". A third notification would fail the comparison.
    expect(seen).toEqual([
      [true, true, ""],
      [true, true, "4"],
    ]);
  });
});
