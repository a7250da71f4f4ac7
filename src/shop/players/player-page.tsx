import { useRef } from "react";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";
import {
  PLAYER_FILTER_HEIGHT,
  PlayerFilterWidget,
  type PlayerFilterWidgetState,
} from "./player-filter-widget";
import { PlayerListPage, type PlayerListPageState } from "./player-list-page";

/**
 * Players under the gender filter: list type 2 the shop's (the members tab's "玩家"), 1 the signed-in
 * DM's own. The filter reloads the list, and each first page's total shows as the count. Both are
 * home tab pages, so the list ends clear of the tab bar.
 */
export function PlayerPage({ listType }: { listType: number }) {
  const list = useRef<PlayerListPageState>(null);
  const filter = useRef<PlayerFilterWidgetState>(null);
  return (
    <div
      data-testid="player-page"
      style={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 2 }}>
        <PlayerFilterWidget
          listType={listType}
          ref={filter}
          callBack={(type) => list.current?.changePlayerType(type)}
        />
      </div>
      <PlayerListPage
        ref={list}
        listType={listType}
        topSpace={PLAYER_FILTER_HEIGHT}
        endSpace={tabBarClearance()}
        onTotal={(total) => filter.current?.changeAllPlayerNum(total)}
      />
    </div>
  );
}
