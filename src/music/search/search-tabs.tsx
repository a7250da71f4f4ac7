/*
 * Draws the tab switch and the three result tabs of the song search. The combined tab shows the
 * first five songs and song lists; the other two share one generic paged tab, which pairs a result
 * list with a loader that refreshes or extends it. The tabs read the same notifiers in the search
 * tools, so a page loaded in a paged tab also updates the list behind the combined tab. A null
 * list means no answer is held, which the tabs keep apart from an empty answer when choosing
 * between spinner, nothing and the empty view.
 */
import { Fragment, type ReactNode, useCallback } from "react";
import { PageItem } from "../../core/enums";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel, type ValueNotifier } from "../../framework";
import { CustomEasyRefresh, type RefreshPhysics } from "../../kit";
import { ScrollRows } from "../../kit/views/widgets/virtual-rows";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";
import { MUSIC_ACCENT } from "../song-list/song-list-parts";
import type { SearchListPageViewModel } from "./search-list-page-view-model";
import { SearchPageLoader } from "./search-page-loader";
import {
  SEARCH_ROW_EXTENT,
  SearchListEmptyWidget,
  SearchListLoadingWidget,
  SearchListMusicItem,
  SearchListSongItem,
} from "./search-rows";

/** Entries of a section on the combined tab. */
const SECTION_ROWS = 5;

