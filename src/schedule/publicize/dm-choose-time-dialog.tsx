/*
 * Asks for a date range in a bottom sheet and hands the answer to the caller's callback. One
 * DmChooseTimeModel holds the whole state: the chips, the picker, the two dates and the buttons
 * call its methods, and its notifiers cause the redraws. Confirming asks the model for an outcome,
 * which is nothing, a message to show, or an answer that is passed on before the sheet closes.
 */
import type { CSSProperties } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { FilterTimePicker } from "../../settlement/time-filter/filter-time-picker";
import { SettledTimeType } from "../../settlement/time-filter/settled-time-type";
import { TimeUtil } from "../../staff/utils/time-util";
import {
  CHIPS,
  type ChooseTimeAnswer,
  type ChooseTimeGiven,
  DmChooseTimeModel,
  PICKER_MINIMUM,
  pickerMaximum,
} from "./dm-choose-time-model";

/**
 * Extends the model's own input, so the props object can be given to DmChooseTimeModel as it is.
 */
interface DmChooseTimeDialogProps extends ChooseTimeGiven {
  tip: string;
  /**
   * Called only when the model gives an answer, and before the sheet is popped. The close button
   * does not call it, so the caller must not count on hearing about every dismissal.
   */
  onConfirm: (answer: ChooseTimeAnswer) => void;
}

/** Opens the range dialog as a sheet over a half-transparent black barrier. */
export function showDmChooseTimeDialog(navigator: NavigatorState, props: DmChooseTimeDialogProps): void {
  // The push result is dropped on purpose: the choice travels through onConfirm, not as a route
  // result.
  void navigator.push(
    new BottomSheetRoute(() => <DmChooseTimeDialog {...props} />, { barrierColor: "rgba(0,0,0,0.5)" }),
  );
}

/** The publicity range: a preset, a custom range picked day by day, and the "人齐开" flag. */
function DmChooseTimeDialog(props: DmChooseTimeDialogProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // The range, preset and flag in the props are the model's starting values; later edits live in
  // its notifiers and leave the props alone.
  const model = useViewModel(() => new DmChooseTimeModel(props));
  const start = useListenable(model.startTime);
  const end = useListenable(model.endTime);
  const type = useListenable(model.selectedType);
  const noTime = useListenable(model.noTime);
  const editingStart = useListenable(model.editingStart);
  // Forms the picker's key together with editingStart. When either changes, React mounts a new
  // picker, which takes its initial date from the end now being edited; with a refresh value of 2,
  // moving from start to end turns the key from "true-2" into "false-2".
  const refresh = useListenable(model.pickerRefresh);
  // Pops this sheet's own route rather than whatever is on top, and does nothing when there is no
  // route or it is no longer active.
  const close = () => route?.isActive && navigator.popRoute(route);
  const custom = type === SettledTimeType.customTime;
  const confirm = () => {
    const outcome = model.confirm();
    // Null means the range can't be confirmed yet. The confirm button stays clickable while grey,
    // so this return is what stops the tap.
    if (!outcome) return;
    if ("toast" in outcome) {
      GenericMethodUtil.showToastText(outcome.toast);
      // The sheet stays open after a message, so the user can correct the range and confirm again.
      return;
    }
    props.onConfirm(outcome.answer);
    close();
  };
  // The "人齐开" chip follows its own flag while the others compare with the selected type, so it can
  // be lit next to a preset. The picker's box keeps its height when no picker is shown, which
  // stops the date row from jumping as presets change.
  return (
    <div
      data-testid="dm-choose-time-dialog"
      style={{
        width: w(375),
        height: w(429),
        boxSizing: "border-box",
        background: "#fff",
        borderRadius: `${w(14)}px ${w(14)}px 0 0`,
        padding: `${w(16)}px ${w(16)}px 0`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <ChooseTimeHeader tip={props.tip} onClose={close} />
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: w(10), marginTop: w(16) }}>
        {CHIPS.map((c) => (
          <RangeChip
            key={c.name}
            type={c}
            on={c === SettledTimeType.noTime ? noTime : c === type}
            onTap={() => model.tapChip(c)}
          />
        ))}
      </div>
      <div style={{ height: w(170), marginTop: w(8), overflow: "hidden" }}>
        {custom && (
          <FilterTimePicker
            key={`${editingStart}-${refresh}`}
            initial={editingStart ? start : end}
            minimum={PICKER_MINIMUM}
            maximum={pickerMaximum(TimeUtil.getCurrentDateTime())}
            height={170}
            onChanged={(d) => model.pick(d)}
          />
        )}
      </div>
      <RangeRow
        start={start}
        end={end}
        hidden={type === SettledTimeType.otherTime}
        editing={custom ? editingStart : null}
        onTap={(isStart) => model.tapDate(isStart)}
      />
      <ChooseTimeActions model={model} onConfirm={confirm} />
    </div>
  );
}

