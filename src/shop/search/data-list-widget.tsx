/*
 * Shows the result tabs of one search word and decides which of them still has to ask the server.
 * DataListWidget first settles the tab list, then ResultTabsView draws a page when its tab is
 * first shown and keeps it mounted afterwards. After each tab change an effect lets ResultTabs
 * dispatch a search, until the all-kinds search has answered. ResultTabs holds the shared results,
 * from which pages built later start, and the handles through which pages already built are
 * updated. Removing a DM on either side goes through it as well, so both lists and the shared
 * results agree.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { IdentityType } from "../../core/enums/identity";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import type { ScriptListWidgetState } from "../../dm/script-list/script-list-state";
import { ScriptListWidget } from "../../dm/script-list/script-list-widget";
import { MyTabIndicator } from "../../dm/views/my-tab-indicator";
import { RoomList, type RoomListHandle } from "../../room/views/room-list";
import { showCardsPage } from "../../settlement/card-configuration";
import { UserCardListModel, UserCardListPage } from "../../settlement/cards/user-card-list-page";
import type { DmModel } from "../../staff/models/dm-model";
import { ScriptListType } from "../../staff/models/script-model";
import { DmScheduleList } from "../members/dm-schedule-list";
import { DmScheduleListViewModel } from "../members/dm-schedule-list-view-model";
import { DmSearchType } from "../models/manager-enums";
import { PlayerListPage, type PlayerListPageState } from "../players/player-list-page";
import { emptyResults, type SearchResults, searchAllKinds, searchRooms } from "./all-kinds-search";
import { CarListPage, type CarListPageState } from "./car-list-page";
import { SearchAllPage, type SearchAllPageState } from "./search-all-page";

interface SearchTab {
  label: string;
  kind: DmSearchType;
}

/**
 * The result tabs, in their order. "会员" only for a user with the manage identity whose shop
 * shows its card pages.
 */
export function searchTabs(identity: number, showCards: boolean): SearchTab[] {
  // Positions depend on the user: index 4 is "会员" when that tab is present, and otherwise "剧本",
  // which then moves from 5 to 4. Code that has to find a tab should look for its kind, as onMore
  // does.
  const tabs: SearchTab[] = [
    { label: "全部", kind: DmSearchType.allList },
    { label: "房间", kind: DmSearchType.roomList },
    { label: "车次", kind: DmSearchType.carList },
    { label: "DM", kind: DmSearchType.dmList },
  ];
  if (showCards && IdentityType.hasIdentity(IdentityType.manage, identity))
    tabs.push({ label: "会员", kind: DmSearchType.userCardList });
  tabs.push(
    { label: "剧本", kind: DmSearchType.scriptList },
    { label: "玩家", kind: DmSearchType.playerList },
  );
  return tabs;
}

const uidOf = (dm: DmModel) => dm.dmInfoModel.uid;

/**
 * The tab pages' states that a search reaches, created with their page. The DM and card-holder
 * lists are made here, so a removal in "全部" reaches a DM tab that is not on screen.
 */
class ResultTabs {
  /**
   * Empty until a search answers. The all-kinds search replaces the whole object, while the room
   * search fills only its rooms.
   */
  shared: SearchResults = emptyResults();
  hasAllData = false;
  /**
   * These handles are null until their page is mounted, and dispatch skips a null one without an
   * error. That is why dispatch has to run after the page has been committed.
   */
  readonly all = { current: null as SearchAllPageState | null };
  readonly room = { current: null as RoomListHandle | null };
  readonly car = { current: null as CarListPageState | null };
  readonly script = { current: null as ScriptListWidgetState | null };
  readonly player = { current: null as PlayerListPageState | null };
  private dm: DmScheduleListViewModel | null = null;
  private cards: UserCardListModel | null = null;
  /** A DM removed in "全部" that the DM tab has not dropped yet. */
  private removedDm: DmModel | null = null;

  constructor(private readonly word: string) {}

  dmTab(): DmScheduleListViewModel {
    if (this.dm === null) {
      // The lists are read at the first call only. Made after the all-kinds search, the tab starts
      // with what it found; made before, it starts empty and gets its rows through dispatch.
      const s = this.shared;
      this.dm = new DmScheduleListViewModel({
        searchMode: true,
        searchList: s.dms,
        proportionList: s.proportion,
        dmGradeProportion: s.dmProportion,
        searchFilter: { key: this.word },
        // A removal made in the DM tab travels the other way: out of the shared list and out of
        // the "全部" page if that is mounted.
        onRemoved: (dm) => {
          this.dropShared(dm);
          this.all.current?.removeDmListItem(dm, { isUpdate: true });
        },
      });
      void this.dm.start();
    }
    return this.dm;
  }

