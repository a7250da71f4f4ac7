/*
 * Runs the shared music tools against a single stubbed HTTP post, so the request building and the
 * reading of answers above it are exercised too. A test sets the user's role and seat where they
 * matter, calls a tool, then compares what was sent, what the models hold, and the toasts and bus
 * events gathered in arrays. The dialogs are rendered through a test navigator and answered by
 * clicks.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EditPlayType, MusicPermissionType, PlayActionType } from "../../core/enums";
import { EventBusType } from "../../core/enums/bus-names";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { type NavigatorState, PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { MusicModel } from "../models/music-model";
import { PlayListModel } from "../models/play-list-model";
import type { PlayMusicEventBusModel } from "../models/play-music-event-bus-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import { SongModel } from "../models/song-model";
import { ShareMusicTools } from "./share-music-tools";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
let events: PlayMusicEventBusModel[];
let tools: ShareMusicTools;
let models: { playMusicModel: PlayMusicModel; playListModel: PlayListModel; songListModel: SongListModel };

/**
 * A song as the server sends it, with a numeric id; the models hold ids as strings, so the checks
 * compare with "8" or "5".
 */
const song = (id: number) => ({ id, name: `s${id}`, url: `u${id}`, duration: 215 });
/**
 * Code 0 is the success answer, and `data` is left out altogether when none is given. The failure
 * test uses code 1, whose message becomes the toast.
 */
const ok = (data?: unknown) => ({ code: 0, message: "success", ...(data === undefined ? {} : { data }) });
const paths = () => post.mock.calls.map((c: unknown[]) => c[0]);
/**
 * The form parameters of the i-th request, or `undefined` when there was no such request.
 */
const params = (i: number) =>
  (post.mock.calls[i]?.[1] as { paramMap?: Record<string, string> } | undefined)?.paramMap;

/**
 * Puts the user in room 5001 with a role and a seat. In these tests role 0 is refused room edits,
 * while 1 and 2 pass the rights test.
 */
function as(role: number, onMic: boolean): void {
  const user = new RoomUserInfoModel();
  user.role = role;
  models.playMusicModel.roomUserInfo = user;
  models.playMusicModel.isOnMic = onMic;
  models.playMusicModel.roomId = 5001;
}

beforeEach(() => {
  toasts = [];
  events = [];
  setToastPresenter((text) => toasts.push(text));
  // The spy has no answer yet, so a test that sends a request must set one first.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  models = {
    playMusicModel: new PlayMusicModel(),
    playListModel: new PlayListModel(),
    songListModel: new SongListModel(),
  };
  tools = new ShareMusicTools(models);
  EventBus.instance.on(EventBusType.music, (e) => events.push(e as PlayMusicEventBusModel));
});

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
  // The bus is shared between tests. A listener left on it would write to the current `events`
  // array as well and make later events show up twice.
  EventBus.instance.off(EventBusType.music);
});

const dialogShown = () => screen.queryByTestId("custom-cupertino-dialog") !== null;