/** "选择时间", the sheet's tip and the close button. */
function ChooseTimeHeader({ tip, onClose }: { tip: string; onClose: () => void }) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
      <span style={{ fontSize: w(18), fontWeight: 600, color: "#000" }}>选择时间</span>
      <span style={{ flex: 1, fontSize: w(12), color: "#878B93" }}>{tip}</span>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ border: "none", background: "none", padding: 0 }}
      >
        <img
          src={assetSrc("resources/images/common/close_white_button.webp")}
          alt=""
          style={{ width: w(22), height: w(22), borderRadius: "50%", background: "rgba(0,0,0,0.2)" }}
        />
      </button>
    </div>
  );
}

/** A preset, or the "人齐开" flag: outlined and filled while on. */
function RangeChip({ type, on, onTap }: { type: SettledTimeType; on: boolean; onTap: () => void }) {
  const w = IntFit.w;
  // Both states draw a border of the same width, so toggling a chip changes its colours and weight
  // but not its border size.
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        height: w(34),
        borderRadius: w(17),
        border: on ? `${w(1)}px solid #0096A9` : `${w(1)}px solid #DBDEE7`,
        background: on ? "#C1FFE5" : "#fff",
        color: on ? "#0096A9" : "#878B93",
        fontWeight: on ? 600 : 400,
        fontSize: w(14),
      }}
    >
      {type.label}
    </button>
  );
}

/** The range's two ends, hidden (keeping its place) for "其他"; `editing`: which end a custom range picks. */
function RangeRow(props: {
  start: Date;
  end: Date;
  hidden: boolean;
  /**
   * True for the start, false for the end, null under a preset. The row compares strictly with
   * true and with false, so null highlights neither end; a plain falsy check would light up the
   * end date.
   */
  editing: boolean | null;
  onTap: (isStart: boolean) => void;
}) {
  const w = IntFit.w;
  // Hidden through visibility rather than removal: the row still takes up its height, but its
  // buttons can't be tapped.
  return (
    <div
      data-testid="range-row"
      style={{
        height: w(40),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(12),
        visibility: props.hidden ? "hidden" : "visible",
      }}
    >
      <RangeEnd date={props.start} isStart editing={props.editing === true} onTap={() => props.onTap(true)} />
      <span style={{ fontSize: w(14), color: "#878B93" }}>至</span>
      <RangeEnd
        date={props.end}
        isStart={false}
        editing={props.editing === false}
        onTap={() => props.onTap(false)}
      />
    </div>
  );
}

/** One end of the range; the end being picked in a custom range is teal and underlined. */
function RangeEnd(props: { date: Date; isStart: boolean; editing: boolean; onTap: () => void }) {
  const w = IntFit.w;
  // borderBottom has to come after border in the style, because the shorthand would otherwise
  // reset the underline.
  return (
    <button
      type="button"
      data-testid={props.isStart ? "range-start" : "range-end"}
      onClick={props.onTap}
      style={{
        border: "none",
        background: "none",
        fontSize: w(16),
        fontWeight: 600,
        color: props.editing ? "#0096A9" : "#101119",
        borderBottom: props.editing ? `${w(2)}px solid #00D8B2` : "none",
      }}
    >
      {TimeUtil.getStringForDateTime(props.date)}
    </button>
  );
}

/** "重置" and "确认", the latter greyed until the range may be confirmed. */
function ChooseTimeActions({ model, onConfirm }: { model: DmChooseTimeModel; onConfirm: () => void }) {
  const w = IntFit.w;
  const enabled = useListenable(model.confirmEnabled);
  // Spread first into both buttons, so each adds its own colours to the shared shape.
  const action: CSSProperties = {
    flex: 1,
    height: w(44),
    borderRadius: w(22),
    border: "none",
    fontSize: w(16),
    fontWeight: 600,
  };
  // The automatic top margin pushes the buttons to the bottom of the fixed-height sheet. The
  // confirm button is only marked aria-disabled, so its click still reaches onConfirm, where the
  // model's null outcome is dropped. Reset changes the model and leaves the sheet open.
  return (
    <div style={{ display: "flex", gap: w(15), marginTop: "auto", paddingBottom: IntFit.b(16) }}>
      <button
        type="button"
        onClick={() => model.reset()}
        style={{ ...action, background: "#F4F5F7", color: "#878B93" }}
      >
        重置
      </button>
      <button
        type="button"
        aria-disabled={!enabled}
        onClick={onConfirm}
        style={{
          ...action,
          background: enabled ? "linear-gradient(90deg, #00E3F3, #00EFBF)" : "#D8D8D8",
          color: enabled ? "#101119" : "#9A9A9A",
        }}
      >
        确认
      </button>
    </div>
  );
}
