import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../../core/bus/command-callback-handle-util";
import { PlayScheduleType, RecordStreamType } from "../../../core/enums";
import type { CommandBusPayloads } from "../../../core/enums/bus-payloads";
import { realParam } from "../../../core/http/request-params";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { ValueNotifier } from "../../../framework";
import { dateKey, parseDateKey } from "../diary-dates";
import { PlayScriptDiaryInfoModel, ScriptDiaryModel } from "../models/script-diary-model";
import { RequestData, type UpdateRecordOptions } from "../requests/request-data";

/** The four parts of a day, in the order their cards show. */
export const DAY_SLOTS: readonly PlayScheduleType[] = [
  PlayScheduleType.morning,
  PlayScheduleType.afternoon,
  PlayScheduleType.night,
  PlayScheduleType.midnight,
];

export const PRICE_LIMIT = 1000;
const PRICE_LIMIT_TOAST = "价格不可以超过1000！";
const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

/** Milliseconds of "HH:mm" on the day; "24:00" is the midnight that ends the day. */
function timeOnDay(day: Date, hhmm: string): number {
  const [h, m] = hhmm.split(":").map(Number) as [number, number];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime();
}

/** The empty card of a slot on the day: its bounds as start and end time. */
function slotCard(day: Date, slot: PlayScheduleType): ScriptDiaryModel {
  const card = new ScriptDiaryModel();
  card.start_time = timeOnDay(day, slot.startTime);
  card.end_time = timeOnDay(day, slot.endTime);
  card.slot = slot;
  return card;
}

/** The slot card's time line: "00:00-12:00". */
export function slotRangeText(slot: PlayScheduleType): string {
  return `${slot.startTime}-${slot.endTime}`;
}

/**
 * The day's real records followed by the cards of the slots in which no record starts, sorted by
 * start time (a record without one first). A start in no slot (0, or a gap between slots) removes no card.
 */
function filterWithSlots(shown: readonly ScriptDiaryModel[], cards: readonly ScriptDiaryModel[]) {
  const work = shown.filter((r) => !r.isSlotCard);
  const free = [...cards];
  for (const record of work) {
    const slot = cards.find((c) => record.start_time >= c.start_time && record.start_time <= c.end_time);
    const i = slot ? free.indexOf(slot) : -1;
    if (i >= 0) free.splice(i, 1);
  }
  return [...work, ...free].sort((a, b) => a.start_time - b.start_time);
}

/** Which of a record's lines open a control: a car's record only its role, and only while it may change. */
export function editableParts(record: ScriptDiaryModel) {
  const byHand = record.car_id === 0;
  return { time: byHand, price: byHand, role: byHand || record.change_role_name, shop: byHand };
}

/** The price as the input dialog opens with it: "88.0", or empty when there is none. */
export function priceText(record: ScriptDiaryModel): string {
  return record.price === undefined ? "" : realParam(record.price);
}

const sameRecord = (item: ScriptDiaryModel, r: ScriptDiaryModel) =>
  !item.isSlotCard && (item.car_id > 0 ? item.car_id === r.car_id : item.id === r.id);

/**
 * One day page of the diary: its records completed by the empty slot cards. Every change goes to
 * the service first; an accepted one changes the record and publishes the day as "update".
 */
export class RecordListViewModel {
  info = new PlayScriptDiaryInfoModel();
  /** Real records and slot cards, as the grid shows them. */
  readonly shownList = new ValueNotifier<ScriptDiaryModel[]>([]);
  slotCards: ScriptDiaryModel[] = [];
  private _group: RoomCommandGroup | null = null;

  initData(key: string, records: readonly ScriptDiaryModel[]): void {
    this.info.dateKey = key;
    const day = parseDateKey(key) ?? new Date(Number.NaN);
    this.slotCards = DAY_SLOTS.map((slot) => slotCard(day, slot));
    this.shownList.value = [...records];
    this.info.list = this.shownList.value;
    this._filter();
    this._group = RoomCommandGroup.fromEnum([RecordStreamType.updateDataMap], (_n, p) => this._onDataMap(p));
    CommandCallbackHandleUtil.addCallback(this._group);
  }

