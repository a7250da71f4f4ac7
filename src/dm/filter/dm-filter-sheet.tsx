/*
 * Draws the bottom sheet in which the user picks filter options, and turns the confirmed picks
 * into a request. A tap in a category sends an edit up to the sheet, which applies it to its own
 * working copy and redraws the categories from that copy. Confirming checks the copy, builds the
 * request map, pops the sheet and hands both to `callBack`. The cross drops the copy, and the
 * reset button empties it, which reaches the caller only once it is confirmed. What is valid,
 * selected or multiple is decided by the filter model.
 */
import { useMemo, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import {
  buildRequestMap,
  chooseSingle,
  confirmProblem,
  DM_TYPES,
  dateOptions,
  FILTER_OPTIONS,
  type FilterChoice,
  type FilterRequestMap,
  FilterType,
  isMultipleChoice,
  multipleSelected,
  SCRIPT_TYPES,
  selectedPosition,
  toggleMultiple,
} from "./dm-filter-model";

const CLOSE_ICON = "resources/images/common/close_white_button.webp";
const RESET_ICON = "resources/images/DM/dm_common/dm_filter_reset.webp";
const SURE_ICON = "resources/images/DM/dm_common/dm_filter_sure.webp";

type DmFilterCallBack = (choice: FilterChoice, requestMap: FilterRequestMap) => void;

interface DmFilterSheetProps {
  filterDm: boolean;
  /**
   * A setting for the whole sheet; `isMultipleChoice` settles it category by category.
   */
  multipleChoice: boolean;
  currentDate?: Date;
  filterMap: FilterChoice;
  callBack: DmFilterCallBack;
}

/** The filter sheet of the script lists (script mode) and of the DM roster (DM mode). */
export function DmFilterSheet({
  filterDm,
  multipleChoice,
  currentDate,
  filterMap,
  callBack,
}: DmFilterSheetProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Fixed when the sheet opens: the present moment, the date options and the working copy.
  const [current] = useState(() => currentDate ?? new Date());
  const options = useMemo(() => {
    // Copied because the date row set below must not land in the shared `FILTER_OPTIONS`, which
    // script mode reads too.
    const table = new Map(FILTER_OPTIONS);
    if (filterDm) table.set(FilterType.date, dateOptions(current));
    return table;
  }, [filterDm, current]);
  const [choice, setChoice] = useState<FilterChoice>(() => new Map(filterMap));
  const types = filterDm ? DM_TYPES : SCRIPT_TYPES;
  // Each edit gets a new Map, because React skips the redraw when the state keeps the same
  // reference. Starting from `prev` lets two taps made before a redraw both count.
  const change = (edit: (next: FilterChoice) => void) =>
    setChoice((prev) => {
      const next = new Map(prev);
      edit(next);
      return next;
    });
  const confirm = () => {
    const problem = confirmProblem(choice, filterDm);
    // A refused choice leaves the sheet open with its picks intact, so the user can correct them.
    if (problem) {
      GenericMethodUtil.showToastText(problem);
      return;
    }
    // Takes the same `options` and `current` that the rows were drawn from, so a sheet left open
    // past midnight still sends the day that "明天" meant when it opened.
    const requestMap = buildRequestMap(choice, options, current);
    // `pop` names no route, so it has to run before `callBack`: if the caller opened a route
    // first, the pop would close that one and leave the sheet standing.
    navigator.pop();
    callBack(choice, requestMap);
  };
  return (
    <div
      data-testid="dm-filter-sheet"
      style={{
        width: w(375),
        boxSizing: "border-box",
        height: IntFit.h(572),
        paddingBottom: "env(safe-area-inset-bottom)",
        background: "#1d1b2e",
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        display: "flex",
        flexDirection: "column",
        color: "#fff",
      }}
    >
      <div
        style={{
          position: "relative",
          height: w(50),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ fontSize: w(16), fontWeight: 600 }}>{filterDm ? "筛选你想找的DM" : "全部筛选"}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => navigator.pop()}
          style={{
            position: "absolute",
            right: w(12),
            top: w(12),
            background: "none",
            border: 0,
            padding: 0,
          }}
        >
          <img src={assetSrc(CLOSE_ICON)} alt="" style={{ width: w(22), height: w(22) }} />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: `0 ${w(15)}px` }}>
        {types.map((type) => (
          <FilterCategory
            key={type.name}
            type={type}
            options={options.get(type) ?? []}
            multiple={isMultipleChoice(type, multipleChoice)}
            choice={choice}
            onChange={change}
          />
        ))}
      </div>
      <div style={{ display: "flex", gap: w(15), padding: `${w(10)}px ${w(15)}px` }}>
        <SheetButton icon={RESET_ICON} text="重制" highlighted={false} onTap={() => setChoice(new Map())} />
        <SheetButton icon={SURE_ICON} text="确认" highlighted onTap={confirm} />
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the pressed look is worked out from `choice` at each draw, so a reset
 * shows at once in every category.
 */
