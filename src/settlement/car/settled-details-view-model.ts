import { CarStage } from "../../core/enums/room-states";
import { readReal } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { SettledDetailsPageState } from "../loading/per-car-states";
import type { CommentModel, SettlementCarInfo, SettlementModel } from "../models/settlement-models";
import { SettlementData } from "../requests/settlement-data";

/** One cell of the settlement panel. */
interface SettlementCell {
  /** Unique within the panel (a kind's name; a welfare line's with its position). */
  key: string;
  label: string;
  text: string;
}

const num = (x: number) => String(GenericMethodUtil.doubleConvertToNum(x, { bit: 2 }));

/** The panel's cells, in order, each only when it has something to show. */
export function settlementCells(s: SettlementModel): SettlementCell[] {
  const cells: SettlementCell[] = [];
  const add = (when: boolean, label: string, text: string, key = label) => {
    if (when) cells.push({ key, label, text });
  };
  add(s.original_price_num > 0, "原价", ` x ${s.original_price_num}`);
  add(s.cp_price_num > 0, "CP", ` x ${s.cp_price_num}`);
  for (const [i, w] of s.welfare_price_info.entries())
    add(w.num > 0 && w.price > 0, "福利", `${num(w.price)} x ${w.num}`, `福利${i}`);
  add(s.free_num > 0, "免费", ` x ${s.free_num}`);
  add(s.xiuxian_num > 0 && s.xiuxian_price > 0, "修仙", `${num(s.xiuxian_price)} x ${s.xiuxian_num}`);
  add(s.subsidy > 0, "补贴", `+${num(s.subsidy)}`);
  add(s.deduction > 0, "扣款", `-${num(s.deduction)}`);
  add(s.reference_dm_get > 0, "本场DM人头费", `+${num(s.reference_dm_get)}`);
  add(s.reference_total_get > 0, "总人头费", `-${num(s.reference_total_get)}`);
  return cells;
}

/** How a review's author shows: anonymous ones only to an admin. */
export function reviewIdentity(c: CommentModel, isAdmin: boolean): { shown: boolean; name: string } {
  const shown = !c.isAnonymous || isAdmin;
  return { shown, name: shown ? c.nickname : "匿名用户" };
}

/** A review's mark: the mean of its three scores, one decimal, whole values without. */
export const reviewMark = (c: CommentModel): number =>
  GenericMethodUtil.doubleConvertToNum((c.script_score + c.dm_score + c.perform_score) / 3);

export interface SettledDetailsCallbacks {
  onSentBack: (car: SettlementCarInfo) => void;
  onSettlementChanged: (car: SettlementCarInfo) => void;
  onScoreChanged?: (score: number, carId: number) => void;
}

/** The settled car details: the loaded page plus its review deletion, car deletion and edit outcome. */
export class SettledDetailsViewModel extends SettledDetailsPageState {
  private readonly requests = new SettlementData();
  private sendingBack = false;

  constructor(
    car: SettlementCarInfo,
    dm: DmInfoModel,
    readonly callbacks: SettledDetailsCallbacks,
  ) {
    super(car, dm);
  }

  /** Whether "删除车次" shows: an admin, until the car is paid out. */
  canDeleteCar(isAdmin: boolean): boolean {
    return isAdmin && this.details.stage !== CarStage.settled;
  }

  /** Whether the editor opens on the stored settlement (the car waits for its pay-out). */
  get editsStored(): boolean {
    return this.details.stage === CarStage.settlement;
  }

  /** Deletes a review; the reply's scores replace the shown ones. */
  async deleteComment(c: CommentModel): Promise<void> {
    const reply = await this.requests.managerDeleteComment(c.id);
    if (reply === null) return;
    const d = this.details;
    try {
      for (const key of ["score", "dm_score", "perform_score", "script_score"] as const)
        if (reply[key] !== undefined && reply[key] !== null) d[key] = readReal(reply, key);
    } catch {
      // A score of the wrong kind keeps the shown one; the review is gone all the same.
    }
    this.comments.removeItem(c.id);
    this.callbacks.onScoreChanged?.(d.score, this.car.car_id);
  }

  /** Sends the car back out of settlement; true when the service took it. */
  async sendBack(): Promise<boolean> {
    if (this.sendingBack) return false;
    this.sendingBack = true;
    try {
      const done = await this.requests.requestCarSettlementBack(this.car.car_id, this.car.version);
      if (done) this.callbacks.onSentBack(this.car);
      return done;
    } finally {
      this.sendingBack = false;
    }
  }

  /**
   * The editor's updated model: the car takes its time (only when it has one: a first settlement
   * without a confirmed time would blank the start), one more version, the income and stage 3.
   * Answers the new start time for the header.
   */
  onEdited(model: SettlementModel): string {
    const car = this.car;
    if (model.settlement_time !== "") car.start_time = model.settlement_time;
    car.version += 1;
    car.dm_get = model.dm_get;
    car.stage = CarStage.settlement;
    this.details.stage = CarStage.settlement;
    this.settlement.value = model;
    this.callbacks.onSettlementChanged(car);
    return car.start_time;
  }
}
