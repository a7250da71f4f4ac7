import type { NavigatorState } from "../../framework";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { openEditSettlementDetailsPage } from "../car/edit-settlement-details-page";
import { openSettledDetailsPage } from "../car/settled-details-page";
import type { CardInfoModel } from "../models/card-models";
import type { SettlementCarInfo } from "../models/settlement-models";

/** What the DM settlement list hands the settled details of one of its cars. */
interface SettledCarPageArgs {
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
interface SettlementEditorArgs {
  car: SettlementCarInfo;
  dm: DmInfoModel;
  /** The cards used on the car. */
  tickets: CardInfoModel[];
  /** The car was settled: the DM's income for it as the service computed it. */
  onSettled: (dmGet: number) => void;
}

/** The pages the DM settlement list opens for one car, in the manager's form. */
export const settlementCarPages = {
  openSettledDetails(navigator: NavigatorState, args: SettledCarPageArgs): void {
    openSettledDetailsPage(navigator, {
      car: args.car,
      dm: args.dm,
      isManager: true,
      onSentBack: () => args.onSentBack(),
      onSettlementChanged: () => args.onSettlementChanged(),
      onScoreChanged: args.onScoreChanged,
    });
  },

  openSettlementEditor(navigator: NavigatorState, args: SettlementEditorArgs): void {
    openEditSettlementDetailsPage(navigator, {
      isEdit: false,
      car: args.car,
      dm: args.dm,
      settlement: null,
      cards: args.tickets,
      onSettled: args.onSettled,
    });
  },
};
