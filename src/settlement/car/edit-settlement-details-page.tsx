// EditSettlementDetailsPage runs past 80 lines: the form's rows in drawing order with their inline
// design-unit sizes read best in one place; each row kind is split out and the behaviour lives in the
// view model.
import type { ReactNode } from "react";
import { realParam } from "../../core/http/request-params";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { EditSettlementArgs } from "../loading/per-car-states";
import { SettlementType } from "../models/settlement-enums";
import { AssistantFeeDetailsPage } from "./assistant-fee-details-page";
import { type EditSettlementCallbacks, EditSettlementViewModel } from "./edit-settlement-view-model";
import { SettledScriptInfo } from "./settled-script-info";
import {
  GradientButton,
  openAmountInput,
  PRICE_ICON,
  pushPage,
  SectionTitle,
  SettlementScaffold,
} from "./settlement-widgets";

const PEOPLE_ICON = "resources/images/DM/manager/settlement_people_icon.webp";
const ADD_ICON = "resources/images/DM/manager/settlement_add_icon.webp";
const REDUCE_ICON = "resources/images/DM/manager/settlement_reduce_icon.webp";
const MINUS = "resources/images/DM/dm_common/car_reduce_people.webp";
const PLUS = "resources/images/DM/dm_common/car_add_people.webp";

/**
 * One props object carries both the editor's data and its result callbacks; the page hands the
 * callbacks to the view model separately.
 */
type EditSettlementDetailsPageProps = EditSettlementArgs & EditSettlementCallbacks;

/** Opens the settlement editor as a page. */
export function openEditSettlementDetailsPage(
  navigator: NavigatorState,
  props: EditSettlementDetailsPageProps,
) {
  pushPage(navigator, "EditSettlementDetailsPage", () => <EditSettlementDetailsPage {...props} />);
}

