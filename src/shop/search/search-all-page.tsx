/*
 * Draws one scrolling page of search results, a section per kind, with a loading or "nothing
 * found" placeholder when there is nothing to draw. The sections share the page's scroll element
 * and get their first rows from `results`. Removals are kept beside `results`, not written into
 * it: a set of DM uids and a flag for the cars decide what still counts. A DM removal travels both
 * ways, out through `onDmRemoved` when it happens here and in through the ref handle when it
 * happens elsewhere.
 */
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { EmptyType } from "../../core/enums/empty-type";
import { IntFit } from "../../core/utils/screen-adapt";
import { ScriptListWidget } from "../../dm/script-list/script-list-widget";
import { useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { RoomList } from "../../room/views/room-list";
import { UserCardListPage } from "../../settlement/cards/user-card-list-page";
import type { DmModel } from "../../staff/models/dm-model";
import { ScriptListType } from "../../staff/models/script-model";
import { DmScheduleList } from "../members/dm-schedule-list";
import { DmScheduleListViewModel } from "../members/dm-schedule-list-view-model";
import { DmSearchType } from "../models/manager-enums";
import { PlayerListPage } from "../players/player-list-page";
import { SEARCH_PAGE_SIZE, type SearchResults } from "./all-kinds-search";
import { CarListPage } from "./car-list-page";

const ARROW = "resources/images/common/verification_code_back.webp";

/** Whether a section's list is full enough to offer its own tab through "更多". */
const showsMore = (count: number) => count >= SEARCH_PAGE_SIZE;

/**
 * The handle a parent receives through `ref`, for passing on a removal made outside this page.
 */
export interface SearchAllPageState {
  /**
   * Drops the DM from the page's DM list (the section goes with its last DM); with `isUpdate` also
   * from the section's own rows, for a DM that left the shop in another tab.
   */
  removeDmListItem(dm: DmModel, named?: { isUpdate?: boolean }): void;
}

/** The "DM" section: the shop DM list on the search's first page, with its row actions. */
function DmSection({
  results,
  onRemoved,
  scroller,
  modelRef,
}: {
  results: SearchResults;
  onRemoved: (dm: DmModel) => void;
  /**
   * A function, because the scroll element does not exist yet while the first render runs; it is
   * read when the list needs it.
   */
  scroller: () => HTMLElement | null;
  /**
   * Filled by the section while it is mounted, so the page can reach the section's rows.
   */
  modelRef: { current: DmScheduleListViewModel | null };
}) {
  const vm = useViewModel(() => {
    const list = new DmScheduleListViewModel({
      searchMode: true,
      sectionMode: true,
      searchList: results.dms,
      proportionList: results.proportion,
      dmGradeProportion: results.dmProportion,
      onRemoved,
    });
    void list.start();
    return list;
  });
  // Publishes the model in an effect, so the page only ever sees a model whose section has been
  // mounted.
  useEffect(() => {
    modelRef.current = vm;
    return () => {
      // Clears the ref only if it still holds this model, so a late cleanup cannot wipe the model
      // of a section mounted since.
      if (modelRef.current === vm) modelRef.current = null;
    };
  }, [vm, modelRef]);
  return <DmScheduleList vm={vm} sectionScrollElement={scroller} />;
}

/** "全部": the first results of every kind in sections, or the placeholder while none. */
export function SearchAllPage({
  results,
  word,
  onMore,
  onDmRemoved,
  ref,
}: {
  /**
   * Null means the search has not answered yet and shows the loading placeholder; a result with
   * every list empty shows the "nothing found" one.
   */
  results: SearchResults | null;
  word: string;
  onMore: (kind: DmSearchType) => void;
  /** Told of a DM removed from the shop in the DM section. */
  onDmRemoved?: (dm: DmModel) => void;
  ref?: Ref<SearchAllPageState>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The car section goes once its last car has been cancelled or finished.
  const [carsGone, setCarsGone] = useState(false);
  // The page's own DM list: the search's at first, less every DM removed since.
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  // Null while no DM section is mounted, for example when the search found no DM; the removal
  // below then only updates the set.
  const dmSection = useRef<DmScheduleListViewModel | null>(null);
  // Has two callers. The section reports its own removal with `isUpdate` false, so its model is
  // not told again; the ref handle passes true by default, so the section's rows lose the DM as
  // well.
  const removeDm = (dm: DmModel, isUpdate: boolean) => {
    const uid = dm.dmInfoModel.uid;
    // A new set is needed for React to see a change: with 1 gone, removing 2 yields a fresh {1,
    // 2}. A uid already present returns the same set, which changes nothing. The updater form
    // works on the latest set even when an older render's callback calls it.
    setRemoved((gone) => (gone.has(uid) ? gone : new Set(gone).add(uid)));
    if (isUpdate) dmSection.current?.removeDmListItem(dm);
  };
  useImperativeHandle(ref, () => ({
    // Leaving the option out counts as `isUpdate: true`; a caller has to pass false to leave the
    // section's rows alone.
    removeDmListItem: (dm, { isUpdate = true } = {}) => removeDm(dm, isUpdate),
  }));
  // `results.cars` keeps its rows after the last car has gone, so the flag has to override its
  // length here.
  const cars = carsGone || results === null ? 0 : results.cars.length;
  const dms = results === null ? [] : results.dms.filter((d) => !removed.has(d.dmInfoModel.uid));
  // Counts what is left rather than what was found. If the search found one DM and nothing else,
  // removing it makes the sum 0 and the placeholder replaces the page. The null test must come
  // first, as the sum reads `results`.
  if (
    results === null ||
    results.rooms.length +
      cars +
      dms.length +
      results.holders.length +
      results.scripts.length +
      results.players.length ===
      0
  ) {
    return (
      <div data-testid="search-all" style={{ flex: 1, display: "flex" }}>
        <DmEmptyWidget
          emptyType={results === null ? EmptyType.loading : EmptyType.searchNone}
          customText="暂无搜索内容"
        />
      </div>
    );
  }
  // `count` serves only the 更多 threshold, and `more` can veto it. Rooms pass 0 and false, so they
  // never offer the row. The DM section passes what remains, so it loses 更多 once removals take it
  // below SEARCH_PAGE_SIZE.
  const section = (title: string, kind: DmSearchType, count: number, list: ReactNode, more = true) => (
    <SearchSection key={kind.name} title={title} kind={kind} more={more && showsMore(count)} onMore={onMore}>
      {list}
    </SearchSection>
  );
  return (
    <div
      ref={scroller}
      data-testid="search-all"
      style={{ flex: 1, minHeight: 0, overflowY: "scroll", overscrollBehavior: "contain" }}
    >
      {results.rooms.length > 0 &&
        section("房间", DmSearchType.roomList, 0, <RoomList rooms={results.rooms} sliver />, false)}
      {cars > 0 &&
        section(
          "车次",
          DmSearchType.carList,
          cars,
          <CarListPage
            isSection
            cars={results.cars}
            sectionScrollElement={() => scroller.current}
            onEmptied={() => setCarsGone(true)}
          />,
        )}
      {dms.length > 0 &&
        section(
          "DM",
          DmSearchType.dmList,
          dms.length,
          <DmSection
            results={results}
            scroller={() => scroller.current}
            modelRef={dmSection}
            onRemoved={(dm) => {
              // The page updates its own set first, then tells the parent, which can drop the DM
              // from its other views.
              removeDm(dm, false);
              onDmRemoved?.(dm);
            }}
          />,
        )}
      {results.holders.length > 0 &&
        section(
          "会员",
          DmSearchType.userCardList,
          results.holders.length,
          <UserCardListPage
            isSearch
            isSection
            firstPage={results.holders}
            sectionScrollElement={() => scroller.current}
          />,
        )}
      {results.scripts.length > 0 &&
        section(
          "剧本",
          DmSearchType.scriptList,
          results.scripts.length,
          <ScriptListWidget
            listType={ScriptListType.managerSearchScript}
            searchList={results.scripts}
            initialFilter={{ key: word }}
            dmUid={0}
            viewerKind={2}
            sectionMode
            sectionScrollElement={() => scroller.current}
          />,
        )}
      {results.players.length > 0 &&
        section(
          "玩家",
          DmSearchType.playerList,
          results.players.length,
          <PlayerListPage
            listType={2}
            topSpace={0}
            firstRows={results.players}
            word={word}
            sliver
            sectionScrollElement={() => scroller.current}
          />,
        )}
    </div>
  );
}

/** One kind's section: its title, its first results and, when there are more, the "更多" row. */
function SearchSection({
  title,
  kind,
  more,
  onMore,
  children,
}: {
  title: string;
  kind: DmSearchType;
  /**
   * When false, a spacer of the same height, w(32), takes the row's place, so the distance to the
   * next section stays the same.
   */
  more: boolean;
  onMore: (kind: DmSearchType) => void;
  children: ReactNode;
}) {
  const w = IntFit.w;
  return (
    <section data-testid={`search-section-${kind.name}`}>
      <p
        style={{
          margin: `${w(12)}px ${w(13)}px ${w(10)}px`,
          color: "#fff",
          fontSize: w(16),
          fontWeight: 600,
        }}
      >
        {title}
      </p>
      {children}
      {more ? (
        <button
          type="button"
          data-testid="search-more"
          onClick={() => onMore(kind)}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: "100%",
            height: w(32),
            border: "none",
            background: "none",
            color: "#ffffff99",
            fontSize: w(13),
          }}
        >
          更多
          <img
            src={assetSrc(ARROW)}
            alt=""
            style={{ width: w(10), height: w(10), transform: "rotate(180deg)" }}
          />
        </button>
      ) : (
        <div style={{ height: w(32) }} />
      )}
    </section>
  );
}
