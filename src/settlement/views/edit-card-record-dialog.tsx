/*
 * Shows a bottom sheet that gathers a day, a car and a number of cards, then hands the finished
 * use to the caller. The dialog keeps no data itself: taps go to an EditCardRecordDialogState, and
 * the values it listens to there redraw the rows, chips, count and button. The day has to come
 * first, because the car list is opened for that day. On confirm the state is asked for the use;
 * only if it returns one does the sheet close and the callback run. The smaller components are
 * plain views driven by their props.
 */
import type { ReactNode } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { CardModel } from "../models/card-models";
import { settlementSlots } from "../slots";
import {
  type CardUse,
  EditCardRecordDialogState,
  EditDetailType,
} from "../view-models/edit-card-record-dialog-state";
import { CardItem, SheetCloseButton } from "./card-item";
import { CountStepper } from "./count-stepper";
import { showTimeSelectDialog } from "./time-select-dialog";

/**
 * Folder of the chips' tick pictures, without a trailing slash; CardChips adds the slash and the
 * file name.
 */
const MANAGER = "resources/images/DM/manager";
/** The rows' labels: bold and near black (the size is the row's 14). */
const LABEL = { fontWeight: 700, color: "#101119" } as const;

/** Opens the card-use dialog as a sheet over a transparent barrier. */
export function showEditCardRecordDialog(
  navigator: NavigatorState,
  holdings: readonly CardModel[],
  type: EditDetailType,
  callback: (use: CardUse) => void,
): void {
  // The push result is dropped, so the caller hears back only through callback; closing the sheet
  // without confirming calls nothing.
  void navigator.push(
    new BottomSheetRoute(() => <EditCardRecordDialog holdings={holdings} type={type} callback={callback} />, {
      barrierColor: "transparent",
    }),
  );
}

/**
 * Frame shared by the date and script rows. The whole width is one button, so tapping the label,
 * the prompt or the chosen value does the same thing. The children are pushed to the right edge.
 */
function Row({
  label,
  children,
  onTap,
  testId,
}: {
  label: string;
  children: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: w(44),
        border: "none",
        borderBottom: "1px solid #F0F1F5",
        background: "none",
        padding: 0,
        fontSize: w(14),
        color: "#1B1B2E",
      }}
    >
      <span style={LABEL}>{label}</span>
      <span
        style={{
          flex: 1,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          gap: w(4),
          color: "#6B7693",
        }}
      >
        {children}
      </span>
    </button>
  );
}

/** A field's prompt: grey semi-bold 16 followed by a right arrow. */
function NormalText({ text }: { text: string }) {
  const w = IntFit.w;
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: w(4),
        color: "#6B7693",
        fontSize: w(16),
        fontWeight: 600,
      }}
    >
      {text}
      <span style={{ fontSize: w(16) }}>›</span>
    </span>
  );
}

/**
 * The type supplies the title, label and button text and decides whether the chips are shown. The
 * callback runs once for each confirm that yields a use.
 */
interface EditCardRecordDialogProps {
  holdings: readonly CardModel[];
  type: EditDetailType;
  callback: (use: CardUse) => void;
}

/** Records a use of a user's cards on a car finished on a chosen day, or reduces one holding. */
function EditCardRecordDialog({ holdings, type, callback }: EditCardRecordDialogProps) {
  const w = IntFit.w;
  // The state receives the holdings as given, but the view draws state.merged. Indexes passed to
  // and from the state refer to that merged list, not to the holdings prop.
  const state = useViewModel(() => new EditCardRecordDialogState(holdings, type));
  // An empty string means no day is chosen yet: DateRow then shows its prompt, pickCar refuses to
  // go on and the day picker starts at today.
  const dateText = useListenable(state.dateText);
  // A car_id of 0 marks that no car is chosen; it is turned into a null script name for ScriptRow
  // below.
  const car = useListenable(state.car);
  const selected = useListenable(state.selected);
  const count = useListenable(state.count);
  // Affects only how the button looks and is announced; whether a tap goes through is decided by
  // state.confirm().
  const canConfirm = useListenable(state.canConfirm);
  const navigator = useNavigator();
  const route = useRoute();
  // Pops this sheet's own route rather than whatever is on top, and does nothing when there is no
  // route or it is no longer active, so a repeated tap cannot pop another page.
  const close = () => route?.isActive && navigator.popRoute(route);
  // Undefined when the merged list is empty or the index lies outside it; the count line is then
  // left out instead of failing on a missing card.
  const chosen = state.merged[selected];

  const pickCar = () => {
    // The list page is opened for one date, so without a day there is nothing to ask it for. The
    // toast explains this and the sheet stays as it is.
    if (dateText === "") {
      GenericMethodUtil.showToastText("请先选择时间");
      return;
    }
    void navigator.push(
      new PageRoute(() =>
        settlementSlots.dayScriptListPage.value({
          date: dateText,
          viewerKind: 2,
          // The page reports the car through this closure straight into the sheet's state, so the
          // script row updates without the page returning a result.
          onCarChosen: (c) => state.setCar(c),
        }),
      ),
    );
  };
  const confirm = () => {
    // The button still reacts to taps while faded, so this can run with the use incomplete. A
    // missing result leaves the sheet open with its choices kept.
    const use = state.confirm();
    if (!use) return;
    // Closing comes before the callback, so anything the callback pushes is opened after this
    // sheet's route has been popped.
    close();
    callback(use);
  };
  // The chips appear only for EditDetailType.add. For another type the sheet offers no way to
  // change the selection, and the count line applies to the holding the state has selected.
  return (
    <div
      data-testid="edit-card-record-dialog"
      style={{
        position: "relative",
        width: "100%",
        height: w(412),
        background: "#fff",
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        padding: `0 ${w(16)}px`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        color: "#1B1B2E",
      }}
    >
      <SheetCloseButton onTap={close} />
      <div
        style={{ textAlign: "center", fontSize: w(16), fontWeight: 600, padding: `${w(18)}px 0 ${w(8)}px` }}
      >
        {type.title}
      </div>
      <DateRow
        dateText={dateText}
        onTap={() => showTimeSelectDialog(navigator, dateText, (d) => state.setDate(d))}
      />
      <ScriptRow scriptName={car.car_id === 0 ? null : car.script.script_name} onTap={pickCar} />
      <div style={{ ...LABEL, fontSize: w(14), margin: `${w(14)}px 0 ${w(10)}px` }}>{type.label}</div>
      {type === EditDetailType.add && (
        <CardChips holdings={state.merged} selected={selected} onTap={(i) => state.tapChip(i)} />
      )}
      {chosen && (
        <CountLine card={chosen} count={count} onMinus={() => state.minus()} onPlus={() => state.plus()} />
      )}
      <span style={{ flex: 1 }} />
      <ConfirmButton text={type.button} enabled={canConfirm} onTap={confirm} />
    </div>
  );
}