  cardTab(): UserCardListModel {
    this.cards ??= new UserCardListModel(true, this.shared.holders, { key: this.word });
    return this.cards;
  }

  /** A DM left the shop in "全部": out of the DM tab now if it exists, and when next shown. */
  removedInAll(dm: DmModel): void {
    this.dropShared(dm);
    this.dm?.removeDmListItem(dm);
    // Kept until the DM tab is next opened, where showingDmTab removes it once more and forgets
    // it.
    this.removedDm = dm;
  }

  /** The DM tab is shown: the DM removed in "全部" meanwhile goes from it. */
  showingDmTab(): void {
    const dm = this.removedDm;
    if (dm === null || uidOf(dm) <= 0) return;
    // Goes through dmTab, so the view model is created here if the tab was never opened; the page
    // then draws that same instance.
    this.dmTab().removeDmListItem(dm);
    this.removedDm = null;
  }

  /** A tab built later starts from the shared list, which no longer holds the DM. */
  private dropShared(dm: DmModel): void {
    // Puts a new array in place instead of changing the old one, so an array already handed to a
    // page does not change under it. Once the all-kinds search has answered, the same object is
    // also the React state of the view, so its dms lose the DM too.
    this.shared.dms = this.shared.dms.filter((d) => uidOf(d) !== uidOf(dm));
  }

  /** The search a tab runs for itself while the all-kinds search has not finished. */
  dispatch(kind: DmSearchType, done: (found: SearchResults) => void, alive: () => boolean): void {
    const word = this.word;
    const filter = { key: word };
    // While the all-kinds search is unfinished these lists are normally still empty. For the cars
    // that means a hand-over of no rows, which makes the car tab request page 1 of the word
    // itself.
    const s = this.shared;
    switch (kind) {
      case DmSearchType.allList:
        void searchAllKinds(word).then((found) => {
          // An answer after unmount is dropped before it touches the shared results or the React
          // state.
          if (!alive()) return;
          this.shared = found;
          this.hasAllData = true;
          done(found);
        });
        return;
      case DmSearchType.roomList:
        void searchRooms(word).then((rooms: RoomInfoModel[]) => {
          if (!alive()) return;
          // This sets no React state, so nothing redraws by itself; the handle call below is what
          // brings the rooms on screen. Storing them as well keeps a later render from passing the
          // old rooms.
          this.shared.rooms = rooms;
          this.room.current?.updateRoomListPage(rooms);
        });
        return;
      case DmSearchType.carList:
        this.car.current?.updateCarListPage(filter, s.cars);
        return;
      case DmSearchType.dmList:
        void this.dm?.updateDmScheduleListWidget(filter, {
          searchList: s.dms,
          proportionList: s.proportion,
          dmGradeProportion: s.dmProportion,
        });
        return;
      case DmSearchType.userCardList:
        void this.cards?.updateUserCardsList(filter, s.holders);
        return;
      case DmSearchType.scriptList:
        this.script.current?.updateScriptListWidget(filter, { searchList: s.scripts });
        return;
      case DmSearchType.playerList:
        this.player.current?.updatePlayerListPage(word, s.players);
        return;
    }
  }

  dispose(): void {
    this.dm?.dispose();
  }
}

/**
 * The result tabs of one word. "全部" runs the all-kinds search; the other tabs search their own
 * kind until it has finished, and after it show what it found without asking again. Nothing is
 * drawn until the shop's card setting has answered, which decides the tabs.
 */
export function DataListWidget({
  initialIndex,
  word,
  onTab,
}: {
  initialIndex: number;
  word: string;
  onTab: (index: number) => void;
}) {
  // Null means the card setting has not answered yet. A failed request counts as false, so the
  // tabs still appear, only without "会员".
  const [tabs, setTabs] = useState<SearchTab[] | null>(null);
  useEffect(() => {
    let alive = true;
    void showCardsPage()
      .catch(() => false)
      .then((show) => {
        if (alive) setTabs(searchTabs(session.me.value.identity, show));
      });
    return () => {
      alive = false;
    };
  }, []);
  if (tabs === null) return <div data-testid="search-results" style={{ flex: 1 }} />;
  return <ResultTabsView tabs={tabs} initialIndex={initialIndex} word={word} onTab={onTab} />;
}

