/*
 * Checks how song-list edits and their answers reach the two local lists: the app-wide song-list
 * model and the list the tools hold themselves. The tools build their own request objects, so the
 * requests are stubbed on the classes' prototypes. A test seeds one of the lists, calls the tools,
 * then compares the rows, the arguments sent and the toasts collected so far. The last test drives
 * the page's view model through the shared event bus instead.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EditPlayType, EventBusName } from "../../core/enums";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { PlayListModel } from "../models/play-list-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import { SongModel } from "../models/song-model";
import { HttpEditPlayListModel } from "../requests/http-edit-play-list-model";
import { HttpSongModel } from "../requests/http-song-model";
import { MySongListViewModel } from "./my-song-list-view-model";
import { MyPlayListType, SongListTools } from "./song-list-tools";

let toasts: string[];
let models: { playMusicModel: PlayMusicModel; playListModel: PlayListModel; songListModel: SongListModel };

// The spies sit on shared prototypes, so without the restore a stub and its recorded calls would
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  toasts = resetCoreState().toasts;
  models = {
    playMusicModel: new PlayMusicModel(),
    playListModel: new PlayListModel(),
    songListModel: new SongListModel(),
  };
});

/**
 * Returns the spy without an answer; the test chains its own. Until it does, a call would still
 * run the real method.
 */
const edit = () => vi.spyOn(HttpEditPlayListModel.prototype, "editPlayList");
/**
 * An empty async act lets promises already under way settle, along with the React updates they
 * cause.
 */
const flush = () => act(async () => {});

