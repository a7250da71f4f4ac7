/*
 * Draws one assistant's card and runs its pay-out dialog. assistantPayable decides whether the
 * button is there at all; a tap asks first, the confirmation calls onPay, and a true answer
 * switches the button to its paid look. The paid state lives in two places: on the row, where
 * assistantPaid reads it, and in a local flag whose change redraws the card. The car lines are cut
 * to two until the arrow expands them.
 */
import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { carTimeText, shownCars } from "../dm-list/settlement-row-texts";
import { assistantPaid, assistantPayable } from "../loading/settlement-lists";
import type {
  AssistantSettlementCarInfo,
  AssistantSettlementCarModel,
} from "../models/settlement-people-models";
import { Money, PayOutButton, PeoplePill, RingAvatar, ShowMoreArrow } from "../views/settlement-widgets";

interface AssistantSettlementItemProps {
  /**
   * Passed on to assistantPayable, so it controls the presence of the button and not its paid
   * look.
   */
  isOneWeek: boolean;
  assistantModel: AssistantSettlementCarModel;
  /** Runs the pay-out; answers whether it went through. */
  onPay: (row: AssistantSettlementCarModel) => Promise<boolean>;
}

/** One assistant: the players brought, the income, the cars, and within one week the pay-out. */
export function AssistantSettlementItem({
  isOneWeek,
  assistantModel: row,
  onPay,
}: AssistantSettlementItemProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(false);
  // Read from the row at mount only; later just a successful onPay from this card sets it. A
  // parent that reused this instance for another assistant would carry the flag and the expanded
  // state over, so cards need a key per row.
  const [paid, setPaid] = useState(() => assistantPaid(row));
  const payable = assistantPayable(row, isOneWeek);
  // The limit of 2 belongs with the arrow's condition of three or more cars below. With three
  // cars, two show while collapsed and all three once expanded; changing one number alone would
  // hide cars without an arrow or show an arrow with nothing to open.
  const cars = shownCars(row.list, expanded, 2);
  const tap = () => {
    // Asks the row and not the local flag, so a row paid since this card was mounted opens no
    // dialog.
    if (assistantPaid(row)) return;
    // The slots are swapped on purpose of the labels: "确认结算" sits in the cancel slot and runs the
    // pay-out, while "点错了" in the confirm slot has no action. Moving a label without its callback
    // would reverse the meaning of the buttons.
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message="结算后不可修改哦！"
        cancelText="确认结算"
        confirmText="点错了"
        cancelAction={() =>
          void onPay(row).then((done) => {
            // A false answer leaves the flag alone, so the button stays as it was and can be
            // tapped again.
            if (done) setPaid(true);
          })
        }
      />,
      navigator,
    );
  };
  // At an income of 0 the amount is left out, and the stretching empty span still keeps the button
  // at the right edge. The arrow depends on the full row.list and not on the shortened cars,
  // otherwise it would vanish as soon as the card is collapsed.
  return (
    <div
      data-testid="assistant-settlement-item"
      data-uid={row.uid}
      style={{
        marginBottom: w(12),
        padding: `${w(12)}px 0 ${w(4)}px`,
        background: "rgba(255,255,255,0.05)",
        borderRadius: `${w(30)}px ${w(6)}px ${w(6)}px ${w(6)}px`,
        color: "#fff",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8), padding: `0 ${w(8)}px` }}>
        <RingAvatar head={row.head} gender={row.gender} size={46} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: w(16),
            fontWeight: 600,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {row.nickname}
        </span>
        <PeoplePill num={row.num} />
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: w(34),
          margin: `${w(7)}px ${w(8)}px 0`,
          padding: `0 ${w(8)}px`,
          borderRadius: w(14),
          background: "rgba(0,0,0,0.08)",
        }}
      >
        {row.reference_get > 0 && (
          <Money
            label="助理收入："
            value={GenericMethodUtil.doubleConvertToNumString(row.reference_get, { bit: 1 })}
          />
        )}
        <span style={{ flex: 1 }} />
        {payable && <PayOutButton paid={paid} onTap={tap} fadedPaid />}
      </div>
      {cars.map((car, i) => (
        <AssistantCar key={car.car_id} car={car} divider={i > 0} />
      ))}
      {row.list.length >= 3 && <ShowMoreArrow expanded={expanded} onTap={() => setExpanded((x) => !x)} />}
    </div>
  );
}

/**
 * The line draws its divider above itself, and the card passes false for the first car, so
 * dividers appear only between cars.
 */
function AssistantCar({ car, divider }: { car: AssistantSettlementCarInfo; divider: boolean }) {
  const w = IntFit.w;
  // A plain function and not a component, so it can hold no state. The fixed width keeps the
  // figures of all cars in line.
  const column = (value: string, label: string, color: string) => (
    <span style={{ width: w(74), display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span style={{ color, fontSize: w(15), fontWeight: 600 }}>{value}</span>
      <span style={{ color: "#C4C7D3", fontSize: w(10) }}>{label}</span>
    </span>
  );
  // The brackets 《》 stand outside the clipped span, so the closing one stays visible when a long
  // name ends in an ellipsis. Unlike the card's total, a car's income is shown at 0 too.
  return (
    <>
      {divider && <div style={{ height: 0.5, margin: `0 ${w(8)}px`, background: "rgba(255,255,255,0.1)" }} />}
      <div
        data-testid="assistant-car"
        style={{ display: "flex", alignItems: "center", height: w(69), padding: `0 ${w(8)}px` }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", fontSize: w(14), fontWeight: 600 }}>
            《
            <span
              style={{ maxWidth: w(140), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {car.script_name}
            </span>
            》
          </div>
          <div style={{ color: "#6B7693", fontSize: w(12), marginTop: w(4) }}>
            {carTimeText(car.start_time)}
          </div>
        </div>
        <span style={{ display: "flex", gap: w(11) }}>
          {column(String(car.num), "本局拉人", "#FFE889")}
          {column(
            `+${GenericMethodUtil.doubleConvertToNum(car.reference_get, { bit: 1 })}`,
            "助理收入",
            "#25FFF6",
          )}
        </span>
      </div>
    </>
  );
}
