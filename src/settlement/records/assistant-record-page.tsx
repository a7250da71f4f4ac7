/*
 * Shows an assistant's own cars for a chosen period, with a totals box beside the period picker.
 * One state object owns both the totals and the list, and the list is handed the totals state when
 * it is built. A period picked in `SettledTimeSelect` goes to the list's `onRangeReported`, while
 * pulling and scrolling go to `refresh` and `loadMore`. The page redraws through the listenables
 * `rows` and `emptyType`, and draws one item per car.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";
import { SettledTotalDataState } from "../loading/settled-total-data-state";
import { AssistantRecordPageState } from "../loading/settlement-lists";
import { SettledType } from "../models/settlement-enums";
import type { AssistantSettlementCarInfo } from "../models/settlement-people-models";
import { SettledTimeSelect } from "../time-filter/settled-time-select";
import { SettledTotalData } from "../time-filter/settled-total-data";
import { PRICE_ICON, RingAvatar } from "../views/settlement-widgets";
import { isSettledTag, playersBrought } from "./record-texts";
import { RecordCover, ScriptTitle, SettledTag } from "./record-widgets";

const GREY = "#6B7693";
const ACCENT = "#25FFF6";

/** The page's state: its totals box and its list of the assistant's own cars, this week at first. */
class AssistantRecordState {
  /**
   * Must stay above `list`: class fields are initialised in the order written, so with the two
   * swapped the list would be given an undefined header.
   */
  readonly header = new SettledTotalDataState(SettledType.people);
  readonly list = new AssistantRecordPageState(this.header);

  /**
   * The promise is dropped on purpose of the call's shape: `init` returns without waiting, and the
   * page learns of the result through the listenables.
   */
  init(): void {
    void this.list.requestRecordList(true);
  }

  /**
   * The list goes first because it holds a reference to the header, which thus outlives its user.
   */
  dispose(): void {
    this.list.dispose();
    this.header.dispose();
  }
}

/** The assistant's "记录" tab: the players he brought and his income for a period, one card per car. */
export function AssistantRecordPage() {
  const w = IntFit.w;
  // A factory is passed rather than an instance, so a redraw does not itself construct another
  // state.
  const state = useViewModel(() => new AssistantRecordState());
  const list = state.list;
  // Of the list's state, the page listens to `rows` and `emptyType`. `list.page` is read plainly
  // during a render, so `resetFooterOnBuild` reflects the page number at that moment, and a change
  // of `page` alone does not redraw through these hooks.
  const rows = useListenable(list.rows);
  const emptyType = useListenable(list.emptyType);
  // The period picker sits outside the empty/filled choice, so another period can be picked even
  // when no car was found. The refresh wrapper is mounted only with at least one row. Both
  // `minHeight: 0` settings let the flex areas shrink below their content's height. Rows are keyed
  // by `car_id`, so a car must not appear twice in `rows`.
  return (
    <div
      data-testid="assistant-record-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", paddingTop: w(4) }}
    >
      <SettledTimeSelect
        isLongTime={false}
        trailing={<SettledTotalData state={state.header} />}
        onChanged={(result) => void list.onRangeReported(result)}
      />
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
            onRefresh={() => list.refresh()}
            onLoad={() => list.loadMore()}
            resetFooterOnBuild={list.page === 1}
            endSpace={tabBarClearance()}
            child={rows.map((car) => <AssistantRecordItem key={car.car_id} car={car} />)}
          />
        )}
      </div>
    </div>
  );
}

/** One car of the assistant: the script, its start, the settled tag, the players he brought and his income. */
function AssistantRecordItem({ car }: { car: AssistantSettlementCarInfo }) {
  const w = IntFit.w;
  // The height is fixed, so the parts must fit it: 108 less 20 of padding leaves 88, and the 48
  // cover, the divider with its 12 of margin and the 26 bottom row take about 86.5. Extra avatars
  // scroll sideways instead of wrapping, which keeps the bottom row at one line; a taller part
  // needs a larger height here.
  return (
    <div
      data-testid="assistant-record-item"
      data-car={car.car_id}
      style={{
        height: w(108),
        boxSizing: "border-box",
        marginBottom: w(12),
        padding: `${w(10)}px ${w(10)}px`,
        borderRadius: w(8),
        background: "rgba(255,255,255,0.05)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <RecordCover url={car.script_cover_url} width={32} height={48} radius={6} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(4) }}>
          <ScriptTitle name={car.script_name} />
          <span style={{ color: GREY, fontSize: w(12) }}>{car.start_time}场次</span>
        </span>
        {isSettledTag(car.stage) && <SettledTag />}
      </div>
      <div style={{ height: 0.5, background: "rgba(255,255,255,0.1)", margin: `${w(6)}px 0` }} />
      <div style={{ display: "flex", alignItems: "center", height: w(26), gap: w(6), fontSize: w(12) }}>
        <span style={{ color: GREY, flexShrink: 0 }}>
          本局拉人数{" "}
          <span data-testid="record-players" style={{ color: ACCENT, fontWeight: 600 }}>
            {playersBrought(car)}
          </span>
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", gap: w(10), overflowX: "auto" }}>
          {car.users.map((u, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a placeholder player may repeat a uid
            <RingAvatar key={`${u.userId}:${i}`} head={u.head} gender={u.gender} size={26} />
          ))}
        </span>
        <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(14), height: w(14) }} />
        <span data-testid="record-income" style={{ color: ACCENT, fontWeight: 600 }}>
          {car.showIncome}
        </span>
      </div>
    </div>
  );
}
