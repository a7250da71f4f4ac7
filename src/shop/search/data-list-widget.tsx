import { type ReactNode, useEffect, useRef, useState } from "react";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import type { ScriptListWidgetState } from "../../dm/script-list/script-list-state";
import { ScriptListWidget } from "../../dm/script-list/script-list-widget";
import { MyTabIndicator } from "../../dm/views/my-tab-indicator";
import { RoomList, type RoomListHandle } from "../../room/views/room-list";
import { ScriptListType } from "../../staff/models/script-model";
import { DmSearchType } from "../models/manager-enums";
import { PlayerListPage, type PlayerListPageState } from "../players/player-list-page";
import { type SearchResults, searchAllKinds, searchRooms } from "./all-kinds-search";
import { CarListPage, type CarListPageState } from "./car-list-page";
import { SearchAllPage } from "./search-all-page";

/** The result tabs, in their order. */
export const SEARCH_TABS: { label: string; kind: DmSearchType }[] = [
  { label: "全部", kind: DmSearchType.allList },
  { label: "房间", kind: DmSearchType.roomList },
  { label: "车次", kind: DmSearchType.carList },
  { label: "剧本", kind: DmSearchType.scriptList },
  { label: "玩家", kind: DmSearchType.playerList },
];

const EMPTY: SearchResults = { rooms: [], cars: [], scripts: [], players: [] };

/**
 * The result tabs of one word. "全部" runs the all-kinds search; the other tabs search their own
 * kind until it has finished, and after it show what it found without asking again.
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
  const w = IntFit.w;
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), SEARCH_TABS.length - 1));
  const [built, setBuilt] = useState(() => new Set([index]));
  const [all, setAll] = useState<SearchResults | null>(null);
  const shared = useRef<SearchResults>({ ...EMPTY });
  const hasAllData = useRef(false);
  const started = useRef(false);
  const roomTab = useRef<RoomListHandle>(null);
  const carTab = useRef<CarListPageState>(null);
  const scriptTab = useRef<ScriptListWidgetState | null>(null);
  const playerTab = useRef<PlayerListPageState>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Each tab shown before the all-kinds search has finished searches its own kind, once built.
  useEffect(() => {
    if (word === "" || (hasAllData.current && started.current)) return;
    started.current = true;
    const filter = { key: word };
    switch (SEARCH_TABS[index]!.kind) {
      case DmSearchType.allList:
        void searchAllKinds(word).then((found) => {
          if (!alive.current) return;
          shared.current = found;
          hasAllData.current = true;
          setAll(found);
        });
        return;
      case DmSearchType.roomList:
        void searchRooms(word).then((rooms: RoomInfoModel[]) => {
          if (!alive.current) return;
          shared.current.rooms = rooms;
          roomTab.current?.updateRoomListPage(rooms);
        });
        return;
      case DmSearchType.carList:
        carTab.current?.updateCarListPage(filter, shared.current.cars);
        return;
      case DmSearchType.scriptList:
        scriptTab.current?.updateScriptListWidget(filter, { searchList: shared.current.scripts });
        return;
      case DmSearchType.playerList:
        playerTab.current?.updatePlayerListPage(word, shared.current.players);
        return;
    }
  }, [index, word]);

  const turn = (next: number) => {
    if (next === index) return;
    setBuilt((b) => new Set(b).add(next));
    setIndex(next);
    onTab(next);
  };
  const onMore = (kind: DmSearchType) => {
    const at = SEARCH_TABS.findIndex((t) => t.kind === kind);
    if (at >= 0) turn(at);
  };
  const results = all ?? shared.current;
  const pages: Record<string, () => ReactNode> = {
    allList: () => <SearchAllPage results={all} word={word} onMore={onMore} />,
    roomList: () => (
      <div style={{ flex: 1, overflowY: "auto", padding: `0 ${w(12)}px` }}>
        <RoomList ref={roomTab} rooms={results.rooms} />
      </div>
    ),
    carList: () => <CarListPage ref={carTab} cars={results.cars} filter={{ key: word }} />,
    scriptList: () => (
      <ScriptListWidget
        stateRef={scriptTab}
        listType={ScriptListType.managerSearchScript}
        searchList={results.scripts}
        initialFilter={{ key: word }}
        dmUid={0}
        viewerKind={2}
      />
    ),
    playerList: () => (
      <PlayerListPage ref={playerTab} listType={2} topSpace={0} firstRows={results.players} word={word} />
    ),
  };
  return (
    <div
      data-testid="search-results"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div
        role="tablist"
        style={{ display: "flex", gap: w(22), padding: `0 ${w(15)}px`, height: w(40), alignItems: "center" }}
      >
        {SEARCH_TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => turn(i)}
            style={{
              position: "relative",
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
      {SEARCH_TABS.map((tab, i) =>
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
