import { CarMarkType, CarStage, CarSubStage, ScheduleType } from "../../core/enums/room-states";
import { type ParamMap, realParam } from "../../core/http/request-params";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { GlobalKey, ValueNotifier } from "../../framework";
import { type RoundedNumber, roundPrice } from "../../staff/models/rounded-number";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import type { ScriptModel } from "../../staff/models/script-model";
import { TimeUtil } from "../../staff/utils/time-util";
import type { CarMarkWidgetState } from "../edit-fields/car-mark-widget";
import { clockText, parseDateTime } from "../edit-fields/date-text";
import type { ReverseWidgetState } from "../edit-fields/option-fields";
import type { SpareWindow } from "../edit-fields/time-fields";
import { ScheduleData } from "../requests/schedule-data";
import { isBetweenInclusive, type SlotBounds, slotBounds, spareWindowOf, windowProblem } from "./slot-times";

/** How often an open editor asks whether its car is still current. */
export const HEARTBEAT_MS = 270_000;
const MAX_PRICE = 99_999_999;
/** Decimal digits with an optional fraction: what the price input lets through, nothing else. */
const PRICE_TEXT = /^\d+(\.\d+)?$/;

/** The car's start as text; every set notifies, also of the same text. */
class TimeValueNotifier extends ValueNotifier<string> {}

/**
 * The DM's editor of one slot and its car: the free window and the car's fields, the save that
 * sends what changed and writes the answer into the slot, and the version heartbeat while open.
 */
