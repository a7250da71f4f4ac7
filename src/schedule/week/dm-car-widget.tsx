import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { scheduleSlots } from "../slots";
import type { DmCarWidgetState } from "./dm-car-widget-state";

/** A reserved car's row height in design units: fixed, so the list never measures its rows. */
const RESERVED_ROW_HEIGHT = 164;

/** The week's reserved cars, one fixed-height row each, cancelled or edited after a version check. */
export function DmCarWidget({ state }: { state: DmCarWidgetState }) {
  const cars = useListenable(state.cars);
  return (
    <div data-testid="dm-car-widget">
      {cars.map((car) => (
        <div key={car.car_id} style={{ height: IntFit.w(RESERVED_ROW_HEIGHT), overflow: "hidden" }}>
          {scheduleSlots.reservedCarRow.value({
            car,
            onCancel: (c) => void state.cancel(c),
            onEdit: (c) => void state.edit(c),
          })}
        </div>
      ))}
    </div>
  );
}
