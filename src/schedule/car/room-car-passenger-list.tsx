import { EventBus } from "../../core/bus/event-bus";
import { EventBusType } from "../../core/enums/bus-names";
import { DialogRoute, type NavigatorState } from "../../framework";
import { ScheduleData } from "../requests/schedule-data";
import { CarPassengerList } from "./car-passenger-list";

/**
 * The live room's finish of its car: the passenger list in confirm mode; once the host has ticked
 * who played, the car is ended at the version the car summary gave, and the car-end event tells
 * the schedule's cards (and anyone else listening) the car and its confirmed count.
 */
export function showRoomCarPassengerList(navigator: NavigatorState, carId: number): Promise<unknown> {
  return navigator.push(
    new DialogRoute(
      () => (
        <CarPassengerList
          carId={carId}
          isSure
          isRoom
          roomSureCallBack={(version, count) => void endRoomCar(carId, version, count)}
        />
      ),
      { barrierDismissible: false },
    ),
  );
}

async function endRoomCar(carId: number, version: number, count: number): Promise<void> {
  if (!(await ScheduleData.endCarSchedule(version, carId))) return;
  EventBus.instance.emit(EventBusType.roomCarEnd, { kCarId: carId, kNumber: count });
}