/** "编辑明细": the staff editor of one car's settlement, its first one or an edit of the stored one. */
function EditSettlementDetailsPage(props: EditSettlementDetailsPageProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // The view model holds the counts, amounts, welfare lines, notes and pending fee rows. The
  // components below read from it and call it back; none keeps a copy in React state.
  const vm = useViewModel(
    () => new EditSettlementViewModel(props, { onSettled: props.onSettled, onEdited: props.onEdited }),
  );
  // The value is not used; the subscription is there to redraw the page. The rows read `countOf`
  // and `amountOf` as plain calls that subscribe to nothing, so they depend on a redraw from here.
  useListenable(vm.revision);
  const welfare = useListenable(vm.welfare);
  const total = useListenable(vm.referenceTotal);
  const dmFee = useListenable(vm.referenceDm);
  const close = () => {
    // Closing is handed to the view model as a callback and may come when this page is no longer
    // active, so the check stops a second pop. Naming the route ties the pop to this page rather
    // than to whatever lies on top.
    if (route?.isActive) navigator.popRoute(route);
  };
  // The fee page gets the pending changes and deletions collected so far, so a second visit
  // continues the first. It reports back through `onFeeSave` in a fixed order: changes, deletions,
  // total fee, DM fee. The last two are both numbers, so the compiler would not notice a swap.
  const openFees = () =>
    pushPage(navigator, "AssistantFeeDetailsPage", () => (
      <AssistantFeeDetailsPage
        carId={props.car.car_id}
        dmUid={props.dm.uid}
        price={props.car.price}
        changedPlayers={vm.pendingChanges}
        deletedPlayers={vm.pendingRemovals}
        onSave={(c, d, t, dm) => vm.onFeeSave(c, d, t, dm)}
      />
    ));
  // Kinds with a single row use index -1. With no welfare lines `last` would be true for them too
  // (-1 === 0 - 1), which has no effect because `KindRow` reads it for welfare only. Welfare lines
  // share one kind name and so need their own keys.
  const row = (kind: SettlementType, index = -1, key?: string) => (
    <KindRow key={key ?? kind.name} vm={vm} kind={kind} index={index} last={index === welfare.length - 1} />
  );
  // The card tags mask their color to its low 24 bits, dropping any alpha, and pad it to six hex
  // digits: 0xFF00FFD3 becomes 00ffd3, where an unpadded ffd3 would be read as another color.
  return (
    <SettlementScaffold title="编辑明细" testId="edit-settlement-details-page">
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: IntFit.b(20) }}>
        <SettledScriptInfo car={props.car} editable dm={props.dm} onChange={(t) => vm.setDefineTime(t)} />
        <SectionTitle text="收入明细" />
        {row(SettlementType.original)}
        {row(SettlementType.cp)}
        {row(SettlementType.free)}
        {welfare.map((_, i) => row(SettlementType.welfare, i, `welfare-${i}`))}
        {row(SettlementType.cultivation)}
        {row(SettlementType.subsidy)}
        {row(SettlementType.deduction)}
        {props.cards.length > 0 && (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              flexWrap: "wrap",
              gap: w(8),
              padding: `${w(8)}px ${w(15)}px`,
            }}
          >
            <span style={{ fontSize: w(14), width: w(80) }}>卡券使用</span>
            {props.cards.map((c) => (
              <span
                key={`${c.ticket_id}-${c.name}`}
                style={{ display: "inline-flex", alignItems: "center", gap: w(4) }}
              >
                <span
                  style={{
                    padding: `0 ${w(6)}px`,
                    borderRadius: w(4),
                    fontSize: w(11),
                    color: "#1C1B1E",
                    background: `#${(c.type.tagColor & 0xffffff).toString(16).padStart(6, "0")}`,
                  }}
                >
                  {c.name}
                </span>
                <span style={{ fontSize: w(13) }}>x{c.num}</span>
              </span>
            ))}
          </div>
        )}
        <FeeLine label="本场DM人头费" value={dmFee} testId="settlement-dm-fee" />
        <FeeLine label="总人头费" value={total} testId="settlement-total-fee">
          <button
            type="button"
            data-testid="open-assistant-fees"
            onClick={openFees}
            style={{
              marginLeft: "auto",
              border: "none",
              background: "none",
              color: "#00FFD3",
              fontSize: w(13),
            }}
          >
            前往编辑 &gt;
          </button>
        </FeeLine>
        <SectionTitle text="备注" />
        <textarea
          data-testid="settlement-notes"
          defaultValue={vm.notes}
          placeholder="结算时的实际情况"
          onChange={(e) => {
            // The field's own maxlength would count UTF-16 units and could cut an emoji in two.
            const kept = vm.setNotes(e.target.value);
            // The field is uncontrolled, so React does not put the kept text back by itself.
            // Writing only on a difference leaves the caret alone during ordinary typing.
            if (kept !== e.target.value) e.target.value = kept;
          }}
          style={{
            display: "block",
            boxSizing: "border-box",
            width: `calc(100% - ${w(30)}px)`,
            margin: `0 ${w(15)}px`,
            height: w(80),
            padding: w(10),
            borderRadius: w(8),
            border: "none",
            resize: "none",
            background: "#252735",
            color: "#fff",
            fontSize: w(14),
          }}
        />
        <div style={{ height: w(30) }} />
        <GradientButton
          text="确定"
          testId="settlement-confirm"
          onClick={() => void vm._settlementForCar(close)}
        />
      </div>
    </SettlementScaffold>
  );
}

/**
 * Draws a read-only fee with the formatter's default decimals, unlike the amount boxes, which ask
 * for two. Anything passed as children follows the number, such as the button that opens the fee
 * page.
 */
function FeeLine({
  label,
  value,
  testId,
  children,
}: {
  label: string;
  value: number;
  testId: string;
  children?: ReactNode;
}) {
  const w = IntFit.w;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: w(44),
        padding: `0 ${w(15)}px`,
        fontSize: w(14),
      }}
    >
      <span style={{ width: w(110) }}>{label}</span>
      <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(16), height: w(16), marginRight: w(6) }} />
      <span data-testid={testId} style={{ color: "#FFE889", fontWeight: 600 }}>
        {GenericMethodUtil.doubleConvertToNum(value)}
      </span>
      {children}
    </div>
  );
}

