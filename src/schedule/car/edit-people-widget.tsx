import { useMemo, useRef } from "react";
import type { ParamMap } from "../../core/http/request-params";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScheduleData } from "../requests/schedule-data";

const WAIT_ICON = "resources/images/DM/dm_common/dm_wait_people.webp";
const REDUCE_ICON = "resources/images/DM/dm_common/car_reduce_people.webp";
const ADD_ICON = "resources/images/DM/dm_common/car_add_people.webp";

/** Which counter: the men's (or everyone's on a cross-gender car) or the women's. */
type SeatCounter = "male" | "female";

/**
 * The open seats of one unsealed car and the steps that change its head counts. Both counters
 * share one busy flag, so a step waits for the previous answer. The car is never written here:
 * the caller's `onChanged` stores the counts.
 */
class EditPeopleModel {
  readonly busy = new ValueNotifier(false);
  readonly openMale = new ValueNotifier(0);
  readonly openFemale = new ValueNotifier(0);

  constructor(
    readonly car: ScheduleCarModel,
    private readonly onChanged: (male: number, female: number) => void,
  ) {
    this.refresh();
  }

  limit(counter: SeatCounter): number {
    const s = this.car.script;
    if (counter === "female") return s.script_female_player_limit;
    return this.car.reverse === 1 ? s.script_player_limit : s.script_male_player_limit;
  }

  /** Open seats from the car's counts, as each new counter starts. */
  private refresh(): void {
    this.openMale.value = this.limit("male") - this.car.male_num;
    if (this.car.reverse === 0) this.openFemale.value = this.limit("female") - this.car.female_num;
  }

  /** Add opens a seat (one player fewer on board), reduce fills one. */
  async step(counter: SeatCounter, add: boolean): Promise<void> {
    if (this.busy.value) return;
    const open = counter === "male" ? this.openMale.value : this.openFemale.value;
    if (add && open === this.limit(counter)) {
      GenericMethodUtil.showToastText("超出上限");
      return;
    }
    if (!add && open === 0) {
      GenericMethodUtil.showToastText("最小人数为0");
      return;
    }
    this.busy.value = true;
    try {
      const change: ParamMap = { [counter]: add ? -1 : 1 };
      const answer = await ScheduleData.addSchedulePlayerInfo(this.car.car_id, this.car.version, change);
      if (Object.keys(answer).length === 0) return;
      const male = typeof answer.male_num === "number" ? answer.male_num : null;
      const female = typeof answer.female_num === "number" ? answer.female_num : null;
      // An answer without whole counts is no answer: nothing the counter could show.
      if (male === null || female === null || !Number.isInteger(male) || !Number.isInteger(female)) return;
      this.openMale.value = this.limit("male") - male;
      this.openFemale.value = this.limit("female") - female;
      this.onChanged(male, female);
    } finally {
      this.busy.value = false;
    }
  }
}

interface EditPeopleWidgetProps {
  car: ScheduleCarModel;
  /** The men and women on board after a successful step. */
  onChanged: (male: number, female: number) => void;
}

/** A key of what the counter draws from: a change means the open seats are taken from the car again. */
const carKey = (car: ScheduleCarModel) =>
  [
    car.car_id,
    car.reverse,
    car.male_num,
    car.female_num,
    car.script.script_player_limit,
    car.script.script_male_player_limit,
    car.script.script_female_player_limit,
  ].join("/");

/** The seat counter of a car that is not yet sealed: one counter in total, or one for men and one for women. */
export function EditPeopleWidget({ car, onChanged }: EditPeopleWidgetProps) {
  const w = IntFit.w;
  const changed = useRef(onChanged);
  changed.current = onChanged;
  const key = carKey(car);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the car's counts and limits
  const model = useMemo(() => new EditPeopleModel(car, (m, f) => changed.current(m, f)), [car, key]);
  const label = { color: "rgba(255,255,255,0.8)", fontSize: w(12), marginRight: w(6) };
  return (
    <div data-testid="edit-people" style={{ display: "flex", alignItems: "center", height: w(24) }}>
      <img src={assetSrc(WAIT_ICON)} alt="" style={{ width: w(14), height: w(14), marginRight: w(4) }} />
      <span style={label}>{car.reverse === 1 ? "人数" : "男"}</span>
      <SeatPill model={model} counter="male" />
      {car.reverse === 0 && (
        <>
          <span style={{ flex: 1 }} />
          <span style={label}>女</span>
          <SeatPill model={model} counter="female" />
        </>
      )}
    </div>
  );
}

function SeatPill({ model, counter }: { model: EditPeopleModel; counter: SeatCounter }) {
  const w = IntFit.w;
  const open = useListenable(counter === "male" ? model.openMale : model.openFemale);
  const busy = useListenable(model.busy);
  const button = (add: boolean) => (
    <button
      type="button"
      aria-label={add ? "增加空位" : "减少空位"}
      data-testid={`seat-${counter}-${add ? "add" : "reduce"}`}
      aria-disabled={busy}
      onClick={() => void model.step(counter, add)}
      style={{ border: "none", background: "none", padding: 0, display: "flex" }}
    >
      <img src={assetSrc(add ? ADD_ICON : REDUCE_ICON)} alt="" style={{ width: w(18), height: w(18) }} />
    </button>
  );
  return (
    <div
      data-testid={`seat-${counter}`}
      style={{
        display: "flex",
        alignItems: "center",
        height: w(22),
        padding: `0 ${w(2)}px`,
        borderRadius: w(11),
        background: "rgba(255,255,255,0.1)",
      }}
    >
      {button(false)}
      <span
        data-testid={`seat-${counter}-open`}
        style={{ minWidth: w(24), textAlign: "center", color: "#fff", fontSize: w(13), fontWeight: 600 }}
      >
        {open}
      </span>
      {button(true)}
    </div>
  );
}