function FilterCategory(props: {
  type: FilterType;
  options: readonly string[];
  multiple: boolean;
  choice: FilterChoice;
  onChange: (edit: (next: FilterChoice) => void) => void;
}) {
  const { type, options, multiple, choice, onChange } = props;
  const w = IntFit.w;
  // Read only for single choice; with multiple choice each option is looked up by itself through
  // `multipleSelected`.
  const position = selectedPosition(type, choice, options, multiple);
  // Period texts carry their hours, as in "养生局10:00~17:00", and get half the row where other
  // categories get a quarter.
  const columns = type === FilterType.timePeriod ? 2 : 4;
  return (
    <section data-testid={`filter-${type.name}`} style={{ marginTop: w(12) }}>
      <div style={{ fontSize: w(14), marginBottom: w(8) }}>
        {multiple ? `${type.label}（多选）` : type.label}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: w(8) }}>
        {options.map((text, at) => {
          // An empty text in a multiple category fills a grid cell without being tappable, so the
          // options after it keep their column and their index. The fixed key allows one such
          // blank per category, just as the text keys below need distinct texts.
          if (multiple && text === "") return <span key="blank" />;
          const selected = multiple ? multipleSelected(choice, type, options, at) : at === position;
          // The model gets the index `at`, not the text, so it must be given the same `options`
          // list that was drawn.
          const tap = () =>
            onChange((next) =>
              multiple ? toggleMultiple(next, type, options, at) : chooseSingle(next, type, options, at),
            );
          return (
            <button
              key={text}
              type="button"
              aria-pressed={selected}
              onClick={tap}
              style={{
                height: w(30),
                borderRadius: w(4),
                border: 0,
                fontSize: w(12),
                color: selected ? "#fff" : "rgba(255,255,255,0.7)",
                background: selected ? "#7b5cff" : "rgba(255,255,255,0.08)",
                whiteSpace: "nowrap",
                overflow: "hidden",
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </section>
  );
}

function SheetButton(props: { icon: string; text: string; highlighted: boolean; onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        flex: 1,
        height: w(44),
        borderRadius: w(22),
        border: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(6),
        fontSize: w(15),
        color: "#fff",
        background: props.highlighted ? "linear-gradient(90deg,#9b6bff,#6a5cff)" : "rgba(255,255,255,0.12)",
      }}
    >
      <img src={assetSrc(props.icon)} alt="" style={{ width: w(18), height: w(18) }} />
      {props.text}
    </button>
  );
}

/** Opens the filter sheet as a modal bottom sheet; `callBack` runs after it has closed. */
export function showDmFilterBottomSheet(
  navigator: NavigatorState,
  callBack: DmFilterCallBack,
  currentDate: Date | undefined,
  filterDm: boolean,
  multipleChoice: boolean,
  filterMap: FilterChoice,
): void {
  // The sheet works with the arguments as they are at this call; a later redraw of the opener does
  // not reach it. Its result travels through `callBack`, so what `push` returns is dropped.
  void navigator.push(
    new BottomSheetRoute(() => (
      <DmFilterSheet
        filterDm={filterDm}
        multipleChoice={multipleChoice}
        currentDate={currentDate}
        filterMap={filterMap}
        callBack={callBack}
      />
    )),
  );
}
