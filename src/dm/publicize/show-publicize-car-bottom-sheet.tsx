import { BottomSheetRoute, type NavigatorState } from "../../framework";
import { PublicizeCarWidget } from "../../schedule/publicize/publicize-car-widget";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";

/** The manager's publicity sheet for the chosen cars: transparent, without a dimming barrier, as tall as it is. */
export function showPublicizeCarBottomSheet(navigator: NavigatorState, cars: ScheduleCarModel[]): void {
  void navigator.push(
    new BottomSheetRoute(() => <PublicizeCarWidget cars={cars} />, {
      barrierColor: "transparent",
    }),
  );
}
