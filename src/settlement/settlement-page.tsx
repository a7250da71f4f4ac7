/*
 * Draws one settlement list at a time under a shared period bar. A single `SettlementPageState`
 * holds the bar, the chosen list and the range. The bar reports a confirmed period to that state,
 * and the switch inside the bar tells it which list to show. The page then redraws from the
 * listenables it subscribes to and hands the same two days to whichever list page is mounted.
 */
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../framework";
import { AssistantSettlementPage } from "./assistant-list/assistant-settlement-page";
import { CommissionPage } from "./commission/commission-page";
import { DmSettlementPage } from "./dm-list/dm-settlement-page";
import { DmSettlementPageState } from "./loading/dm-settlement-page-state";
import { AssistantSettlementPageState } from "./loading/settlement-lists";
import { SettlementPageState } from "./loading/settlement-page-state";
import { SettlementListType } from "./models/settlement-enums";
import { SettledTimeSelect } from "./time-filter/settled-time-select";

export { AssistantRecordPage } from "./records/assistant-record-page";

/**
 * The manager home's settlement tab: the period bar with the list switch, and the list chosen
 * ("DM", "助理", and "会员" when the shop sells cards), all three on one period.
 */
export function SettlementPage() {
  const state = useViewModel(() => new SettlementPageState());
  // The subscription that redraws the page when the state swaps its list. The class of this value,
  // not the selected tab, picks the page below: whatever is neither the DM nor the assistant state
  // is drawn as `CommissionPage`, so a further list kind needs its own branch before that
  // fallback.
  const list = useListenable(state.list);
  // Read afresh at each render and passed to all three pages, which is why switching lists keeps
  // the period.
  const { startTime, endTime } = state.range;
  return (
    <div
      data-testid="settlement-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", color: "#fff" }}
    >
      <SettledTimeSelect
        isLongTime
        state={state.bar}
        trailing={<ListSwitch state={state} />}
        onChanged={(result) => void state.onRangeReported(result)}
      />
      {list instanceof DmSettlementPageState ? (
        <DmSettlementPage key="dm" startTime={startTime} endTime={endTime} state={list} />
      ) : list instanceof AssistantSettlementPageState ? (
        <AssistantSettlementPage key="assistant" startTime={startTime} endTime={endTime} state={list} />
      ) : (
        <CommissionPage key="vip" startTime={startTime} endTime={endTime} state={list} />
      )}
    </div>
  );
}

/**
 * The tabs shown at the bar's end. It subscribes on its own to the selection and to `showVip`, so
 * the third tab can appear or go after the first render, when `showVip` changes.
 */
function ListSwitch({ state }: { state: SettlementPageState }) {
  const w = IntFit.w;
  const selected = useListenable(state.selected);
  const showVip = useListenable(state.showVip);
  // The order here is the order on screen. The optional tab comes last, so its arrival does not
  // move the other two.
  const items = [
    SettlementListType.dm,
    SettlementListType.assistant,
    ...(showVip ? [SettlementListType.vip] : []),
  ];
  return (
    <div
      role="tablist"
      data-testid="settlement-list-switch"
      style={{ display: "flex", gap: w(6), flexShrink: 0 }}
    >
      {items.map((item) => (
        <button
          key={item.name}
          type="button"
          role="tab"
          aria-selected={item === selected}
          onClick={() => state.select(item)}
          style={{
            height: w(24),
            minWidth: w(44),
            padding: `0 ${w(8)}px`,
            borderRadius: w(12),
            border: item === selected ? "none" : "1px solid #53DDE2",
            background: item === selected ? "linear-gradient(90deg, #48FFC6, #55F8FF)" : "none",
            color: item === selected ? "#000" : "#53DDE2",
            fontWeight: item === selected ? 700 : 400,
            fontSize: w(12),
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