  disposeViewModel(): void {
    if (this._group) CommandCallbackHandleUtil.removeCallback(this._group);
    this._group = null;
  }

  requestUpdateInfo(id: number, options: UpdateRecordOptions = {}): Promise<boolean> {
    return RequestData.requestUpdateScriptRecord(id, options);
  }

  /** Puts a changed record in place of its match and publishes the day; no match, nothing. */
  updateScriptDiaryModelList(record: ScriptDiaryModel): void {
    const list = this.shownList.value;
    const i = list.findIndex((item) => sameRecord(item, record));
    if (i < 0) return;
    const next = [...list];
    next[i] = record;
    this.shownList.value = next;
    this.info.list = next;
    this._publish();
  }

  async deleteScriptDiaryModelList(record: ScriptDiaryModel): Promise<void> {
    const ok =
      record.car_id > 0
        ? await RequestData.deleteCarRecord(record.car_id)
        : await this.requestUpdateInfo(record.id, { delete: 1 });
    if (!ok) return;
    this.shownList.value = this.shownList.value.filter((item) => !sameRecord(item, record));
    this.info.list = this.shownList.value;
    this._publish();
  }

  /** The date-time picker confirmed `t`; an unmoved picker on a timed record sends nothing. */
  async editStartTime(record: ScriptDiaryModel, t: Date): Promise<void> {
    if (t.getTime() === record.start_time) return;
    const text = `${dateKey(t)} ${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
    if (!(await this.requestUpdateInfo(record.id, { startTime: text }))) return;
    record.start_time = t.getTime();
    this.updateScriptDiaryModelList(record);
  }

  /** The price dialog confirmed `text`; only a changed number below 1000 is sent. */
  async editPrice(record: ScriptDiaryModel, text: string): Promise<void> {
    if (text === priceText(record) || !NUMBER.test(text)) return;
    const price = Number(text);
    if (price === record.price) return;
    if (price >= PRICE_LIMIT) {
      GenericMethodUtil.showToastText(PRICE_LIMIT_TOAST);
      return;
    }
    if (!(await this.requestUpdateInfo(record.id, { price }))) return;
    record.price = price;
    this.updateScriptDiaryModelList(record);
  }

  /** A role chosen or typed; a car's record changes it by car. */
  async editRole(record: ScriptDiaryModel, name: string): Promise<void> {
    if (name === record.role_name) return;
    const ok =
      record.car_id > 0
        ? await RequestData.requestUpdateCarRecord(record.car_id, name)
        : await this.requestUpdateInfo(record.id, { roleName: name });
    if (!ok) return;
    record.role_name = name;
    this.updateScriptDiaryModelList(record);
  }

  async editShop(record: ScriptDiaryModel, name: string): Promise<void> {
    if (name === record.shop_name) return;
    if (!(await this.requestUpdateInfo(record.id, { shopName: name }))) return;
    record.shop_name = name;
    this.updateScriptDiaryModelList(record);
  }

  /** Fires "update" with the day's real records, then shows the slot cards again. */
  private _publish(): void {
    // A payload of its own: what the receivers store must not change when this list is filtered again.
    const real = this.info.list.filter((r) => !r.isSlotCard);
    CommandCallbackHandleUtil.handleCall(
      RecordStreamType.update.name,
      new PlayScriptDiaryInfoModel(this.info.dateKey, real),
    );
    this._filter();
  }

  private _filter(): void {
    this.shownList.value = filterWithSlots(this.shownList.value, this.slotCards);
    this.info.list = this.shownList.value;
  }

  private _onDataMap({ selectTime, dataMap }: CommandBusPayloads["updateDataMap"]): void {
    // Only a date names the selected day; anything else in its place changes no list.
    if (!(selectTime instanceof Date) || dateKey(selectTime) !== this.info.dateKey) return;
    this.shownList.value = [...(dataMap.get(this.info.dateKey) ?? [])];
    this._filter();
  }
}
