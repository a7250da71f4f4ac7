/*
 * Shows the settlement for one period: totals on top, and below them a paged list with one
 * measured row per DM. The page keeps no figures itself: it listens to a state object for rows and
 * totals, and taps in a row go through a set of callbacks. Those open the details or editor page
 * for a car, or start the pay-out, and report each result back to the same state. The state then
 * notifies and the page draws again.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { ScrollRows } from "../../kit/views/widgets/virtual-rows";
import { DmSettlementPageState } from "../loading/dm-settlement-page-state";
import type { DayRange } from "../loading/settlement-list-state";
import type { ManagerSettlementModel, SettlementCarInfo } from "../models/settlement-models";
import { ClearOfTabBar, Money, TotalsHeader, totalText } from "../views/settlement-widgets";
import { useListState, useRowsBuild } from "../views/use-list-state";
import { ManagerSettlementItem } from "./manager-settlement-item";
import { settlementCarPages } from "./settlement-car-pages";

const CAR_ICON = "resources/images/DM/dm_common/car_icon.webp";
/** A collapsed row with three cars, in design units: the first estimate before a row is measured. */
const ROW_ESTIMATE = 330;

export interface DmSettlementPageProps extends DayRange {
  /** A state made by the settlement tab, which hands it new periods; made here when absent. */
  state?: DmSettlementPageState;
}

/** The row callbacks: a car's settled details, its first settlement, the DM's pay-out. */
export function dmRowCallbacks(
  navigator: NavigatorState,
  state: DmSettlementPageState,
  row: ManagerSettlementModel,
) {
  // Each callback closes over the row it was made for, so a result that comes back from another
  // page is applied to the DM whose car was opened.
  return {
    openCarCallBack: (car: SettlementCarInfo) =>
      settlementCarPages.openSettledDetails(navigator, {
        car,
        dm: row.dm,
        // Sending a car back and changing its settlement end the same way: the DM's row is
        // refreshed by uid, with the car passed along.
        onSentBack: () => void state.refreshDmRow(row.dm.uid, car),
        onSettlementChanged: () => void state.refreshDmRow(row.dm.uid, car),
        // A new score is handed to the state with the row and car id, without the row refresh the
        // two callbacks above ask for.
        onScoreChanged: (score, carId) => state.onScoreChanged(row, score, carId),
      }),
    editCarCallBack: (car: SettlementCarInfo) =>
      settlementCarPages.openSettlementEditor(navigator, {
        car,
        dm: row.dm,
        tickets: car.tickets,
        // `dmGet` comes from the editor once the car is settled, and the state takes it together
        // with the row and car it belongs to.
        onSettled: (dmGet) => void state.onCarSettled(row, car, dmGet),
      }),
    // Acts on the model the item passes in, not on the `row` closed over. No page is opened first:
    // the call goes straight to the state.
    settlementCallBack: (model: ManagerSettlementModel) => void state.oneClickSettlementCar(model),
  };
}

/** The DMs' settlement for the tab's period: the shop's totals over one row per DM. */
export function DmSettlementPage({ startTime, endTime, state: given }: DmSettlementPageProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // A state handed in by the settlement tab is used as it is, and the period props serve only to
  // build one when none is given.
  const state = useListState(given, () => new DmSettlementPageState({ startTime, endTime }));
  const rows = useListenable(state.rows);
  const emptyType = useListenable(state.emptyType);
  // The three totals are listened to apart from the rows, so the header can change while the list
  // stays the same.
  const carsNum = useListenable(state.carsNum);
  const dmIncome = useListenable(state.dmIncome);
  const shopIncome = useListenable(state.shopIncome);
  // A row changed in place is set again as the same list: redraw on every notification.
  useRowsBuild(state.rows);
  // The header stands outside the empty check, so the totals stay visible when there are no rows.
  // The empty view then offers a reload through `refresh`, and the paged list is mounted only once
  // there is a row.
  return (
    <div
      data-testid="dm-settlement-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <TotalsHeader icon={CAR_ICON} count={carsNum} unit="车">
        <Money label="DM总收入:" value={totalText(dmIncome)} size={12} testId="dm-total" />
        <Money label="店铺总收入: " value={totalText(shopIncome)} size={12} testId="shop-total" />
      </TotalsHeader>
      <div style={{ flex: 1, minHeight: 0, display: "flex", marginTop: w(8) }}>
        {rows.length === 0 ? (
          <DmEmptyWidget emptyType={emptyType} onReload={() => void state.refresh()} />
        ) : (
          <CustomEasyRefresh
            onRefresh={() => state.refresh()}
            onLoad={() => state.loadMore()}
            resetFooterOnBuild={state.page === 1}
            childBuilder={({ scrollRef, footer }) => (
              <ScrollRows
                count={rows.length}
                extent={w(ROW_ESTIMATE)}
                measured
                keyOf={(i) => state.rowKey(rows[i]!)}
                scrollRef={scrollRef}
                footer={<ClearOfTabBar footer={footer} />}
                testId="dm-settlement-list"
                render={(i) => {
                  // The `!` relies on the index staying below `count`, which is `rows.length` from
                  // this same draw.
                  const row = rows[i]!;
                  return (
                    <ManagerSettlementItem
                      model={row}
                      onShown={(setScore) => state.showRow(row, setScore)}
                      {...dmRowCallbacks(navigator, state, row)}
                    />
                  );
                }}
              />
            )}
          />
        )}
      </div>
    </div>
  );
}
