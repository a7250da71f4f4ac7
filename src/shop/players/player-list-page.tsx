/*
 * Connects a PlayerListState to the screen, either as a page that refreshes and loads more or as a
 * section inside a caller's scroll view. The state object is made once per mount, owns the rows
 * and does the requests; this component subscribes to its rows and empty type and redraws when
 * they change. Filter and search changes come in through the ref handle, and totals go out through
 * onTotal.
 */
import { type Ref, useEffect, useImperativeHandle, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { ScrollRows, SectionRows } from "../../kit/views/widgets/virtual-rows";
import type { PlayerInfoModel } from "../../staff/models/dm-model";
import type { PlayerType } from "../models/manager-enums";
import { PLAYER_ITEM_HEIGHT, PlayerListItem } from "./player-list-item";
import { PlayerListState } from "./player-list-state";

/** Each row with its 10-unit gap below. */
const ROW_EXTENT = PLAYER_ITEM_HEIGHT + 10;

export interface PlayerListPageState {
  changePlayerType(type: PlayerType): void;
  updatePlayerListPage(word: string, rows: readonly PlayerInfoModel[]): void;
}

interface PlayerListPageProps {
  listType: number;
  /** Space above the list: under the filter bar 36, in the search 0. */
  topSpace: number;
  firstRows?: readonly PlayerInfoModel[];
  word?: string;
  /** A section of the caller's scroll view: no refresh, no paging. */
  sliver?: boolean;
  /**
   * Read only in section mode, where the caller owns the scrolling element.
   */
  sectionScrollElement?: () => HTMLElement | null;
  onTotal?: (total: number) => void;
  /** Room below the list's end, for a tab bar over the page's foot. */
  endSpace?: number;
  ref?: Ref<PlayerListPageState>;
}

/** The paged players; rows are mounted only as they scroll into view. */
export function PlayerListPage(props: PlayerListPageProps) {
  const { listType, topSpace, sliver = false, ref } = props;
  const w = IntFit.w;
  // The initializer runs once, so later changes to listType, firstRows or word props do not reach
  // the state. A new word has to come through updatePlayerListPage.
  const [state] = useState(
    () =>
      new PlayerListState({ listType, firstRows: props.firstRows, word: props.word, onTotal: props.onTotal }),
  );
  // Refreshed on each render because the state outlives the render that built it; otherwise it
  // would keep calling the first render's callback.
  state.onTotal = props.onTotal;
  useImperativeHandle(
    ref,
    () => ({
      // Both methods may return undefined when there is nothing to request; void drops that or the
      // promise, so callers cannot wait for the reload.
      changePlayerType: (type) => void state.changePlayerType(type),
      updatePlayerListPage: (word, rows) => void state.updatePlayerListPage(word, rows),
    }),
    [state],
  );
  // Handed-over rows already serve as page 1, so the first request is skipped for them. The
  // cleanup disposes the state together with the component.
  useEffect(() => {
    if (!state.hasFirstRows) void state.load();
    return () => state.dispose();
  }, [state]);
  const rows = useListenable(state.rows);
  const emptyType = useListenable(state.emptyType);
  const extent = w(ROW_EXTENT);
  // The row's height must equal the extent given to the scroll widgets: 82 for the card plus 10 of
  // gap makes 92 units before scaling.
  const render = (i: number) => (
    <div style={{ height: extent, padding: `0 ${w(12)}px`, boxSizing: "border-box" }}>
      <PlayerListItem key={rows[i]!.uid} player={rows[i]!} listType={listType} />
    </div>
  );
  // This branch comes after all the hooks, so their order is the same in both modes. An empty
  // section draws zero rows and no empty widget.
  if (sliver) {
    return (
      <SectionRows
        count={rows.length}
        extent={extent}
        scrollElement={props.sectionScrollElement}
        render={render}
        testId="player-list"
      />
    );
  }
  // The empty widget appears only when there are no rows, so a reload that keeps the old rows
  // shows them rather than the loading state.
  return (
    <div
      data-testid="player-list"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingTop: w(topSpace) }}
    >
      {rows.length === 0 ? (
        <DmEmptyWidget emptyType={emptyType} onReload={() => void state.refresh()} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          <CustomEasyRefresh
            onRefresh={() => state.refresh()}
            onLoad={() => state.loadMore()}
            resetFooterOnBuild={state.page === 1}
            endSpace={props.endSpace}
            childBuilder={({ scrollRef, footer }) => (
              <ScrollRows
                count={rows.length}
                extent={extent}
                scrollRef={scrollRef}
                footer={footer}
                render={render}
                testId="player-list-scroll"
              />
            )}
          />
        </div>
      )}
    </div>
  );
}
