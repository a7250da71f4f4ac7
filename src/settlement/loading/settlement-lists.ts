import { EmptyType } from "../../core/enums";
import { CarStage } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import { readInt, readReal } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { TimeUtil } from "../../staff/utils/time-util";
import { SettledType } from "../models/settlement-enums";
import { SettlementCarInfo } from "../models/settlement-models";
import {
  AssistantSettlementCarInfo,
  AssistantSettlementCarModel,
  CommissionModel,
} from "../models/settlement-people-models";
import { SettledTotalDataState } from "./settled-total-data-state";
import {
  type DayRange,
  DmRecordListValueNotifier,
  ListValueNotifier,
  SettlementListState,
  SettlementListValueNotifier,
  thisWeekRange,
} from "./settlement-list-state";

/** A "yyyy-MM-dd" day as local midnight. */
function dayOf(text: string): Date {
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** Whether both days lie in one Monday-to-Sunday week. */
export function sameWeek(startTime: string, endTime: string): boolean {
  return (
    TimeUtil.getFirstDateStringForWeek(dayOf(startTime)) ===
    TimeUtil.getFirstDateStringForWeek(dayOf(endTime))
  );
}

/** The manager's assistants with the players they brought; their pay-out is offered within one week only. */
export class AssistantSettlementPageState extends SettlementListState<AssistantSettlementCarModel> {
  readonly rows = new SettlementListValueNotifier<AssistantSettlementCarModel>();
  /** Players brought in the range. */
  readonly count = new ValueNotifier(0);
  /** The assistants' income in the range. */
  readonly amount = new ValueNotifier(0);
  readonly isSameWeek: ValueNotifier<boolean>;

  constructor(range?: DayRange) {
    super(range);
    this.isSameWeek = new ValueNotifier(sameWeek(this.startTime, this.endTime));
  }

  protected request(page: number) {
    return this.data.requestAssistantSettlementCarList(page, this.startTime, this.endTime);
  }

  protected readRow(json: JsonMap) {
    return AssistantSettlementCarModel.fromJson(json);
  }

  /** An assistant's person, income and cars with what each shows. */
  protected override rowContent(row: AssistantSettlementCarModel): string {
    const cars = row.list.map((c) =>
      [c.car_id, c.stage, c.payment, c.num, c.reference_get, c.start_time, c.script_name].join("\u0001"),
    );
    return [row.uid, row.nickname, row.head, row.gender, row.reference_get, row.num, ...cars].join("\u0002");
  }

  protected setTotals(data: JsonMap): void {
    this.count.value = readInt(data, "total_num");
    this.amount.value = readReal(data, "total_reference_get");
  }

  requestSettlementList(initSate = false) {
    return this.load(initSate);
  }

  updateSettlementList(startTime: string, endTime: string): Promise<void> {
    this.isSameWeek.value = sameWeek(startTime, endTime);
    return this.changeRange(startTime, endTime);
  }

  /** Assistants whose pay-out waits for its answer. */
  private readonly paying = new Set<number>();

  /**
   * Pays out the assistant's unpaid cars (ids in car order). One pay-out per assistant at a time:
   * the request carries no version, so a second confirm while the first is unanswered could pay
   * twice. On success those cars are paid; the list and its totals stay as they are.
   */
  async oneClickSettlementCar(row: AssistantSettlementCarModel): Promise<boolean> {
    const unpaid = row.list.filter((car) => car.payment === 0);
    if (unpaid.length === 0 || this.paying.has(row.uid)) return false;
    this.paying.add(row.uid);
    let paid: boolean;
    try {
      paid = await this.data.settlementAssistant(unpaid.map((car) => car.car_id).join(","), row.uid);
    } finally {
      this.paying.delete(row.uid);
    }
    if (paid) {
      for (const car of unpaid) car.payment = 1;
      this.rowsChanged(row);
    }
    return paid;
  }
}

/** Whether an assistant's card offers the pay-out: one week, and every car of it paid out by the shop. */
export function assistantPayable(row: AssistantSettlementCarModel, isOneWeek: boolean): boolean {
  return isOneWeek && row.list.every((car) => car.stage === CarStage.settled);
}

/** Whether the assistant has been paid for every car. */
export const assistantPaid = (row: AssistantSettlementCarModel): boolean =>
  row.list.every((car) => car.payment === 1);

/** Membership-card sales commissions, one row per seller. */
export class CommissionPageState extends SettlementListState<CommissionModel> {
  readonly rows = new ListValueNotifier<CommissionModel>();
  /** Buyers in the range. */
  readonly count = new ValueNotifier(0);
  /** Commissions in all. */
  readonly amount = new ValueNotifier(0);

  protected request(page: number) {
    return this.data.requestCommissionList(page, this.startTime, this.endTime);
  }

  protected readRow(json: JsonMap) {
    return CommissionModel.fromJson(json);
  }

  protected setTotals(data: JsonMap): void {
    this.count.value = readInt(data, "count");
    this.amount.value = readReal(data, "commission");
  }

  requestCommissionList(initSate = false) {
    return this.load(initSate);
  }

  updateCommissionList(startTime: string, endTime: string): Promise<void> {
    return this.changeRange(startTime, endTime);
  }
}

/** The signed-in assistant's own cars; its totals go to the page's header. */
export class AssistantRecordPageState extends SettlementListState<AssistantSettlementCarInfo> {
  readonly rows = new SettlementListValueNotifier<AssistantSettlementCarInfo>();

  constructor(readonly header: SettledTotalDataState | null = null) {
    super();
  }

  protected request(page: number) {
    return this.data.requestAssistantRecordCarList(page, this.startTime, this.endTime);
  }

  protected readRow(json: JsonMap) {
    return AssistantSettlementCarInfo.fromJson(json);
  }

  protected setTotals(data: JsonMap): void {
    const count = readInt(data, "total_num");
    const amount = readReal(data, "total_get");
    this.header?.setInfo(count, false, amount);
  }

  requestRecordList(initSate = false) {
    return this.load(initSate);
  }

  /** The range bar's report (`startTime`, `endTime`, "" when absent). */
  onRangeReported(range: Partial<DayRange>): Promise<void> {
    return this.changeRange(range.startTime ?? "", range.endTime ?? "");
  }
}

/** The DM's own hosted cars, 20 a page, paged by a no-more flag. */
export class ScriptRecordListState extends SettlementListState<SettlementCarInfo> {
  readonly rows = new DmRecordListValueNotifier<SettlementCarInfo>();
  noMore = false;
  protected override readonly firstLoadInitSate = false;

  constructor(readonly header: SettledTotalDataState | null = null) {
    super();
  }

  protected request(page: number) {
    return this.data.requestDmRecord(this.startTime, this.endTime, page);
  }

  protected readRow(json: JsonMap) {
    return SettlementCarInfo.fromJson(json);
  }

  protected setTotals(data: JsonMap): void {
    const count = readInt(data, "total");
    const amount = readReal(data, "total_get");
    this.header?.setInfo(count, false, amount);
  }

  protected override pagesLoaded(page: number, pages: number): void {
    this.pages = pages;
    this.noMore = page >= pages;
  }

  requestScriptDmList(initSate = false) {
    return this.load(initSate);
  }

  override async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    if (this.loading) return false;
    this.page += 1;
    await this.load();
    return this.noMore;
  }

  changeRecordList(startTime: string, endTime: string): Promise<void> {
    return this.changeRange(startTime, endTime);
  }

  /**
   * An admin sent the car back from its details: its row goes, and the header loses one car and,
   * when the row showed the car in settlement, the DM's income from it (a row of another stage
   * counts no income the header should lose).
   */
  deleteCar(carId: number): void {
    const rows = this.rows.value;
    const at = rows.findIndex((car) => car.car_id === carId);
    if (at < 0) return;
    const car = rows[at]!;
    this.header?.setInfo(1, true, car.stage === CarStage.settlement ? car.dm_get : 0);
    const rest = rows.filter((_, i) => i !== at);
    if (rest.length === 0) this.clear(EmptyType.noneScript);
    else this.rows.value = rest;
  }
}

/** The DM's "带本记录" tab: its range, its header and, once drawn, its list. */
export class ScriptRecordPageState {
  range: DayRange = thisWeekRange();
  readonly header = new SettledTotalDataState(SettledType.car);
  list: ScriptRecordListState | null = null;

  /** On start the range is this week again; a list already there reloads it (a new list loads itself). */
  start(): void {
    this.range = thisWeekRange();
    void this.list?.changeRecordList(this.range.startTime, this.range.endTime);
  }

  createList(): ScriptRecordListState {
    this.list = new ScriptRecordListState(this.header);
    void this.list.init();
    return this.list;
  }

  onRangeReported(report: Partial<DayRange>): Promise<void> {
    this.range = { startTime: report.startTime ?? "", endTime: report.endTime ?? "" };
    return this.list?.changeRecordList(this.range.startTime, this.range.endTime) ?? Promise.resolve();
  }

  dispose(): void {
    this.list?.dispose();
    this.header.dispose();
  }
}