describe("SongListTools", () => {
  it("a new list adds a row of 0 songs with its toast; an empty name sends nothing", async () => {
    const create = vi.spyOn(HttpSongModel.prototype, "createPlayList").mockResolvedValue(812);
    const tools = new SongListTools(models);
    models.songListModel.setSongList([new SongModel(801, "雾港BGM", 6)]);
    // The empty name returns before the request is made, so only the toast appears and the stub
    // stays uncalled.
    await tools.createPlayList(null, "");
    expect(toasts).toEqual(["歌单名不可为空"]);
    expect(create).not.toHaveBeenCalled();
    await tools.createPlayList(null, "夜行");
    expect(create).toHaveBeenCalledWith("夜行");
    expect(models.songListModel.songList.map((s) => [s.id, s.name, s.num])).toEqual([
      [801, "雾港BGM", 6],
      [812, "夜行", 0],
    ]);
    expect(toasts).toEqual(["歌单名不可为空", "创建成功"]);
  });

  // An `undefined` answer stands for a failed request, and the fourth column tells which list to
  // read afterwards. The sheet keeps its "新建歌单" row even then, while a failure on own lists leaves
  // the old rows in place.
  it.each([
    ["own lists", MyPlayListType.own, [new SongModel(1, "a", 2)], "model", ["a"]],
    ["collected lists", MyPlayListType.collected, [new SongModel(2, "b", 3)], "tools", ["b"]],
    [
      "the sheet's rows",
      MyPlayListType.withCreateRow,
      [new SongModel(3, "c", 1)],
      "tools",
      ["新建歌单", "c"],
    ],
    ["the sheet's rows after a failure", MyPlayListType.withCreateRow, undefined, "tools", ["新建歌单"]],
    ["own lists after a failure", MyPlayListType.own, undefined, "model", ["kept"]],
  ])("requestMyPlayList: %s", async (_case, type, answer, where, names) => {
    const ask = vi.spyOn(HttpSongModel.prototype, "requestSongList").mockResolvedValue(answer);
    const tools = new SongListTools(models);
    // The seeded row tells the outcomes apart: a good answer for own lists replaces "kept" with
    // "a", a failed one leaves it.
    models.songListModel.setSongList([new SongModel(9, "kept", 0)]);
    await tools.requestMyPlayList(null, { type });
    // Only the collected type asks with `isCollect: true`; the sheet's rows are own lists too.
    expect(ask).toHaveBeenCalledWith({ isCollect: type === MyPlayListType.collected });
    const shown = where === "model" ? models.songListModel.songList : tools.songModelList.value;
    expect(shown.map((s) => s.name)).toEqual(names);
  });

  it("adding one song raises the target's count by one; a failed edit changes nothing", async () => {
    const send = edit().mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const tools = new SongListTools(models);
    const target = new SongModel(801, "雾港BGM", 6);
    models.songListModel.setSongList([target]);
    await tools.editPlayListWithSongModel(null, EditPlayType.addMusic, target, { musicIds: "9120" });
    expect(send).toHaveBeenCalledWith(
      EditPlayType.addMusic,
      expect.objectContaining({ id: 801, songIds: "9120" }),
    );
    // "9120" splits at commas into one id, so the count goes from 6 to 7. The row is changed in
    // place, which is why the test can read it from `target`.
    expect(target.num).toBe(7);
    await tools.editPlayListWithSongModel(null, EditPlayType.addMusic, target, { musicIds: "9121" });
    expect(target.num).toBe(7);
    expect(toasts).toEqual(["添加成功"]);
  });

  it("a rename copy of a collected list counts its songs only once the copy succeeded", async () => {
    vi.spyOn(HttpSongModel.prototype, "createPlayList").mockResolvedValueOnce(812).mockResolvedValueOnce(813);
    // Holds the resolver of the copy request still under way, so the test can look at the model
    // between creating the list and finishing the copy.
    let answer!: (done: boolean) => void;
    edit().mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const tools = new SongListTools(models);
    const collected = new SongModel(805, "雨夜", 12);
    // Returns although the copy is unanswered, because the copy is started without being awaited.
    await tools.copyCollectedList(null, "我的雨夜", collected);
    expect(models.songListModel.songList.at(-1)?.num).toBe(0);
    await act(async () => answer(true));
    // The new list starts at 0 and gains the collected list's 12 songs once the copy reports
    // success.
    expect(models.songListModel.songList.at(-1)).toMatchObject({ id: 812, name: "我的雨夜", num: 12 });
    await tools.copyCollectedList(null, "再来", collected);
    await act(async () => answer(false));
    // The second list was created before its copy failed, so its row stays, with a count of 0.
    expect(models.songListModel.songList.at(-1)).toMatchObject({ id: 813, num: 0 });
    // The copy passes `createOkChanged`, which takes the place of the creation toast.
    expect(toasts).not.toContain("创建成功");
  });

  it.each([
    ["a collected list is uncollected and its row dropped", true, "取消收藏成功"],
    ["an own list is deleted and its row dropped", false, "删除成功"],
  ])("delete: %s", async (_case, isFromCollect, toast) => {
    const collect = vi.spyOn(HttpSongModel.prototype, "collectPlayList").mockResolvedValue(true);
    const send = edit().mockResolvedValue(true);
    const { navigator } = renderNavigator();
    const tools = new SongListTools(models);
    const list = new SongModel(805, "雨夜", 12);
    // The row must be in the list that the deletion will change. A collected row is removed by
    // object identity, so this has to be the same object that is passed to `deleteSongList`.
    if (isFromCollect) tools.songModelList.value = [list];
    else models.songListModel.setSongList([list]);
    // This only opens the confirmation; the request goes out when "删除" is tapped.
    act(() => tools.deleteSongList(navigator, list, isFromCollect));
    expect(screen.getByText("确认删除所选歌单？")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("删除")));
    await flush();
    if (isFromCollect) {
      // `false` means uncollect. A collected list belongs to someone else's collection entry, so
      // no delete edit is sent for it.
      expect(collect).toHaveBeenCalledWith(805, false);
      expect(send).not.toHaveBeenCalled();
      expect(tools.songModelList.value).toEqual([]);
    } else {
      expect(send).toHaveBeenCalledWith(EditPlayType.delete, expect.objectContaining({ id: 805 }));
      expect(models.songListModel.songList).toEqual([]);
    }
    expect(toasts).toEqual([toast]);
  });
});

describe("MySongListViewModel", () => {
  it("keeps collected rows in step with collectSong until the page closes; collected lists asked once", async () => {
    const ask = vi.spyOn(HttpSongModel.prototype, "requestSongList").mockResolvedValue([]);
    const vm = new MySongListViewModel(models, () => {});
    vm.init();
    const list = new SongModel(805, "雨夜", 12);
    EventBus.instance.emit(EventBusName.collectSong, { type: 1, songModel: list });
    // A plain object with an id is not taken as a song list: the next check finds only the real
    // `SongModel`.
    EventBus.instance.emit(EventBusName.collectSong, { type: 1, songModel: { id: 1 } as never });
    expect(vm.tools.songModelList.value).toEqual([list]);
    EventBus.instance.emit(EventBusName.collectSong, { type: 0, songModel: list });
    expect(vm.tools.songModelList.value).toEqual([]);
    vm.changePage(1);
    vm.changePage(0);
    vm.changePage(1);
    // The first call comes from `init`, the second from the first turn to page 1; going back to
    // page 0 and to page 1 again asks nothing more.
    expect(ask.mock.calls).toEqual([[{ isCollect: false }], [{ isCollect: true }]]);
    vm.dispose();
    EventBus.instance.emit(EventBusName.collectSong, { type: 1, songModel: list });
    await flush();
    expect(vm.tools.songModelList.value).toEqual([]);
  });
});
