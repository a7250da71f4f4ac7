import type { ReactNode } from "react";
import { Slot } from "../framework/slot";
import type { ScheduleCarModel } from "../staff/models/schedule-car-model";

/** What the card-use dialog's car row opens: the cars finished on one day, one to pick. */
export interface DayCarPickerProps {
  /** "yyyy-MM-dd". */
  date: string;
  /** Passed on to the script details as the viewer kind. */
  viewerKind: number;
  /** Receives the picked car; the page closes itself. */
  onCarChosen: (car: ScheduleCarModel) => void;
}

/**
 * What the card and car pages draw from the DM workspace and the schedule above them. `src/app/staff-slots.tsx` fills it;
 * while empty the car picker is an empty page.
 */
export const settlementSlots = {
  dayScriptListPage: new Slot<(props: DayCarPickerProps) => ReactNode>(
    "settlement.dayScriptListPage",
    () => null,
  ),
  /** A finished car's passengers with editable play scores (the settled car details' "管理乘客"). */
  carPassengerList: new Slot<(props: { carId: number }) => ReactNode>(
    "settlement.carPassengerList",
    () => null,
  ),
};
