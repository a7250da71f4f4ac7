/*
 * Tests the search tools, the page loader and the page's view model without drawing a view.
 * Requests are mocked so that a test can decide when an answer arrives, which makes it possible to
 * let an old search answer after a new one has begun. Those cases rest on the search number: an
 * answer is kept only while the number it was asked under is still current.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { MusicModel } from "../models/music-model";
import { PlayListModel } from "../models/play-list-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import { SongModel } from "../models/song-model";
import { HttpPlayListModel } from "../requests/http-play-list-model";
import { HttpSearchListModel } from "../requests/http-search-list-model";
import { SongListTools } from "../song-list/song-list-tools";
import { _switchPositionNotifier, SearchListPageViewModel } from "./search-list-page-view-model";
import { SearchPageLoader } from "./search-page-loader";
import { SearchTools } from "./search-tools";

let toasts: string[];
const models = () => ({
  playMusicModel: new PlayMusicModel(),
  playListModel: new PlayListModel(),
  songListModel: new SongListModel(),
});

/**
 * Ids and names count up from the first number, so songs(16, 15) gives 16 to 30 and a test can
 * tell by id which answer a list came from.
 */
function songs(from: number, count: number): MusicModel[] {
  return Array.from({ length: count }, (_, i) =>
    MusicModel.fromMap({ id: from + i, name: `曲${from + i}`, duration: 3 }),
  );
}

/** Answers held until the test gives them, one queue per request kind. */
function heldAnswers() {
  // Entries stand in the order of the requests, so index 1 belongs to the second search; give
  // resolves that one request.
  const music: { args: string[]; give: (l: MusicModel[] | undefined) => void }[] = [];
  const lists: { args: string[]; give: (l: SongModel[] | undefined) => void }[] = [];
  vi.spyOn(HttpSearchListModel.prototype, "requestSearch").mockImplementation(
    (...args) => new Promise((give) => music.push({ args, give })),
  );
  vi.spyOn(HttpSearchListModel.prototype, "requestSearchSongList").mockImplementation(
    (...args) => new Promise((give) => lists.push({ args, give })),
  );
  return { music, lists };
}

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  toasts = resetCoreState().toasts;
});

describe("SearchTools.search", () => {
  it("an empty text is refused and the results stay; spaces go as typed", async () => {
    const held = heldAnswers();
    const tools = new SearchTools(models());
    // A null key is sent as an empty string, with page and page size as strings too.
    tools.search({ searchKey: null });
    expect(held.music[0].args).toEqual(["", "1", "15"]);
    expect(held.lists[0].args).toEqual(["", "1", "15"]);
    await act(async () => {
      held.music[0].give(songs(1, 2));
      held.lists[0].give([]);
    });
    // Refused before a request goes out: the search for spaces below is therefore the second
    // entry, music[1].
    tools.search({ searchKey: "" });
    expect(toasts).toEqual(["搜索内容不可为空"]);
    expect(tools.musicListNotifier.value).toHaveLength(2);
    tools.search({ searchKey: "  " });
    expect(held.music[1].args[0]).toBe("  ");
  });

  it("loading ends with the current search's two answers; a superseded search's answers are dropped", async () => {
    const held = heldAnswers();
    const tools = new SearchTools(models());
    tools.search({ searchKey: "雨" });
    tools.search({ searchKey: "夜" });
    // The first search's answers come late, after the second has started, so they must neither end
    // loading nor fill a list.
    await act(async () => {
      held.music[0].give(songs(1, 3));
      held.lists[0].give([new SongModel(805, "雨夜", 12)]);
    });
    expect(tools.synthesizeModelNotifier.value.loading).toBe(true);
    expect(tools.musicListNotifier.value).toBeNull();
    await act(async () => held.music[1].give(songs(20, 1)));
    expect(tools.synthesizeModelNotifier.value.loading).toBe(true);
    // A failed answer ends loading as well, but leaves the list null and its answered flag false.
    await act(async () => held.lists[1].give(undefined));
    expect(tools.synthesizeModelNotifier.value.loading).toBe(false);
    expect(tools.musicListNotifier.value?.map((s) => s.id)).toEqual(["20"]);
    expect(tools.songListNotifier.value).toBeNull();
    expect([tools.songsAnswered, tools.songListsAnswered]).toEqual([true, false]);
  });
});