function ResultTabsView({
  tabs,
  initialIndex,
  word,
  onTab,
}: {
  tabs: SearchTab[];
  initialIndex: number;
  word: string;
  onTab: (index: number) => void;
}) {
  const w = IntFit.w;
  // The index is clamped to the tabs this user has: with six tabs, 9 becomes 5 and -1 becomes 0.
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), tabs.length - 1));
  // Indexes of the tabs shown so far. Their pages stay mounted and are only hidden, so they keep
  // their own lists and state when the user comes back.
  const [built, setBuilt] = useState(() => new Set([index]));
  const [all, setAll] = useState<SearchResults | null>(null);
  // Made once per mount with the word of that moment. A later change of the word prop does not
  // reach this object, so a new word needs a new mount.
  const [state] = useState(() => new ResultTabs(word));
  const started = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      state.dispose();
    },
    [state],
  );

  // Each tab shown before the all-kinds search has finished searches its own kind, once built.
  useEffect(() => {
    // An empty word searches nothing. Once the all-kinds search has answered, turning to a tab
    // sends no search from here. Running this in an effect and not in turn matters: the page of a
    // tab shown for the first time has set its handle or made its view model by now.
    if (word === "" || (state.hasAllData && started.current)) return;
    started.current = true;
    state.dispatch(tabs[index]!.kind, setAll, () => alive.current);
  }, [index, word, tabs, state]);

  const turn = (next: number) => {
    // Pressing the current tab does nothing, so onTab hears only real changes.
    if (next === index) return;
    setBuilt((b) => new Set(b).add(next));
    setIndex(next);
    onTab(next);
    if (tabs[next]!.kind === DmSearchType.dmList) state.showingDmTab();
  };
  const onMore = (kind: DmSearchType) => {
    // A kind without a tab, such as the card holders for a user who has no "会员" tab, gives -1 and
    // is ignored.
    const at = tabs.findIndex((t) => t.kind === kind);
    if (at >= 0) turn(at);
  };
  // Before the all-kinds search answers, pages read the shared object, which may already hold
  // rooms from the room tab's own search.
  const results = all ?? state.shared;
  // Functions, not elements, so that dmTab and cardTab run only for tabs that have been shown. The
  // keys are the names of the kinds, and each kind that searchTabs can return needs an entry,
  // since the lookup below calls it without a check.
  const pages: Record<string, () => ReactNode> = {
    allList: () => (
      <SearchAllPage
        ref={(h) => {
          state.all.current = h;
        }}
        results={all}
        word={word}
        onMore={onMore}
        onDmRemoved={(dm) => state.removedInAll(dm)}
      />
    ),
    roomList: () => (
      <div style={{ flex: 1, overflowY: "auto", padding: `0 ${w(12)}px` }}>
        <RoomList ref={state.room} rooms={results.rooms} />
      </div>
    ),
    carList: () => <CarListPage ref={state.car} cars={results.cars} filter={{ key: word }} />,
    dmList: () => <DmScheduleList vm={state.dmTab()} />,
    userCardList: () => <UserCardListPage model={state.cardTab()} />,
    scriptList: () => (
      <ScriptListWidget
        stateRef={state.script}
        listType={ScriptListType.managerSearchScript}
        searchList={results.scripts}
        initialFilter={{ key: word }}
        dmUid={0}
        viewerKind={2}
      />
    ),
    playerList: () => (
      <PlayerListPage ref={state.player} listType={2} topSpace={0} firstRows={results.players} word={word} />
    ),
  };
  return (
    <div
      data-testid="search-results"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div
        role="tablist"
        style={{
          display: "flex",
          flex: "none",
          gap: w(22),
          padding: `0 ${w(15)}px`,
          height: w(40),
          alignItems: "center",
          overflowX: "auto",
          scrollbarWidth: "none",
        }}
      >
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => turn(i)}
            style={{
              position: "relative",
              flex: "none",
              border: "none",
              background: "none",
              padding: `0 0 ${w(6)}px`,
              color: i === index ? "#fff" : "#ffffff80",
              fontSize: w(i === index ? 16 : 14),
            }}
          >
            {tab.label}
            {i === index && <MyTabIndicator width={w(15)} height={w(3)} color="#FFFFFF" />}
          </button>
        ))}
      </div>
      {tabs.map((tab, i) =>
        built.has(i) ? (
          <div
            key={tab.label}
            data-testid={`search-tab-${tab.kind.name}`}
            style={{ flex: 1, minHeight: 0, display: i === index ? "flex" : "none", flexDirection: "column" }}
          >
            {pages[tab.kind.name]!()}
          </div>
        ) : null,
      )}
    </div>
  );
}
