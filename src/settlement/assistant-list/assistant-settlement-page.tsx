/*
 * Shows the totals and the list of assistant cards for one period, from a state handed in or one
 * created for startTime and endTime. The state's listenables are read through hooks, so loads and
 * pay-outs redraw the page. Pulling and reaching the end call state.refresh and state.loadMore,
 * and a card's confirmation goes back to state.oneClickSettlementCar.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { ScrollRows } from "../../kit/views/widgets/virtual-rows";
import type { DayRange } from "../loading/settlement-list-state";
import { AssistantSettlementPageState } from "../loading/settlement-lists";
import { ClearOfTabBar, Money, PEOPLE_ICON, TotalsHeader, totalText } from "../views/settlement-widgets";
import { useListState, useRowsBuild } from "../views/use-list-state";
import { AssistantSettlementItem } from "./assistant-settlement-item";

/** A collapsed card with two cars, in design units: the first estimate before a card is measured. */
const CARD_ESTIMATE = 230;

export interface AssistantSettlementPageProps extends DayRange {
  /**
   * Lets a caller supply the state; otherwise one is built from the two dates.
   */
  state?: AssistantSettlementPageState;
}

/** The assistants' settlement for the tab's period: the players brought and one card per assistant. */
export function AssistantSettlementPage({ startTime, endTime, state: given }: AssistantSettlementPageProps) {
  const w = IntFit.w;
  const state = useListState(given, () => new AssistantSettlementPageState({ startTime, endTime }));
  const rows = useListenable(state.rows);
  const emptyType = useListenable(state.emptyType);
  const count = useListenable(state.count);
  const amount = useListenable(state.amount);
  // Comes from the state and is handed to each card, where it decides whether a pay-out button may
  // appear.
  const oneWeek = useListenable(state.isSameWeek);
  // A card changed in place is set again as the same list: redraw on every notification.
  useRowsBuild(state.rows);
  // With no rows the empty view takes the place of the refresh wrapper. Cards differ in height and
  // grow when expanded, so rows are measured and the extent is only a first guess. The key from
  // state.rowKey keeps a card's expanded and paid flags with its assistant when rows move.
  // minHeight 0 lets the list area shrink below its content, so scrolling happens inside it.
  return (
    <div
      data-testid="assistant-settlement-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <TotalsHeader icon={PEOPLE_ICON} count={count} unit="人">
        <Money label="助理收入:" value={totalText(amount)} size={12} />
      </TotalsHeader>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          marginTop: w(8),
          padding: `0 ${w(7)}px 0 ${w(8)}px`,
        }}
      >
        {rows.length === 0 ? (
          <DmEmptyWidget emptyType={emptyType} />
        ) : (
          <CustomEasyRefresh
            onRefresh={() => state.refresh()}
            onLoad={() => state.loadMore()}
            resetFooterOnBuild={state.page === 1}
            childBuilder={({ scrollRef, footer }) => (
              <ScrollRows
                count={rows.length}
                extent={w(CARD_ESTIMATE)}
                measured
                keyOf={(i) => state.rowKey(rows[i]!)}
                scrollRef={scrollRef}
                footer={<ClearOfTabBar footer={footer} />}
                testId="assistant-settlement-list"
                render={(i) => (
                  <AssistantSettlementItem
                    isOneWeek={oneWeek}
                    assistantModel={rows[i]!}
                    onPay={(r) => state.oneClickSettlementCar(r)}
                  />
                )}
              />
            )}
          />
        )}
      </div>
    </div>
  );
}