describe("rights", () => {
  it("a plain member gets the toast and no seat dialog; nothing is sent", async () => {
    const { navigator } = renderNavigator();
    // The user is seated, so the refusal can only come from the role; the rights are tested before
    // the seat.
    as(0, true);
    expect(await tools.editPlayList(navigator, EditPlayType.addMusic, { roomId: 5001, musicIds: "1" })).toBe(
      false,
    );
    expect(toasts).toEqual([MusicPermissionType.add.toast]);
    expect(dialogShown()).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [EditPlayType.removeMusic, MusicPermissionType.delete.toast],
    [EditPlayType.clear, MusicPermissionType.clear.toast],
  ])("a plain member's room edit %s is refused with its toast", async (type, toast) => {
    as(0, true);
    // No navigator is needed here, because a refusal for lack of rights shows a toast and opens no
    // dialog.
    expect(await tools.editPlayList(null, type, { roomId: 5001 })).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it("a manager off the seats gets the seat dialog, also on a pick; 立刻上麦 goes back to the room", async () => {
    const { navigator } = renderNavigator();
    inAct(
      () => void navigator.push(new PageRoute(() => <div data-testid="room" />, { name: "/LiveRoomPage" })),
    );
    inAct(
      () =>
        void navigator.push(new PageRoute(() => <div data-testid="music" />, { name: "/ShareMusicPage" })),
    );
    as(2, false);
    // Role 2 passes the rights test and fails only on the seat, so the answer is the dialog, with
    // no toast.
    expect(inAct(() => tools.checkMicState(navigator, MusicPermissionType.play))).toBe(false);
    expect(screen.getByTestId("dialog-message").textContent).toBe(
      "只有麦上用户才能下载添加歌曲哦，赶紧上麦分享你的歌曲吧！",
    );
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "立刻上麦" }));
    // The music page lies on top of the room page, so returning to the room makes the room's route
    // current again.
    await vi.waitFor(() => expect(navigator.currentRoute?.settings.name).toBe("/LiveRoomPage"));
    as(2, true);
    expect(tools.checkMicState(navigator, MusicPermissionType.add)).toBe(true);
  });

  it("removing a song from a song list needs no rights nor seat, and toasts its success", async () => {
    const { navigator } = renderNavigator();
    // Neither rights nor a seat: the edit names a song list and no room, so both tests are
    // skipped.
    as(0, false);
    const target = MusicModel.fromMap(song(9));
    tools.musicListValueNotifier.setPlayList([MusicModel.fromMap(song(8)), target]);
    models.songListModel.setSongList([new SongModel(801, "a", 2)]);
    post.mockResolvedValue(ok());
    inAct(() => tools.deleteMusic(navigator, 801, target));
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await vi.waitFor(() => expect(toasts).toEqual(["删除成功"]));
    // The parameters go out as strings, and there is an `id` but no `room_id`.
    expect(params(0)).toEqual({ type: "3", id: "801", song_ids: "9" });
    expect(tools.musicListValueNotifier.value.map((s) => s.id)).toEqual(["8"]);
    // One song removed from a count of 2 leaves 1.
    expect(models.songListModel.songList[0]?.num).toBe(1);
  });

  it("a failed edit changes no model", async () => {
    // The user has rights and a seat, so both edits reach the server and the refusal comes from
    // its answer.
    as(1, true);
    models.playListModel.setPlayList([MusicModel.fromMap(song(1))]);
    post.mockResolvedValue({ code: 1, message: "不行" });
    await tools.playListAddSongList(null, "801", 5001);
    await tools.addToPlayList(null, { musicModel: MusicModel.fromMap(song(2)) });
    expect(toasts).toEqual(["不行", "不行"]);
    expect(models.playListModel.roomPlayList.map((s) => s.id)).toEqual(["1"]);
    expect(models.playListModel.changeMusicIds).toBe("");
  });
});

describe("the controls", () => {
  // The cycle runs single, sequence, random and back to single. The last row starts from a type
  // outside the cycle, which steps to random.
  it.each([
    [PlayActionType.single, PlayActionType.sequence, "列表循环播放"],
    [PlayActionType.sequence, PlayActionType.random, "随机播放"],
    [PlayActionType.random, PlayActionType.single, "单曲循环"],
    [PlayActionType.play, PlayActionType.random, "随机播放"],
  ])("cycle %s steps to %s with its toast", (from, to, toast) => {
    models.playMusicModel.cycleType = from;
    tools.playModelChange(null);
    expect(models.playMusicModel.cycleType).toBe(to);
    expect(toasts).toEqual([toast]);
    expect(events.map((e) => [e.actionType, e.level])).toEqual([[to, 60]]);
  });

  it("progress 50 of 215,000 ms sets 107,500 ms and emits level 50; play toggles; next changes nothing", () => {
    models.playMusicModel.updatePlayMusicModel({ musicModel: MusicModel.fromMap(song(1)) });
    tools.progressChange(null, 50);
    // The song lasts 215 s, which is 215,000 ms, and 50 percent of that is 107,500.
    expect(models.playMusicModel.currentDuration).toBe(107_500);
    models.playMusicModel.actionType = PlayActionType.play;
    tools.playChane(null);
    // Taken after the toggle, so the comparison covers `toNext` alone: it emits its event and
    // leaves the model as it was.
    const before = models.playMusicModel.version;
    tools.toNext();
    expect(models.playMusicModel.version).toBe(before);
    expect(models.playMusicModel.actionType).toBe(PlayActionType.pause);
    expect(events.map((e) => [e.actionType, e.level])).toEqual([
      [PlayActionType.progress, 50],
      [PlayActionType.pause, 60],
      [PlayActionType.next, 60],
    ]);
  });
});

