/*
 * Shows a bottom sheet for choosing a period and gives the confirmed one to its opener through a
 * callback. All choices live in one `SelectTimeDialogState`: presets, fields, wheel and reset
 * change it, and the sheet redraws from its notifiers. The wheel keeps its own position once
 * mounted, so the state flips a flag used as the wheel's key whenever it must start at another
 * date. Confirming asks the state for a result, and only an accepted one closes the sheet and
 * reaches the opener.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { TimeUtil } from "../../staff/utils/time-util";
import { SheetCloseButton } from "../views/card-item";
import { FilterTimePicker } from "./filter-time-picker";
import { type PeriodResult, SelectTimeDialogState } from "./select-time-dialog-state";
import { SettledTimeType } from "./settled-time-type";

/**
 * The presets on offer, in button order. A sheet may open on a kind outside this list; then no
 * button is highlighted.
 */
const PRESETS = [
  SettledTimeType.thisWeek,
  SettledTimeType.lastWeek,
  SettledTimeType.thisMonth,
  SettledTimeType.lastMonth,
];
const ACCENT = "#0096A9";

interface SelectTimeDialogProps {
  /**
   * Called once the sheet has been told to close, and only with a period the state accepted;
   * closing by the button calls nothing.
   */
  onConfirm: (result: PeriodResult) => void;
  /**
   * The kind highlighted at opening and the one reset goes back to.
   */
  initialKind: SettledTimeType;
  /**
   * Both as "yyyy-MM-dd". If either is empty or unreadable, the sheet opens on the current week.
   */
  startTime: string;
  endTime: string;
  /** The longest span allowed, in whole days. */
  maxDays: number;
}

/** Opens the period sheet over a transparent barrier; its height follows its content. */
export function showSelectTimeDialog(navigator: NavigatorState, props: SelectTimeDialogProps): void {
  // The push result is dropped because the period travels through `onConfirm`.
  void navigator.push(
    new BottomSheetRoute(() => <SelectTimeDialog {...props} />, { barrierColor: "transparent" }),
  );
}

/** The period sheet: four presets, a start and an end field over one date wheel, reset and confirm. */
function SelectTimeDialog(props: SelectTimeDialogProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // The props seed the state when it is created; what the user changes afterwards stays in the
  // state until confirmation.
  const state = useViewModel(
    () => new SelectTimeDialogState(props.initialKind, props.startTime, props.endTime, props.maxDays),
  );
  const kind = useListenable(state.kind);
  const active = useListenable(state.activeField);
  // A boolean is enough for the wheel's key: each restart flips it, so the key differs from the
  // one before and React mounts a new wheel at the active date.
  const generation = useListenable(state.refresh);
  // Subscribed for the redraw alone. The two dates are plain fields, so without this the field
  // texts would stay behind when a wheel turn leaves kind, field and key as they were.
  useListenable(state.dates);
  // Pops this sheet's own route and only while it is active, so a second tap during closing does
  // not pop again.
  const close = () => route?.isActive && navigator.popRoute(route);
  // Worked out at every render from the active date. With the end on a Sunday still to come, the
  // wheel reaches that Sunday; with the start active, it stops at now if the start is past.
  const { minimum, maximum } = state.wheelBounds();
  // One of the two date buttons. Tapping it makes its date the one the wheel edits and restarts
  // the wheel there, even if the field was already active.
  const field = (index: 0 | 1, date: Date) => (
    <button
      type="button"
      data-testid={index === 0 ? "period-start" : "period-end"}
      aria-pressed={active === index}
      onClick={() => state.tapField(index)}
      style={{
        flex: 1,
        height: w(36),
        border: "none",
        borderBottom: `1px solid ${active === index ? ACCENT : "#DBDEE7"}`,
        background: "none",
        color: active === index ? ACCENT : "#9A9DAB",
        fontSize: w(16),
      }}
    >
      {TimeUtil.getStringForDateTime(date)}
    </button>
  );
  return (
    <div
      data-testid="select-time-dialog"
      style={{
        position: "relative",
        width: "100%",
        height: w(487) + IntFit.b(0),
        boxSizing: "border-box",
        background: "#fff",
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        color: "#1B1B2E",
        padding: `${w(18)}px ${w(16)}px ${IntFit.b(0)}px`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ fontSize: w(16), fontWeight: 600, height: w(24) }}>筛选时间</div>
      <SheetCloseButton onTap={close} />
      <PresetRow state={state} kind={kind} />
      <div style={{ fontSize: w(14), fontWeight: 600, marginTop: w(18) }}>自定义时间</div>
      <div style={{ display: "flex", alignItems: "center", gap: w(12), marginTop: w(6) }}>
        {field(0, state.startDate)}
        <span style={{ color: "#9A9DAB", fontSize: w(14) }}>至</span>
        {field(1, state.endDate)}
      </div>
      <div style={{ height: w(228), marginTop: w(8), overflow: "hidden" }}>
        <FilterTimePicker
          key={String(generation)}
          initial={state.activeDate}
          minimum={minimum}
          maximum={maximum}
          onChanged={(d) => state.onWheel(d)}
          height={220}
        />
      </div>
      <SheetButtons
        state={state}
        onConfirmed={(result) => {
          // The sheet goes first, so that anything the opener does in its callback, such as
          // showing another page, happens after this pop.
          close();
          props.onConfirm(result);
        }}
      />
    </div>
  );
}

/** "本周", "上周", "本月", "上月": the chosen one highlighted. */
function PresetRow({ state, kind }: { state: SelectTimeDialogState; kind: SettledTimeType }) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", gap: w(10), marginTop: w(16) }}>
      {PRESETS.map((preset) => (
        <button
          key={preset.name}
          type="button"
          aria-pressed={kind === preset}
          onClick={() => state.choosePreset(preset)}
          style={{
            flex: 1,
            height: w(32),
            borderRadius: w(6),
            border: `1px solid ${kind === preset ? "#5AD4D5" : "transparent"}`,
            background: kind === preset ? "#E9FBFB" : "#F3F4F7",
            color: kind === preset ? ACCENT : "#1B1B2E",
            fontSize: w(14),
          }}
        >
          {preset.label}
        </button>
      ))}
    </div>
  );
}

/** "重置" and "确认"; a refused confirmation keeps the sheet open. */
function SheetButtons({
  state,
  onConfirmed,
}: {
  /**
   * Used only inside the click handlers, so each click acts on the dates as they are then and
   * nothing here needs a subscription.
   */
  state: SelectTimeDialogState;
  onConfirmed: (result: PeriodResult) => void;
}) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", gap: w(12), marginTop: "auto", paddingBottom: w(12) }}>
      <button
        type="button"
        onClick={() => state.reset()}
        style={{
          flex: 1,
          height: w(44),
          borderRadius: w(22),
          border: "none",
          background: "#F3F4F7",
          color: "#6B7693",
          fontSize: w(15),
        }}
      >
        重置
      </button>
      <button
        type="button"
        onClick={() => {
          // The state shows the refusal toast itself; a null here needs no more than leaving the
          // sheet as it is, with its dates kept for correction.
          const result = state.confirm();
          if (result) onConfirmed(result);
        }}
        style={{
          flex: 1,
          height: w(44),
          borderRadius: w(22),
          border: "none",
          background: "linear-gradient(90deg, #25FFF6, #00C6C1)",
          color: "#1B1B2E",
          fontSize: w(15),
          fontWeight: 600,
        }}
      >
        确认
      </button>
    </div>
  );
}
