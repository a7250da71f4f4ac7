import { BottomSheetRoute, type NavigatorState } from "../../framework";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmPublicizeCarPage } from "./dm-publicize-car-page";
import { ProviderBarcode } from "./provider-barcode";

/**
 * Opens a DM's publicity sheet: transparent, without a dimming barrier, as tall as it is, around a
 * fresh mini-program code holder. Without a DM the sheet is the signed-in user's.
 */
export function showDmPublicizeCarPage(navigator: NavigatorState, dm?: DmInfoModel): void {
  const barcode = new ProviderBarcode();
  void navigator.push(
    new BottomSheetRoute(() => <DmPublicizeCarPage dm={dm} barcode={barcode} />, {
      barrierColor: "transparent",
    }),
  );
}
