/*
 * Pushes the real search page onto a test navigator with both search requests mocked, and checks
 * what the tabs show for full, empty and failed answers. The mocks are set before the push,
 * because the page starts its first search by itself from a zero-delay timer. The tests also
 * follow the link to the song tab and read the value the route completes with when it closes.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetCoreState } from "../../core/http/testing/core-test-kit";
import { MultiProvider, PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { MusicModel } from "../models/music-model";
import { PlayListModel } from "../models/play-list-model";
import { PlayMusicModel } from "../models/play-music-model";
import { SongListModel } from "../models/song-list-model";
import type { SongModel } from "../models/song-model";
import { HttpSearchListModel } from "../requests/http-search-list-model";
import { SearchListPage } from "./search-list-page";

const songs = (n: number) =>
  Array.from({ length: n }, (_, i) => MusicModel.fromMap({ id: 9101 + i, name: `曲${i + 1}`, duration: 3 }));

/**
 * Opens the page for list 801. The returned result is a function because the value stays undefined
 * until the route has closed and its promise has resolved.
 */
function openSearch(music: MusicModel[], lists: SongModel[]) {
  vi.spyOn(HttpSearchListModel.prototype, "requestSearch").mockResolvedValue(music);
  vi.spyOn(HttpSearchListModel.prototype, "requestSearchSongList").mockResolvedValue(lists);
  const { navigator } = renderNavigator();
  const provided = [new PlayMusicModel(), new PlayListModel(), new SongListModel()];
  let result: unknown;
  inAct(() => {
    void navigator
      .push(
        new PageRoute(() => (
          <MultiProvider values={provided}>
            <SearchListPage songId={801} />
          </MultiProvider>
        )),
      )
      .then((r) => {
        result = r;
      });
  });
  return { navigator, result: () => result };
}

const tab = (name: string) => act(async () => fireEvent.click(screen.getByRole("tab", { name })));

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  resetCoreState();
});

describe("SearchListPage", () => {
  it("the combined tab shows 5 of 7 songs with their link, and no section for no song lists", async () => {
    vi.useFakeTimers();
    openSearch(songs(7), []);
    // Fires the zero-delay timer that starts the first search; real timers must be back before the
    // findBy call, which waits with timers of its own.
    await act(async () => vi.advanceTimersByTime(0));
    vi.useRealTimers();
    const combined = await screen.findByTestId("search-synthesize");
    expect(within(combined).getAllByTestId("search-music-item")).toHaveLength(5);
    expect(screen.queryByTestId("search-section-歌单")).toBeNull();
    await act(async () => fireEvent.click(screen.getByText("查看全部歌曲 ›")));
    expect(screen.getByRole("tab", { name: "歌曲" }).getAttribute("aria-selected")).toBe("true");
  });

  it("both answers empty: the empty view on every tab; back closes with the result", async () => {
    const { navigator, result } = openSearch([], []);
    await screen.findAllByText("暂无搜索结果");
    for (const name of ["歌曲", "歌单", "综合"]) await tab(name);
    // The count is three because all tabs stay mounted and the unselected ones are only hidden by
    // display, so the query finds their text too.
    expect(screen.getAllByText("暂无搜索结果")).toHaveLength(3);
    await act(async () => navigator.maybePop());
    // An extra turn lets the push promise settle and store its result.
    await act(async () => {});
    expect(result()).toEqual({ songId: 801, addSongIdSet: new Set() });
  });
});

describe("SearchListPage after a failed search", () => {
  it("the paged tabs show nothing rather than a spinner that never ends", async () => {
    // Both requests share one promise, so a single call to fail ends them together; undefined is
    // the answer that stands for a failed request.
    let fail!: () => void;
    const failed = new Promise<undefined>((r) => (fail = () => r(undefined)));
    vi.spyOn(HttpSearchListModel.prototype, "requestSearch").mockReturnValue(failed);
    vi.spyOn(HttpSearchListModel.prototype, "requestSearchSongList").mockReturnValue(failed);
    const { navigator } = renderNavigator();
    const provided = [new PlayMusicModel(), new PlayListModel(), new SongListModel()];
    inAct(() => {
      void navigator.push(
        new PageRoute(() => (
          <MultiProvider values={provided}>
            <SearchListPage />
          </MultiProvider>
        )),
      );
    });
    expect(await screen.findAllByText("加载中")).toHaveLength(3);
    await act(async () => fail());
    expect(screen.queryAllByText("加载中")).toHaveLength(0);
    expect(screen.queryAllByText("暂无搜索结果")).toHaveLength(0);
  });
});
