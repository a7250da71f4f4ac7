/*
 * Keeps a working copy of one car while its editor page is open. The constructor copies the car's
 * values, the setters write to the copy and raise the changed flag, and the car object itself
 * stays as it was until a save succeeds. A save runs from commit through fields to the add or edit
 * request, then changeInfo writes the copy back into the same car object and handOn reports it
 * before the page closes. A null answer, or one without a usable version and car id, leaves the
 * car alone and raises the flag again so that the user can retry.
 */
import { CarMarkType, ScheduleType } from "../../core/enums/room-states";
import { type ParamMap, realParam } from "../../core/http/request-params";
import type { JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { roundPrice } from "../../staff/models/rounded-number";
import { type ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import type { ScriptModel } from "../../staff/models/script-model";
import { ManagerData } from "../../staff/requests/manager-data";

const MAX_PRICE = 99_999_999;
/** Decimal digits with an optional fraction: no sign, no exponent, no hexadecimal, no spaces. */
const PRICE_TEXT = /^\d+(\.\d+)?$/;

/**
 * car is the object the page was opened with; a successful save mutates it in place, so whoever
 * holds it sees the new values even before a callback runs.
 */
interface EditCarInfoOptions {
  car: ScheduleCarModel;
  isAdd: boolean;
  fromSchedule: boolean;
  onCarChanged: (car: ScheduleCarModel) => void;
  onScheduleChanged?: (slot: ScheduleModel) => void;
  /** Closes the page when it is still on screen. */
  close: () => void;
}

/**
 * The car editor's state: the rows' values, what changed, and the commit that sends only the changed
 * fields and writes the saved values back into the car.
 */
export class EditCarInfoViewModel {
  readonly modeWord: string;
  readonly startTime: ValueNotifier<string>;
  readonly price: ValueNotifier<number>;
  readonly dm: ValueNotifier<DmInfoModel>;
  /**
   * Records that an edit was made, not that a value differs: choosing a mark and clearing it again
   * leaves this true. commit refuses to run while it is false.
   */
  readonly changed = new ValueNotifier(false);
  readonly script: ValueNotifier<ScriptModel>;
  /** The cross-gender row's shown value; a script change resets it. */
  readonly reverse: ValueNotifier<number>;
  /** The mark row: its current mark (null for none) and tips, and whether it is enabled. */
  readonly mark: ValueNotifier<CarMarkType | null>;
  readonly tips: ValueNotifier<string | null>;
  readonly markEnabled: ValueNotifier<boolean>;
  /**
   * Tags and the two counts have no notifier of their own; a setter changes them and then raises
   * the changed flag.
   */
  tags: string;
  dmNum: number;
  npcNum: number;
  /**
   * Taken once per view model, so later renders hand the start time field the same Date.
   */
  readonly openedAt = new Date();

  constructor(private readonly o: EditCarInfoOptions) {
    const car = o.car;
    this.modeWord = o.isAdd ? "添加" : "编辑";
    this.startTime = new ValueNotifier(car.start_time);
    this.price = new ValueNotifier(car.roundedPrice.value);
    this.dm = new ValueNotifier(car.dm);
    this.script = new ValueNotifier(car.script);
    this.reverse = new ValueNotifier(car.reverse);
    this.mark = new ValueNotifier<CarMarkType | null>(car.announce_type);
    this.tips = new ValueNotifier<string | null>(car.announce_tips);
    this.markEnabled = new ValueNotifier(car.script.script_id >= 1);
    this.tags = car.tags;
    this.dmNum = car.dm_num;
    this.npcNum = car.npc_num;
  }

  get fromSchedule(): boolean {
    return this.o.fromSchedule;
  }

  private edited(): void {
    this.changed.value = true;
  }

  setStartTime(text: string): void {
    this.startTime.value = text;
    this.edited();
  }

  /**
   * A picked script. Another script resets the cross-gender value and, outside the schedule, the DM.
   * The car's seats are zeroed only when the save succeeds: leaving without saving keeps them.
   */
  pickScript(script: ScriptModel): void {
    // Compares with the script now picked, not the car's saved one, so it must run before the
    // assignment below. With script 5 and reverse 1, picking 8 and then 5 again leaves reverse at
    // 0.
    if (script.script_id !== this.script.value.script_id) {
      this.reverse.value = 0;
      if (!this.o.fromSchedule) this.dm.value = new DmInfoModel();
    }
    this.script.value = script;
    this.markEnabled.value = script.script_id >= 1;
    this.edited();
  }

  setReverse(value: number): void {
    this.reverse.value = value;
    this.edited();
  }

  setMark(mark: CarMarkType | null, tips: string | null): void {
    this.mark.value = mark;
    this.tips.value = tips;
    this.edited();
  }

  setTags(tags: string): void {
    this.tags = tags;
    this.edited();
  }

  setDisposition(kind: "dm" | "npc", count: number): void {
    if (kind === "dm") this.dmNum = count;
    else this.npcNum = count;
    this.edited();
  }

  setDm(dm: DmInfoModel): void {
    this.dm.value = dm;
    this.edited();
  }

  /** The DM row's tap: the picker's script, or the reminder without one. */
  dmPickerScriptId(): number | null {
    // Script id 0 means that no script is chosen, and a DM can't be picked without one. The toast
    // is shown here, so a caller that gets null has nothing more to say.
    if (this.script.value.script_id !== 0) return this.script.value.script_id;
    GenericMethodUtil.showToastText(`请先${this.modeWord}排本`);
    return null;
  }

  /**
   * A typed price: decimal digits only, so "-5", "0x10", "1e3" and " " are refused rather than read
   * as numbers the service never sees; one decimal kept; at most 99,999,999.
   */
  changePrice(text: string): void {
    // The pattern needs a digit on both sides of the point, so "", "5." and ".5" are refused as
    // well. A refused text leaves the price and the changed flag as they were.
    if (!PRICE_TEXT.test(text)) {
      GenericMethodUtil.showToastText("请输入数字");
      return;
    }
    // Rounding comes before the limit check: "12.34" becomes 12.3, "99999999.04" becomes 99999999
    // and passes, and "99999999.5" is refused.
    const rounded = Number(Number(text).toFixed(1));
    if (rounded > MAX_PRICE) {
      GenericMethodUtil.showToastText("超出最大金额限制");
      return;
    }
    this.price.value = rounded;
    this.edited();
  }

  /** The changed fields, each under its condition. */
  fields(): ParamMap {
    const car = this.o.car;
    const script = this.script.value;
    // The reverse value goes out with each save, and a positive price, a positive DM uid and a
    // non-empty start time go out whether or not they changed. The fields further down are sent on
    // a difference from the car.
    const fields: ParamMap = { reverse: this.reverse.value };
    if (this.price.value > 0) fields.price = realParam(this.price.value);
    const dmUid = this.dm.value.uid;
    // Outside the schedule, replacing the car's script without choosing a DM sends an explicit 0:
    // a car on script 5 saved with script 8 does so. A car that had no script, with id 0, sends no
    // dm_uid.
    if (dmUid > 0) fields.dm_uid = dmUid;
    else if (!this.o.fromSchedule && car.script.script_id !== 0 && car.script.script_id !== script.script_id)
      fields.dm_uid = 0;
    if (this.startTime.value !== "") fields.start_time = this.startTime.value;
    // The editor holds "no mark" as null while the car holds unKnow. Folding null into unKnow
    // first keeps an untouched empty mark from counting as a change.
    const mark = this.mark.value ?? CarMarkType.unKnow;
    if (mark !== car.announce_type) fields.announce_type = mark.value;
    const tips = this.tips.value ?? "";
    if (tips !== car.announce_tips) fields.announce_tips = tips;
    if (this.tags !== car.tags) fields.tags = this.tags;
    if (this.dmNum !== car.dm_num) fields.dm_num = this.dmNum;
    if (this.npcNum !== car.npc_num) fields.npc_num = this.npcNum;
    return fields;
  }

  async commit(): Promise<void> {
    if (!this.changed.value) return;
    const script = this.script.value;
    if (script.script_id === 0) {
      GenericMethodUtil.showToastText(`请${this.modeWord}排本`);
      return;
    }
    const fields = this.fields();
    // Lowered before the request starts, so a second tap during the wait returns at the first
    // check and sends nothing twice. Each failed outcome below raises it again.
    this.changed.value = false;
    const car = this.o.car;
    const answer = this.o.isAdd
      ? await ManagerData.managerAddTheCar(script.script_id, fields)
      : await ManagerData.managerEditTheCar(car.version, car.car_id, {
          ...fields,
          script_id: script.script_id,
        });
    if (answer === null) {
      this.changed.value = true;
      return;
    }
    this.changeInfo(answer);
  }

  private changeInfo(answer: JsonMap): void {
    // Anything but a whole number, such as a missing key, a string or 1.5, reads as 0, and a 0 in
    // either id is handled as a failed save.
    const int = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : 0);
    const version = int(answer.version);
    const carId = int(answer.car_id);
    if (version === 0 || carId === 0) {
      this.changed.value = true;
      return;
    }
    const car = this.o.car;
    // Must be worked out before the next line overwrites the car's script, or it would come out
    // false each time.
    const scriptChanged = car.script.script_id !== this.script.value.script_id;
    car.script = this.script.value;
    car.price = this.price.value;
    car.roundedPrice = roundPrice(this.price.value);
    car.dm = this.dm.value;
    car.start_time = this.startTime.value;
    // The seat counts belong to the old script and reverse setting, so a change of either clears
    // them. The comparison needs the car's old reverse value, which is why that field is assigned
    // after this block.
    if (scriptChanged || this.reverse.value !== car.reverse) {
      car.male_num = 0;
      car.female_num = 0;
    }
    car.reverse = this.reverse.value;
    car.version = version;
    car.car_id = carId;
    car.tags = this.tags;
    car.npc_num = this.npcNum;
    car.dm_num = this.dmNum;
    car.announce_type = this.mark.value ?? CarMarkType.unKnow;
    car.announce_tips = this.tips.value ?? "";
    this.handOn(answer);
    this.o.close();
  }

  private handOn(answer: JsonMap): void {
    const car = this.o.car;
    // An edit from the schedule whose answer names a date and a type is reported as a whole slot
    // holding the car. Otherwise, which includes each add, the car alone goes to onCarChanged; the
    // two callbacks never both run for one save.
    if (!this.o.isAdd && this.o.fromSchedule && answer.date !== undefined && answer.type !== undefined) {
      const type = typeof answer.type === "number" ? answer.type : 0;
      const slotType = ScheduleType.getScheduleType(type);
      const slot = ScheduleModel.increaseSchedule(
        typeof answer.date === "string" ? answer.date : "",
        type,
        slotType.startTime,
        slotType.endTime,
      );
      slot.info = car;
      this.o.onScheduleChanged?.(slot);
      return;
    }
    this.o.onCarChanged(car);
  }

  dispose(): void {
    // Lists each ValueNotifier of this class; a newly added one has to be put here too, or it is
    // not disposed.
    for (const n of [
      this.startTime,
      this.price,
      this.dm,
      this.changed,
      this.script,
      this.reverse,
      this.mark,
      this.tips,
      this.markEnabled,
    ])
      n.dispose();
  }
}
