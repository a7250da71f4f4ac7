import { type ReactNode, useRef, useState } from "react";
import { EmptyType } from "../../core/enums/empty-type";
import { IntFit } from "../../core/utils/screen-adapt";
import { ScriptListWidget } from "../../dm/script-list/script-list-widget";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { RoomList } from "../../room/views/room-list";
import { ScriptListType } from "../../staff/models/script-model";
import { DmSearchType } from "../models/manager-enums";
import { PlayerListPage } from "../players/player-list-page";
import { SEARCH_PAGE_SIZE, type SearchResults } from "./all-kinds-search";
import { CarListPage } from "./car-list-page";

const ARROW = "resources/images/common/verification_code_back.webp";

/** Whether a section's list is full enough to offer its own tab through "更多". */
export const showsMore = (count: number) => count >= SEARCH_PAGE_SIZE;

/** "全部": the first results of every kind in sections, or the placeholder while none. */
export function SearchAllPage({
  results,
  word,
  onMore,
}: {
  results: SearchResults | null;
  word: string;
  onMore: (kind: DmSearchType) => void;
}) {
  const w = IntFit.w;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The car section goes once its last car has been cancelled or finished.
  const [carsGone, setCarsGone] = useState(false);
  const cars = carsGone || results === null ? 0 : results.cars.length;
  if (
    results === null ||
    results.rooms.length + cars + results.scripts.length + results.players.length === 0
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
  const section = (title: string, kind: DmSearchType, count: number, list: ReactNode, more = true) => (
    <section data-testid={`search-section-${kind.name}`} key={kind.name}>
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
      {list}
      {more && showsMore(count) ? (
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