export class EditScriptInfoViewModel {
  readonly startTime: TimeValueNotifier;
  readonly script: ValueNotifier<ScriptModel>;
  readonly price: ValueNotifier<RoundedNumber>;
  readonly saveEnabled = new ValueNotifier(false);
  readonly spareWindow: ValueNotifier<SpareWindow>;
  readonly scheduleType: ScheduleType;
  readonly bounds: SlotBounds;
  readonly reverseKey = new GlobalKey<ReverseWidgetState>();
  readonly markKey = new GlobalKey<CarMarkWidgetState>();
  reverse: number;
  tags: string;
  dmNum: number;
  npcNum: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    readonly slot: ScheduleModel,
    private readonly callBack: (slot: ScheduleModel) => void,
    /** Closes the page when it is still shown. */
    private readonly close: () => void,
  ) {
    const car = slot.info;
    this.startTime = new TimeValueNotifier(car.start_time);
    this.script = new ValueNotifier(car.script);
    this.price = new ValueNotifier(car.roundedPrice);
    this.reverse = car.reverse;
    this.tags = car.tags;
    this.dmNum = car.dm_num;
    this.npcNum = car.npc_num;
    this.scheduleType = ScheduleType.getScheduleType(slot.type);
    const today = TimeUtil.getCurrentDateTime();
    this.bounds = slotBounds(slot, today);
    this.spareWindow = new ValueNotifier(spareWindowOf(slot, today));
  }

  get title(): string {
    return `编辑${this.scheduleType.label}信息`;
  }

  init(): void {
    this._startTimer();
  }

  /** Starts the heartbeat; the opener has just checked, so nothing is sent now. */
  _startTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this._requestCheckVersion(1), HEARTBEAT_MS);
  }

  private _requestCheckVersion(editMethod: number): Promise<unknown> {
    const extra: ParamMap = { type: this.slot.type };
    if (this.slot.date !== "") extra.date = this.slot.date;
    return ScheduleData.checkVersionForSchedule(this.slot.info.version, editMethod, extra, {
      showTips: false,
    });
  }

  private changed(): void {
    this.saveEnabled.value = true;
  }

  setSpareWindow(window: SpareWindow): void {
    this.spareWindow.value = window;
    // An empty start follows the new window start.
    this.startTime.value = this.startTime.value;
    this.changed();
  }

  setStartTime(text: string): void {
    this.startTime.value = text;
    this.changed();
  }

  /**
   * Another script: cross-gender play back to "否", the mark field enabled by it. The car's seats
   * are zeroed by a successful save, not here: a left editor must not show an aboard car as empty.
   */
  chooseScript(script: ScriptModel): void {
    this.reverse = 0;
    this.reverseKey.currentState?.changeReverse(0);
    this.script.value = script;
    const mark = this.markKey.currentState;
    if (mark) mark.enabled.value = script.script_id >= 1;
    this.changed();
  }

  setReverse(value: number): void {
    this.reverse = value;
    this.changed();
  }

  markChanged(): void {
    this.changed();
  }

  setTags(tags: string): void {
    this.tags = tags;
    this.changed();
  }

  setCount(kind: "dm" | "npc", count: number): void {
    if (kind === "dm") this.dmNum = count;
    else this.npcNum = count;
    this.changed();
  }

  /** A typed price, to one decimal, whole prices as integers; refused with a toast otherwise. */
  _changePrice(text: string): void {
    if (!PRICE_TEXT.test(text)) {
      GenericMethodUtil.showToastText("请输入数字");
      return;
    }
    const rounded = roundPrice(Number(text));
    const value = rounded.value;
    if (value > MAX_PRICE) {
      GenericMethodUtil.showToastText("超出最大金额限制");
      return;
    }
    this.saveEnabled.value = true;
    this.price.value = Number.isInteger(value) ? { value, text: String(value) } : rounded;
  }

  private markValues(): { mark: CarMarkType; remark: string } {
    const state = this.markKey.currentState;
    return { mark: state?.mark.value ?? CarMarkType.unKnow, remark: state?.remark.value ?? "" };
  }

  /** The fields to save, or null after the toast that says why not. */
  fields(): ParamMap | null {
    const spare = this.spareWindow.value;
    const problem = windowProblem(spare);
    if (problem !== null) {
      GenericMethodUtil.showToastText(problem);
      return null;
    }
    const start = this.startTime.value;
    if (start !== "") {
      const at = parseDateTime(start);
      if (at === null || !isBetweenInclusive(at, spare.spareStartTime, spare.spareEndTime)) {
        GenericMethodUtil.showToastText("开始时间需在空闲时间段之间");
        return null;
      }
    }
    this.saveEnabled.value = false;
    const fields: ParamMap = {
      schedule_start_time: clockText(spare.spareStartTime),
      schedule_end_time: clockText(spare.spareEndTime),
    };
    const script = this.script.value;
    const price = this.price.value.value;
    if (start === "" && script.script_id === 0 && price === 0) return fields;
    const refusal =
      script.script_id === 0
        ? "请添加排本"
        : start === ""
          ? "请添加开始时间"
          : price === 0
            ? "请修改价格"
            : null;
    if (refusal !== null) {
      GenericMethodUtil.showToastText(refusal);
      return null;
    }
    const car = this.slot.info;
    if (this.tags !== car.tags) fields.tags = this.tags;
    if (this.dmNum !== car.dm_num) fields.dm_num = this.dmNum;
    if (this.npcNum !== car.npc_num) fields.npc_num = this.npcNum;
    fields.reverse = this.reverse;
    fields.price = realParam(price);
    fields.start_time = start;
    fields.script_id = script.script_id;
    const { mark, remark } = this.markValues();
    if (mark !== car.announce_type) fields.announce_type = mark.value;
    if (remark !== car.announce_tips) fields.announce_tips = remark;
    return fields;
  }

  async commitButton(): Promise<void> {
    if (!this.saveEnabled.value) return;
    const fields = this.fields();
    if (fields !== null) await this.changeInfo(fields);
  }

  /** Sends the fields; on an answer writes it and the edited values into the slot and hands it on. */
  async changeInfo(fields: ParamMap): Promise<void> {
    const slot = this.slot;
    const car = slot.info;
    // Read before the wait: a page closed meanwhile no longer holds its mark field.
    const { mark, remark } = this.markValues();
    const answer = await ScheduleData.editScheduleInfo(slot.type, slot.date, car.version, fields);
    if (answer === null) {
      this.saveEnabled.value = true;
      return;
    }
    const int = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : 0);
    const script = this.script.value;
    if (car.script.script_id !== script.script_id) {
      car.female_num = 0;
      car.male_num = 0;
    }
    const booked = car.car_id === 0 && int(answer.car_id) >= 1;
    car.car_id = int(answer.car_id);
    car.version = int(answer.version);
    // A slot without a car carries an empty one of no stage; the car this save booked into it is
    // a car not started and not sealed, as the week list reads it after a reload.
    if (booked) {
      car.stage = CarStage.notStarted;
      car.sub_stage = CarSubStage.normal;
    }
    if (this.reverse !== car.reverse) {
      car.male_num = 0;
      car.female_num = 0;
    }
    car.reverse = this.reverse;
    slot.start_time = String(fields.schedule_start_time);
    slot.end_time = String(fields.schedule_end_time);
    car.start_time = this.startTime.value;
    car.roundedPrice = this.price.value;
    car.script = script;
    car.tags = this.tags;
    car.npc_num = this.npcNum;
    car.dm_num = this.dmNum;
    car.announce_type = mark;
    car.announce_tips = remark;
    this.callBack(slot);
    if (!this.closed) this.close();
  }

  /** The page goes: the closing check, then the heartbeat stops. A save in flight still lands. */
  dispose(): void {
    this.closed = true;
    void this._requestCheckVersion(0);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