/** The search page's own switch: "综合" | "歌曲" | "歌单", the selected one marked by a short bar. */
export function TopSwitchBuilder({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const w = IntFit.w;
  const titles = ["综合", "歌曲", "歌单"];
  return (
    <div style={{ display: "flex", alignItems: "center", height: w(40), flexShrink: 0 }} role="tablist">
      {titles.map((title, index) => (
        <Fragment key={title}>
          {index > 0 && <span style={{ color: "#4a4a58", fontSize: w(12) }}>|</span>}
          <button
            type="button"
            role="tab"
            aria-selected={index === selected}
            onClick={() => {
              // A tap on the selected tab is ignored, so onSelect runs only for a real change.
              if (index !== selected) onSelect(index);
            }}
            style={{
              flex: 1,
              minWidth: w(14 * title.length + 30),
              height: "100%",
              border: 0,
              background: "none",
              position: "relative",
              color: "#f4f4f8",
              fontSize: w(14),
            }}
          >
            {title}
            {index === selected && (
              <span
                style={{
                  position: "absolute",
                  left: "50%",
                  bottom: w(2),
                  width: w(12),
                  height: w(4),
                  marginLeft: -w(6),
                  borderRadius: w(2),
                  background: MUSIC_ACCENT,
                }}
              />
            )}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * One block of the combined tab: title, at most five rows and the link. With 7 entries rows 0 to 4
 * are drawn; with 3, all of them. The row function goes straight to map, so it must set the key
 * itself.
 */
function Section<T>({
  title,
  entries,
  row,
  onShowAll,
}: {
  title: string;
  entries: T[];
  row: (entry: T, index: number) => ReactNode;
  onShowAll: () => void;
}) {
  const w = IntFit.w;
  const divider = <div style={{ height: 1, background: "#2a2a36", margin: `0 ${w(16)}px` }} />;
  return (
    <section data-testid={`search-section-${title}`}>
      <div style={{ padding: `${w(14)}px ${w(16)}px ${w(8)}px`, fontSize: w(15), fontWeight: 600 }}>
        {title}
      </div>
      {divider}
      {entries.slice(0, SECTION_ROWS).map(row)}
      {divider}
      <button
        type="button"
        onClick={onShowAll}
        style={{
          display: "block",
          width: "100%",
          height: w(44),
          border: 0,
          background: "none",
          color: "#8a8f99",
          fontSize: w(13),
        }}
      >
        查看全部{title} ›
      </button>
    </section>
  );
}

/** "综合": the first songs and the first song lists, each with a link to its own tab. */
export function SearchListPageSynthesize({ vm }: { vm: SearchListPageViewModel }) {
  const navigator = useNavigator();
  const model = useListenable(vm.tools.synthesizeModelNotifier);
  const songs = useListenable(vm.tools.musicListNotifier);
  const lists = useListenable(vm.tools.songListNotifier);
  // Checked before the lists, so results of an earlier search are not shown while the new one
  // runs.
  if (model.loading) return <SearchListLoadingWidget />;
  // Null and empty count alike here; the flags then tell them apart. One request answering with
  // nothing and the other failing gives the empty view, both failing gives a blank tab.
  if ((songs ?? []).length === 0 && (lists ?? []).length === 0) {
    return vm.tools.songsAnswered || vm.tools.songListsAnswered ? <SearchListEmptyWidget /> : null;
  }
  return (
    <div style={{ height: "100%", overflowY: "auto" }} data-testid="search-synthesize">
      {songs && songs.length > 0 && (
        <Section
          title="歌曲"
          entries={songs}
          onShowAll={() => vm.showAll(PageItem.music)}
          row={(song: MusicModel) => (
            <SearchListMusicItem key={song.id} song={song} onMore={(s) => vm.songActions(navigator, s)} />
          )}
        />
      )}
      {lists && lists.length > 0 && (
        <Section
          title="歌单"
          entries={lists}
          onShowAll={() => vm.showAll(PageItem.song)}
          row={(list: SongModel) => (
            <SearchListSongItem
              key={list.id}
              songModel={list}
              onMore={(s) => vm.songListActions(navigator, s)}
            />
          )}
        />
      )}
    </div>
  );
}

/**
 * Shows one result list with pull-down and pull-up. With 15 songs held, a pull-up asks for page 2;
 * 7 more make 22 rows and end loading, because 7 is less than a full page of 15.
 */
function PagedTab<T>({
  vm,
  list,
  fetch,
  row,
  testId,
}: {
  vm: SearchListPageViewModel;
  list: ValueNotifier<T[] | null>;
  /**
   * Undefined stands for a failed request and leaves the list as it was.
   */
  fetch: (key: string, page: number) => Promise<T[] | undefined>;
  row: (entry: T) => ReactNode;
  testId: string;
}) {
  const entries = useListenable(list);
  // Needed besides the list: after a failed request the list can stay null, so only this notifier
  // tells the tab that loading has ended.
  const synthesize = useListenable(vm.tools.synthesizeModelNotifier);
  const loader = useViewModel(() => new SearchPageLoader<T>(vm.tools, list, fetch));
  // The builder changes when the entries change, which is how new rows reach the scroll view. The
  // row function must keep its identity between renders, or the builder would be made anew each
  // time.
  const builder = useCallback(
    ({ scrollRef, footer }: RefreshPhysics) => (
      <ScrollRows
        count={entries?.length ?? 0}
        extent={IntFit.w(SEARCH_ROW_EXTENT)}
        scrollRef={scrollRef}
        footer={footer}
        testId={testId}
        render={(index) => (entries ? row(entries[index] as T) : null)}
      />
    ),
    [entries, row, testId],
  );
  // No list: still loading, or its request failed (then nothing, as on the combined tab, not a
  // spinner that would turn until the next search).
  if (entries === null) return synthesize.loading ? <SearchListLoadingWidget /> : null;
  if (entries.length === 0) return <SearchListEmptyWidget />;
  return (
    <CustomEasyRefresh
      childBuilder={builder}
      onRefresh={() => loader.refresh(vm.lastSearchText)}
      onLoad={() => loader.loadMore(vm.lastSearchText)}
    />
  );
}

/** "歌曲": every song found, paged. */
export function SearchListPageMusic({ vm }: { vm: SearchListPageViewModel }) {
  const navigator = useNavigator();
  // Memoised because the paged tab's builder depends on its identity.
  const row = useCallback(
    (song: MusicModel) => <SearchListMusicItem song={song} onMore={(s) => vm.songActions(navigator, s)} />,
    [vm, navigator],
  );
  // Calls the method on the tools rather than passing it bare, which would lose its receiver.
  const fetch = useCallback((key: string, page: number) => vm.tools.requestSearchPage(key, page), [vm]);
  return (
    <PagedTab vm={vm} list={vm.tools.musicListNotifier} fetch={fetch} row={row} testId="search-music-list" />
  );
}

/** "歌单": every song list found, paged. */
export function SearchListPageSong({ vm }: { vm: SearchListPageViewModel }) {
  const navigator = useNavigator();
  const row = useCallback(
    (list: SongModel) => (
      <SearchListSongItem songModel={list} onMore={(s) => vm.songListActions(navigator, s)} />
    ),
    [vm, navigator],
  );
  // Pages come from the song-list request here, and this tab has its own loader, so its page count
  // runs apart from the song tab's.
  const fetch = useCallback(
    (key: string, page: number) => vm.tools.requestSearchSongListPage(key, page),
    [vm],
  );
  return (
    <PagedTab vm={vm} list={vm.tools.songListNotifier} fetch={fetch} row={row} testId="search-song-list" />
  );
}