/** One kind's row: its label (or a line's remove button), the stepper and/or the amount box. */
function KindRow({
  vm,
  kind,
  index,
  last,
}: {
  vm: EditSettlementViewModel;
  kind: SettlementType;
  /**
   * Position in the welfare list, or -1 for a kind that has one row; it goes along with reads and
   * writes of counts and amounts.
   */
  index: number;
  /**
   * Only welfare rows act on this; the last one carries the add button.
   */
  last: boolean;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const isWelfare = kind === SettlementType.welfare;
  // Subsidy and deduction have no count, so their rows leave out the stepper.
  const amountOnly = kind === SettlementType.subsidy || kind === SettlementType.deduction;
  // Cultivation keeps its count and its price under two kinds. The settlement form writes each
  // value under its kind's key, so with one shared kind the amount, written second, would
  // overwrite the count.
  const amountKind = kind === SettlementType.cultivation ? SettlementType.cultivationPrice : kind;
  const withAmount = amountOnly || isWelfare || kind === SettlementType.cultivation;
  const icon = (src: string) => (
    <img src={assetSrc(src)} alt="" style={{ width: w(16), height: w(16), marginRight: w(8) }} />
  );
  const count = vm.countOf(kind, index);
  const amount = vm.amountOf(amountKind, index);
  // An amount of 0 opens an empty input, so there is no 0 to delete first; 25.5 opens as "25.5"
  // and 30 as "30.0". The typed text goes to the view model unparsed, under the same kind and
  // index the amount was read from.
  const editAmount = () =>
    openAmountInput(navigator, amount === 0 ? "" : realParam(amount), (text) =>
      vm.setAmount(amountKind, text, index),
    );
  // The step goes to the view model under `kind`, not `amountKind`, because the stepper changes
  // the count even on rows that show both.
  const stepButton = (src: string, label: string, delta: 1 | -1) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => vm.step(kind, delta, index)}
      style={{ border: "none", background: "none", padding: 0, display: "flex" }}
    >
      <img src={assetSrc(src)} alt="" style={{ width: w(22), height: w(22) }} />
    </button>
  );
  return (
    <div
      data-testid={`settlement-row-${kind.name}${isWelfare ? `-${index}` : ""}`}
      style={{
        display: "flex",
        alignItems: "center",
        height: w(44),
        padding: `0 ${w(15)}px`,
        fontSize: w(14),
      }}
    >
      <span style={{ width: w(80), flex: "none" }}>
        {isWelfare && index > 0 ? (
          <button
            type="button"
            aria-label="删除福利"
            onClick={() => vm.removeWelfare(index)}
            style={{ border: "none", background: "none", padding: 0, display: "flex" }}
          >
            <img src={assetSrc(REDUCE_ICON)} alt="" style={{ width: w(20), height: w(20) }} />
          </button>
        ) : (
          kind.label
        )}
      </span>
      {!amountOnly && (
        <span style={{ display: "flex", alignItems: "center", width: w(120) }}>
          {icon(PEOPLE_ICON)}
          {stepButton(MINUS, "减少", -1)}
          <span
            data-testid="settlement-count"
            style={{ minWidth: w(30), textAlign: "center", opacity: count < 1 ? 0.5 : 1 }}
          >
            {count}
          </span>
          {stepButton(PLUS, "增加", 1)}
        </span>
      )}
      {withAmount && (
        <span style={{ display: "flex", alignItems: "center" }}>
          {icon(PRICE_ICON)}
          <button
            type="button"
            data-testid="settlement-amount"
            onClick={editAmount}
            style={{
              minWidth: w(60),
              height: w(26),
              borderRadius: w(4),
              border: "none",
              background: "rgba(0,0,0,0.3)",
              color: "#FFE889",
              fontSize: w(14),
              opacity: amount > 0 ? 1 : 0.5,
            }}
          >
            {GenericMethodUtil.doubleConvertToNum(amount, { bit: 2 })}
          </button>
        </span>
      )}
      {isWelfare && last && (
        <button
          type="button"
          aria-label="添加福利"
          onClick={() => vm.addWelfare()}
          style={{ marginLeft: "auto", border: "none", background: "none", padding: 0, display: "flex" }}
        >
          <img src={assetSrc(ADD_ICON)} alt="" style={{ width: w(22), height: w(22) }} />
        </button>
      )}
    </div>
  );
}