/** "选择日期": the prompt, or the chosen day underlined in teal. */
function DateRow({ dateText, onTap }: { dateText: string; onTap: () => void }) {
  const w = IntFit.w;
  return (
    <Row label="选择日期" testId="card-use-date" onTap={onTap}>
      {dateText === "" ? (
        <NormalText text="点击选择日期" />
      ) : (
        <span
          data-testid="card-use-date-text"
          style={{
            color: "#1E767A",
            fontSize: w(16),
            fontWeight: 600,
            borderBottom: "2px solid #1E767A",
            lineHeight: 1.2,
          }}
        >
          {dateText}
        </span>
      )}
    </Row>
  );
}

/** "选择剧本": the prompt, or the chosen car's script in 《》 (null: none chosen yet). */
function ScriptRow({ scriptName, onTap }: { scriptName: string | null; onTap: () => void }) {
  // Only null brings up the prompt; an empty name would still be drawn between the marks. A long
  // name is cut with an ellipsis inside its own span, which keeps the closing mark and the arrow
  // visible.
  const w = IntFit.w;
  return (
    <Row label="选择剧本" testId="card-use-car" onTap={onTap}>
      {scriptName === null ? (
        <NormalText text="点击选本" />
      ) : (
        <span style={{ display: "inline-flex", color: "#1B1B2E" }}>
          《
          <span
            style={{ maxWidth: w(200), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
          >
            {scriptName}
          </span>
          》<span style={{ fontSize: w(14) }}>›</span>
        </span>
      )}
    </Row>
  );
}

/** The user's holdings as a scrolling line of chips, the chosen one ticked and outlined. */
function CardChips({
  holdings,
  selected,
  onTap,
}: {
  /**
   * The merged list. Each chip is keyed by ticket_id and use_limit_price together, so two entries
   * with the same pair would clash; the same ticket with another limit price gets its own chip.
   */
  holdings: readonly CardModel[];
  selected: number;
  /**
   * Receives the position in holdings, not an id: tapping the third chip passes 2, which is
   * compared with selected on the next draw.
   */
  onTap: (index: number) => void;
}) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", gap: w(8), overflowX: "auto", flexShrink: 0, paddingBottom: w(4) }}>
      {holdings.map((h, i) => (
        <button
          key={`${h.ticket_id}_${h.use_limit_price}`}
          type="button"
          data-testid="card-chip"
          aria-pressed={i === selected}
          onClick={() => onTap(i)}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: w(4),
            height: w(32),
            padding: `0 ${w(8)}px`,
            borderRadius: w(8),
            border: `1px solid ${i === selected ? "#00C6C1" : "#DBDEE7"}`,
            background: "#fff",
            flexShrink: 0,
          }}
        >
          <img
            src={assetSrc(
              `${MANAGER}/${i === selected ? "manager_choose_car" : "manager_no_choose_car"}.webp`,
            )}
            alt=""
            style={{ width: w(14), height: w(14) }}
          />
          <CardItem name={h.info.name} type={h.info.type} />
        </button>
      ))}
    </div>
  );
}

/** The chosen holding and how many of it to use. */
function CountLine(props: { card: CardModel; count: number; onMinus: () => void; onPlus: () => void }) {
  // The buttons merely report taps; the limits of the count are not checked here but left to the
  // state behind onMinus and onPlus.
  const w = IntFit.w;
  return (
    <div
      data-testid="card-use-count"
      style={{ display: "flex", alignItems: "center", marginTop: w(14), gap: w(10) }}
    >
      <CardItem name={props.card.info.name} type={props.card.info.type} />
      <span style={{ flex: 1 }} />
      <CountStepper count={props.count} onMinus={props.onMinus} onPlus={props.onPlus} />
    </div>
  );
}

/** The gradient action at the foot, half faded until the use is complete. */
function ConfirmButton({ text, enabled, onTap }: { text: string; enabled: boolean; onTap: () => void }) {
  // Uses aria-disabled instead of disabled, so the click handler still fires at half opacity.
  // Whoever passes onTap must therefore cope with an incomplete use.
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid="card-use-confirm"
      aria-disabled={!enabled}
      onClick={onTap}
      style={{
        height: w(44),
        marginBottom: IntFit.b(16),
        borderRadius: w(22),
        border: "none",
        background: "linear-gradient(90deg, #25FFF6, #00C6C1)",
        opacity: enabled ? 1 : 0.5,
        color: "#1B1B2E",
        fontSize: w(15),
        fontWeight: 600,
      }}
    >
      {text}
    </button>
  );
}
