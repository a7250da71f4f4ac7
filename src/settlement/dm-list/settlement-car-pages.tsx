import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, PageRoute, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { CardInfoModel } from "../models/card-models";
import type { SettlementCarInfo } from "../models/settlement-models";

/** What the DM settlement list hands the settled details of one of its cars. */
export interface SettledCarPageArgs {
  car: SettlementCarInfo;
  /** The row's DM. */
  dm: DmInfoModel;
  /** The car left settlement: the list refreshes the DM's row. */
  onSentBack: () => void;
  /** A review was deleted: the car's new score. */
  onScoreChanged: (score: number, carId: number) => void;
  /** The car's settlement was edited: the list refreshes the DM's row. */
  onSettlementChanged: () => void;
}

/** What the DM settlement list hands the editor of a car's first settlement. */
export interface SettlementEditorArgs {
  car: SettlementCarInfo;
  dm: DmInfoModel;
  /** The cards used on the car. */
  tickets: CardInfoModel[];
  /** The car was settled: the DM's income for it as the service computed it. */
  onSettled: (dmGet: number) => void;
}

/**
 * The pages the DM settlement list opens for one car. Until the per-car pages exist each is a
 * plain page naming the car, left with its back button.
 */
export const settlementCarPages = {
  openSettledDetails(navigator: NavigatorState, args: SettledCarPageArgs): void {
    void navigator.push(
      new PageRoute(() => <CarNamePage title="结算详情" car={args.car} testId="settled-details-page" />),
    );
  },

  openSettlementEditor(navigator: NavigatorState, args: SettlementEditorArgs): void {
    void navigator.push(
      new PageRoute(() => (
        <CarNamePage title="编辑结算" car={args.car} testId="edit-settlement-details-page" />
      )),
    );
  },
};

function CarNamePage({ title, car, testId }: { title: string; car: SettlementCarInfo; testId: string }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: w(44),
          marginTop: IntFit.t(0),
          display: "flex",
          alignItems: "center",
          position: "relative",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{ position: "absolute", left: w(15), border: "none", background: "none", padding: 0 }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(10), height: w(16), display: "block" }}
          />
        </button>
        <span style={{ flex: 1, textAlign: "center", fontSize: w(17), fontWeight: 600 }}>{title}</span>
      </div>
      <div
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: w(16) }}
      >
        《{car.script_name}》 {car.car_id}
      </div>
    </div>
  );
}
