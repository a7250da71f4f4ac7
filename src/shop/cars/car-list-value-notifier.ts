import { ValueNotifier } from "../../framework";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";

/** The cars a list shows; every assignment notifies, also of the same list changed in place. */
export class CarListValueNotifier extends ValueNotifier<ScheduleCarModel[]> {}