describe("the quick copy offer", () => {
  const lists = [
    { id: 12, name: "雾港BGM", num: 6 },
    { id: 13, name: "空歌单", num: 0 },
    { id: 7, name: "推理必备", num: 5 },
  ];

  // Each row breaks one condition of the offer and keeps the others: the rights, the seat, an
  // empty room play list, and an own list that has songs.
  it.each([
    ["no rights", 0, true, [], lists],
    ["no seat", 1, false, [], lists],
    ["a non-empty play list", 1, true, [song(1)], lists],
    ["only empty own lists", 2, true, [], [{ id: 13, name: "空歌单", num: 0 }]],
  ])("is not made with %s", async (_case, role, onMic, room, own) => {
    const { navigator } = renderNavigator();
    as(role, onMic);
    post.mockImplementation(async (path: string) => (path === "/music/my_playlist" ? ok(own) : ok(room)));
    await inAct(() => tools.init(navigator, 5001));
    // Waits until the room's play list has been asked for, since a check for a missing dialog
    // would pass trivially before that.
    await vi.waitFor(() => expect(paths()).toContain("/music/playlist_details"));
    expect(screen.queryByTestId("play-fast-copy-song-dialog")).toBeNull();
    expect(models.playListModel.size).toBe(room.length);
  });

  it("offers own lists with songs; 12 then 7 chosen sends 12,7 and adds the reloaded list for the others", async () => {
    const { navigator } = renderNavigator();
    as(1, true);
    // Flips when the edit is sent. The room's list is empty until then, which the offer needs, and
    // the reload afterwards finds two songs.
    let copied = false;
    post.mockImplementation(async (path: string) => {
      if (path === "/music/my_playlist") return ok(lists);
      if (path === "/music/edit_playlist") {
        copied = true;
        return ok();
      }
      return ok(copied ? [song(1), song(2)] : []);
    });
    await tools.init(navigator, 5001);
    const dialog = await screen.findByTestId("play-fast-copy-song-dialog");
    // The list with 0 songs is not offered.
    expect([...dialog.querySelectorAll("[data-testid=fast-copy-cell]")].map((c) => c.textContent)).toEqual([
      "雾港BGM(6)",
      "推理必备(5)",
    ]);
    // List 7 is chosen, then 12, then 7 is dropped and chosen again. It rejoins at the end, so the
    // ids are sent as 12,7 in order of choice.
    fireEvent.click(screen.getByText("推理必备"));
    fireEvent.click(screen.getByText("雾港BGM"));
    fireEvent.click(screen.getByText("推理必备"));
    fireEvent.click(screen.getByText("推理必备"));
    fireEvent.click(screen.getByText("确定"));
    await vi.waitFor(() => expect(models.playListModel.size).toBe(2));
    expect(params(paths().indexOf("/music/edit_playlist"))).toEqual({
      type: "5",
      room_id: "5001",
      from_id: "12,7",
    });
    // The change for the others carries the ids of the reloaded songs, 1 and 2, not those of the
    // copied lists.
    expect(JSON.parse(models.playListModel.changeMusicIds)).toMatchObject({
      kChangeState: 4,
      kMusicIds: "1,2",
    });
    expect(toasts).toEqual(["添加成功"]);
  });

  it("confirming with nothing chosen sends no edit", async () => {
    const { navigator } = renderNavigator();
    as(1, true);
    post.mockImplementation(async (path: string) => (path === "/music/my_playlist" ? ok(lists) : ok([])));
    await tools.init(navigator as NavigatorState, 5001);
    fireEvent.click(await screen.findByText("确定"));
    // Waiting for the dialog to close makes sure the confirmation was handled before the check
    // that no edit was sent.
    await vi.waitFor(() => expect(screen.queryByTestId("play-fast-copy-song-dialog")).toBeNull());
    expect(paths()).not.toContain("/music/edit_playlist");
  });
});

describe("after the search", () => {
  // The set holds the ids of the lists that received songs during the search. Only the last row
  // contains the open list, 801; a set with just 802 changes nothing on this page.
  it.each([
    [undefined, false],
    [{ songId: 801 }, false],
    [{ songId: 801, addSongIdSet: new Set<number>() }, false],
    [{ songId: 801, addSongIdSet: new Set([802]) }, false],
    [{ songId: 801, addSongIdSet: new Set([802, 801]) }, true],
  ])("the list is fetched again only when it received songs: %j", async (result, fetched) => {
    post.mockResolvedValue(ok([song(5)]));
    await tools.searchBack(result);
    expect(post.mock.calls.length > 0).toBe(fetched);
    // The fetched songs replace the shown list, here with the single song 5.
    if (fetched) expect(tools.musicListValueNotifier.value.map((s) => s.id)).toEqual(["5"]);
  });
});
