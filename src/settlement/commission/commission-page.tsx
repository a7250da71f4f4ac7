import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { DayRange } from "../loading/settlement-list-state";
import { CommissionPageState } from "../loading/settlement-lists";
import { Money, PEOPLE_ICON, TotalsHeader, totalText } from "../views/settlement-widgets";
import { useListState, useRowsBuild } from "../views/use-list-state";
import { CommissionItem } from "./commission-item";

interface CommissionPageProps extends DayRange {
  state?: CommissionPageState;
}

/** The card sellers' commissions for the tab's period, one card per seller. */
export function CommissionPage({ startTime, endTime, state: given }: CommissionPageProps) {
  const w = IntFit.w;
  const state = useListState(given, () => new CommissionPageState({ startTime, endTime }));
  const rows = useListenable(state.rows);
  const emptyType = useListenable(state.emptyType);
  const count = useListenable(state.count);
  const amount = useListenable(state.amount);
  // The rows are set again as the same list when changed in place: each set draws the list again.
  useRowsBuild(state.rows);
  return (
    <div
      data-testid="commission-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <TotalsHeader icon={PEOPLE_ICON} count={count} unit="人">
        <Money label="助理总收入:" value={totalText(amount)} size={12} />
      </TotalsHeader>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          marginTop: w(8),
          padding: `0 ${w(8)}px 0 ${w(7)}px`,
        }}
      >
        {rows.length === 0 ? (
          <DmEmptyWidget emptyType={emptyType} />
        ) : (
          <CustomEasyRefresh
            onRefresh={() => state.refresh()}
            onLoad={() => state.loadMore()}
            resetFooterOnBuild={state.page === 1}
            child={rows.map((row) => (
              // Keyed by what the card shows: a load-more leaves the cards on screen (and the
              // sellers opened there) as they are.
              <CommissionItem key={state.rowKey(row)} model={row} />
            ))}
          />
        )}
      </div>
    </div>
  );
}
