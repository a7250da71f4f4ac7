import { IntFit } from "../../core/utils/screen-adapt";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";

export interface EditPeopleWidgetProps {
  car: ScheduleCarModel;
  /** The new male and female counts after a change. */
  callBack: (male: number, female: number) => void;
}

/**
 * The seats of an unsealed car against the script's limits: the total alone for a cross-gender car.
 * It shows the counts; changing them by hand comes with the seat counter.
 */
export function EditPeopleWidget({ car }: EditPeopleWidgetProps) {
  const w = IntFit.w;
  const s = car.script;
  const style = { color: "rgba(255,255,255,0.8)", fontSize: w(12) };
  return (
    <div data-testid="edit-people" style={{ display: "flex", gap: w(12) }}>
      {car.reverse === 1 ? (
        <span style={style}>
          人数 {car.male_num}/{s.script_player_limit}
        </span>
      ) : (
        <>
          <span style={style}>
            男 {car.male_num}/{s.script_male_player_limit}
          </span>
          <span style={style}>
            女 {car.female_num}/{s.script_female_player_limit}
          </span>
        </>
      )}
    </div>
  );
}