describe("SearchPageLoader", () => {
  it("a pull-up after 15 asks page 2; fewer end loading more; a failed page changes nothing", async () => {
    const tools = new SearchTools(models());
    tools.musicListNotifier.value = songs(1, 15);
    // Page 2 fails, then brings 15, then page 3 brings 10. The failed try leaves the count at 1,
    // so page 2 is asked twice; 10 is less than 15 and ends loading, with 15 + 15 + 10 = 40 songs.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(songs(16, 15))
      .mockResolvedValueOnce(songs(31, 10));
    const loader = new SearchPageLoader(tools, tools.musicListNotifier, fetch);
    expect(await loader.loadMore("")).toBe(false);
    expect(await loader.loadMore("")).toBe(false);
    expect(await loader.loadMore("")).toBe(true);
    expect(fetch.mock.calls).toEqual([
      ["", 2],
      ["", 2],
      ["", 3],
    ]);
    expect(tools.musicListNotifier.value).toHaveLength(40);
  });

  it("a page answer that arrives during a new search is dropped, and the new search pages from 2", async () => {
    const held = heldAnswers();
    const tools = new SearchTools(models());
    tools.musicListNotifier.value = songs(1, 15);
    let give!: (l: MusicModel[]) => void;
    const fetch = vi.fn().mockImplementationOnce(() => new Promise((r) => (give = r)));
    const loader = new SearchPageLoader(tools, tools.musicListNotifier, fetch);
    const pending = loader.loadMore("");
    tools.search({ searchKey: "夜" });
    await act(async () => held.music[0].give(songs(50, 15)));
    // The old page arrives after the new search has filled the list. Its number no longer matches,
    // so the list stays at 15 entries starting with 50 instead of growing to 30.
    give(songs(16, 15));
    expect(await pending).toBe(false);
    expect(tools.musicListNotifier.value?.map((s) => s.id)[0]).toBe("50");
    expect(tools.musicListNotifier.value).toHaveLength(15);
    // The loader sees the new number, counts again from page 1 and asks page 2; an empty page is
    // shorter than 15 and ends loading.
    fetch.mockResolvedValueOnce([]);
    expect(await loader.loadMore("夜")).toBe(true);
    expect(fetch.mock.calls.at(-1)).toEqual(["夜", 2]);
  });
});

describe("SearchListPageViewModel", () => {
  it("hands back the lists that received songs; searchBack reloads only the list searched for", async () => {
    vi.useFakeTimers();
    // The answers are never given; the mock only keeps the first search from sending a real
    // request.
    heldAnswers();
    const m = models();
    const vm = new SearchListPageViewModel(m, 801);
    vm.init();
    vi.advanceTimersByTime(0);
    expect(HttpSearchListModel.prototype.requestSearch).toHaveBeenCalledWith("", "1", "15");
    vm.switchTo(2);
    vm._addSongOkChange(802);
    const details = vi
      .spyOn(HttpPlayListModel.prototype, "requestPlaylistDetails")
      .mockResolvedValue(songs(1, 7));
    const listPage = new SongListTools(m);
    await listPage.searchBack(vm.result);
    // Only list 802 has received songs so far and the page was opened for 801, so nothing is
    // reloaded.
    expect(details).not.toHaveBeenCalled();
    vm._addSongOkChange(801);
    expect(vm.result).toEqual({ songId: 801, addSongIdSet: new Set([802, 801]) });
    await listPage.searchBack(vm.result);
    expect(details).toHaveBeenCalledWith({ id: 801 });
    expect(listPage.musicListValueNotifier.value).toHaveLength(7);
    vm.dispose();
    expect(_switchPositionNotifier.value).toBe(0);
    expect(vm.tools.musicListNotifier.value).toBeNull();
    vi.useRealTimers();
  });
});
