import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { limitCodePoints } from "../../core/utils/text-format";
import { ValueNotifier } from "../../framework/notifier";
import { type EditSettlementArgs, EditSettlementDetailsPageState } from "../loading/per-car-states";
import { SettlementType } from "../models/settlement-enums";
import { type SettlementModel, WelfareModel } from "../models/settlement-models";
import type { PlayerModel } from "../models/settlement-people-models";
import { SettlementData } from "../requests/settlement-data";
import { settlementBody } from "./edit-settlement-body";

/** The remark takes at most 100 characters (code points), each whole. */
export const NOTES_MAX = 100;

export interface EditSettlementCallbacks {
  /** A first settlement opened without a stored model: the DM's income the service computed. */
  onSettled?: (dmGet: number) => void;
  /** An edit, or any settlement opened with a stored model: the model with the edits written in. */
  onEdited?: (model: SettlementModel) => void;
}

/** The kinds of the settlement form, as `_changeSettlementModel` writes them into the model. */
const MODEL_FIELDS = new Map<SettlementType, keyof SettlementModel>([
  [SettlementType.original, "original_price_num"],
  [SettlementType.cp, "cp_price_num"],
  [SettlementType.free, "free_num"],
  [SettlementType.cultivation, "xiuxian_num"],
  [SettlementType.cultivationPrice, "xiuxian_price"],
  [SettlementType.subsidy, "subsidy"],
  [SettlementType.deduction, "deduction"],
]);

/**
 * The settlement editor: counts, amounts, welfare lines, open time, note and the fee page's
 * changes, and the one request that settles or edits the car. One request at a time: a second
 * "确定" while one runs is ignored (it would settle twice and raise the version twice).
 */
export class EditSettlementViewModel extends EditSettlementDetailsPageState {
  /** The open time confirmed in the header; "" until one is. */
  _defineTime = "";
  /** Told after every change the page draws (counts, amounts, lines). */
  readonly revision = new ValueNotifier(0);
  private sending = false;
  private readonly data = new SettlementData();

  constructor(
    args: EditSettlementArgs,
    private readonly callbacks: EditSettlementCallbacks = {},
  ) {
    super(args);
  }

  private changed(): void {
    this._isChange = true;
    this.revision.value += 1;
  }

  private validRow(index: number): WelfareModel | undefined {
    return index >= 0 ? this.welfare.value[index] : undefined;
  }

  /** A stepper's value: the kind's count, or the welfare line's. */
  countOf(kind: SettlementType, index = -1): number {
    return this.validRow(index)?.num ?? this.counts.get(kind) ?? 0;
  }

  /** An amount box's value: the kind's amount, or the welfare line's price. */
  amountOf(kind: SettlementType, index = -1): number {
    return this.validRow(index)?.price ?? this.amounts.get(kind) ?? 0;
  }

  /** One step of a stepper; below 0 is refused with "人数不能小于0". */
  step(kind: SettlementType, delta: 1 | -1, index = -1): void {
    const value = this.countOf(kind, index) + delta;
    if (value < 0) {
      GenericMethodUtil.showToastText("人数不能小于0");
      return;
    }
    const row = this.validRow(index);
    if (row) row.num = value;
    else this.counts.set(kind, value);
    this.changed();
  }

  /** The amount typed into a box; a text that is no number is ignored. */
  setAmount(kind: SettlementType, text: string, index = -1): void {
    const value = Number(text);
    if (text.trim() === "" || !Number.isFinite(value)) return;
    const row = this.validRow(index);
    if (row) row.price = value;
    else this.amounts.set(kind, value);
    this.changed();
  }

  addWelfare(): void {
    this.welfare.value = [...this.welfare.value, new WelfareModel()];
    this.changed();
  }

  removeWelfare(index: number): void {
    if (index < 1 || index >= this.welfare.value.length) return;
    this.welfare.value = this.welfare.value.filter((_, i) => i !== index);
    this.changed();
  }

  /** A change of the remark field; the cut text, which the field then shows. */
  setNotes(text: string): string {
    this.notes = limitCodePoints(text, NOTES_MAX);
    this._isChange = true;
    return this.notes;
  }

  /** The header's confirmed open time. */
  setDefineTime(text: string): void {
    this._defineTime = text;
    this._isChange = true;
  }

  /** What the fee page hands back on its save. */
  onFeeSave(changed: PlayerModel[], deleted: PlayerModel[], total: number, dmTotal: number): void {
    this.pendingChanges = [...changed];
    this.pendingRemovals = [...deleted];
    this.referenceTotal.value = total;
    this.referenceDm.value = dmTotal;
    this._isChange = changed.length > 0 || deleted.length > 0;
  }

  /**
   * "确定": closes unsent when nothing changed, does nothing for an empty first settlement, else
   * sends and, on the service's income, writes the model, calls back and closes (`close`).
   */
  async _settlementForCar(close: () => void): Promise<void> {
    if (this.sending) return;
    const action = settlementBody({
      isEdit: this.args.isEdit,
      isChange: this._isChange,
      counts: this.counts,
      amounts: this.amounts,
      welfare: this.welfare.value,
      defineTime: this._defineTime,
      changed: this.pendingChanges,
      deleted: this.pendingRemovals,
      notes: this.notes,
    });
    if (action.kind === "close") return close();
    if (action.kind === "none") return;
    const { car_id, version } = this.args.car;
    this.sending = true;
    let dmGet: number | null;
    try {
      dmGet = this.args.isEdit
        ? await this.data.editSettlementCar(car_id, version, action.body)
        : await this.data.managerSettlementForCar(car_id, version, action.body);
    } finally {
      this.sending = false;
    }
    if (dmGet === null) return;
    this._updateSettlementModel(dmGet);
    this._settlementCarSuccess(dmGet);
    close();
  }

  _updateSettlementModel(dmGet: number): void {
    const m = this._settlementModel as unknown as Record<string, unknown>;
    for (const [kind, value] of [...this.counts, ...this.amounts]) {
      const field = MODEL_FIELDS.get(kind);
      if (field) m[field] = value;
    }
    const s = this._settlementModel;
    s.welfare_price_info = this.welfare.value;
    if (this._defineTime !== "") s.settlement_time = this._defineTime;
    // An edit sent the note even when emptied, and the service cleared it: so does the model.
    if (this.notes !== "" || this.args.isEdit) s.notes = this.notes;
    s.dm_get = dmGet;
    s.reference_total_get = this.referenceTotal.value;
    s.reference_dm_get = this.referenceDm.value;
  }

  _settlementCarSuccess(dmGet: number): void {
    if (this.args.isEdit || this.args.settlement !== null) this.callbacks.onEdited?.(this._settlementModel);
    else this.callbacks.onSettled?.(dmGet);
  }

  override dispose(): void {
    super.dispose();
    this.revision.dispose();
  }
}
