import { EmptyType } from "../../core/enums";
import { CarStage } from "../../core/enums/room-states";
import { isJsonMap, type JsonMap, readInt, readReal } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { ManagerSettlementModel, type SettlementCarInfo } from "../models/settlement-models";
import { SettlementListState, SettlementListValueNotifier } from "./settlement-list-state";

/**
 * The stage a DM row shows: `settlement` when any car waits for its pay-out ("一键结算"),
 * else `driveCar` while any car is not paid out (no pay-out line), else `settled` ("已结算").
 */
export function rowStage(row: ManagerSettlementModel): CarStage {
  if (row.cars.some((car) => car.stage === CarStage.settlement)) return CarStage.settlement;
  if (row.cars.some((car) => car.stage !== CarStage.settled)) return CarStage.driveCar;
  return CarStage.settled;
}

/** The manager's DMs with their cars in the range, and the one-click pay-out of a DM's settled cars. */
export class DmSettlementPageState extends SettlementListState<ManagerSettlementModel> {
  readonly rows = new SettlementListValueNotifier<ManagerSettlementModel>();
  /** Cars in the range. */
  readonly carsNum = new ValueNotifier(0);
  /** The DMs' income in the range. */
  readonly dmIncome = new ValueNotifier(0);
  /** The shop's income in the range. */
  readonly shopIncome = new ValueNotifier(0);
  /** DMs whose pay-out is waiting for its answer. */
  private readonly paying = new Set<number>();
  /** The rows on screen that show a car's score, by DM uid: a score change redraws just that text. */
  private readonly liveRows = new Map<
    number,
    { row: ManagerSettlementModel; setScore(carId: number, score: number): void }
  >();

  protected request(page: number) {
    return this.data.requestManagerSettlementCarList(page, this.startTime, this.endTime);
  }

  protected readRow(json: JsonMap) {
    return ManagerSettlementModel.fromJson(json);
  }

  /**
   * A DM row's person, incomes and cars. A score changed by the details page keeps the row's key
   * (`onScoreChanged` redraws only its text); a reloaded row with another score is drawn afresh.
   */
  protected override rowContent(row: ManagerSettlementModel): string {
    const { dm } = row;
    const cars = row.cars.map((c) =>
      [
        c.car_id,
        c.stage,
        c.version,
        c.score,
        c.dm_get,
        c.shop_get,
        c.prize_id,
        c.start_time,
        c.end_time,
        c.script_name,
      ].join("\u0001"),
    );
    return [
      dm.uid,
      dm.nickname,
      dm.head,
      dm.gender,
      dm.dm_grade,
      row.total_get,
      row.shop_total_get,
      ...cars,
    ].join("\u0002");
  }

  protected setTotals(data: JsonMap): void {
    this.carsNum.value = readInt(data, "cars_num");
    this.dmIncome.value = readReal(data, "total_dm_get");
    this.shopIncome.value = readReal(data, "total_shop_get");
  }

  requestSettlementList(initSate = false) {
    return this.load(initSate);
  }

  updateSettlementList(startTime: string, endTime: string): Promise<void> {
    return this.changeRange(startTime, endTime);
  }

  /**
   * Pays out every car of the row that waits for it (all the DM's cars in the range, shown or not),
   * sending their ids and versions in row order. On success those cars are paid out with their
   * versions one up and the row is set again; the totals stay. One pay-out per row at a time: a
   * second confirm while the first is unanswered would resend the old versions. Answers whether
   * the pay-out went through.
   */
  async oneClickSettlementCar(row: ManagerSettlementModel): Promise<boolean> {
    const uid = row.dm.uid;
    const waiting = row.cars.filter((car) => car.stage === CarStage.settlement);
    if (this.paying.has(uid) || waiting.length === 0) return false;
    const ids = waiting.map((car) => car.car_id).join(",");
    const versions = waiting.map((car) => car.version).join(",");
    this.paying.add(uid);
    let paid: boolean;
    try {
      paid = await this.data.requestSettlementCarMoney(ids, versions);
    } finally {
      this.paying.delete(uid);
    }
    if (!paid) return false;
    const sent = new Map(waiting.map((car) => [String(car.car_id), car.version]));
    const list = this.rows.value;
    const index = list.findIndex((r) => r.dm.uid === uid);
    // A refresh may have put a fresh copy of the row in the list meanwhile: its cars are paid out
    // too, unless it already shows them paid (a version other than the one sent).
    for (const target of index >= 0 && list[index] !== row ? [row, list[index]!] : [row]) {
      for (const car of target.cars) {
        if (sent.get(String(car.car_id)) !== car.version) continue;
        car.stage = CarStage.settled;
        car.version += 1;
      }
      this.rowsChanged(target);
    }
    if (index >= 0) this.rows.value = list;
    return true;
  }

  /** A row on screen registers its score texts; the returned function unregisters it. */
  showRow(row: ManagerSettlementModel, setScore: (carId: number, score: number) => void): () => void {
    const entry = { row, setScore };
    this.liveRows.set(row.dm.uid, entry);
    return () => {
      if (this.liveRows.get(row.dm.uid) === entry) this.liveRows.delete(row.dm.uid);
    };
  }

  /** The details page deleted a review: the car keeps its new score, and a row on screen shows it. */
  onScoreChanged(row: ManagerSettlementModel, score: number, carId: number): void {
    const car = row.cars.find((c) => c.car_id === carId);
    if (!car || car.score === score) return;
    car.score = score;
    const live = this.liveRows.get(row.dm.uid);
    if (live?.row === row) live.setScore(carId, score);
  }

  /**
   * The editor settled `car` for the first time: it waits for its pay-out with the service's DM
   * income and its version one up, whatever the row refresh that follows brings.
   */
  onCarSettled(row: ManagerSettlementModel, car: SettlementCarInfo, dmGet: number): Promise<void> {
    car.version += 1;
    car.stage = CarStage.settlement;
    car.dm_get = dmGet;
    this.rowsChanged(row);
    return this.refreshDmRow(row.dm.uid, car);
  }

  /**
   * Asks the DM's row for the range again after `car` of it changed. No answer (or an empty one)
   * keeps the local car in the row; a row without cars leaves the list; the header stays. An
   * answer that comes after the rows were loaded again is dropped: it describes rows no longer shown.
   */
  async refreshDmRow(dmUid: number, car: SettlementCarInfo): Promise<void> {
    const asked = this.reloads;
    const data = await this.data.requestDmCarSettlementInfo(dmUid, this.startTime, this.endTime);
    if (asked !== this.reloads || this.disposed) return;
    const list = this.rows.value;
    const index = list.findIndex((r) => r.dm.uid === dmUid);
    if (data === null || Object.keys(data).length === 0) {
      const cars = list[index]?.cars;
      const at = cars?.findIndex((c) => c.car_id === car.car_id) ?? -1;
      if (!cars || at < 0) return;
      cars[at] = car;
      this.rowsChanged(list[index]!);
      this.rows.value = list;
      return;
    }
    let fresh: ManagerSettlementModel;
    try {
      if (!isJsonMap(data.dm)) return;
      fresh = ManagerSettlementModel.fromJson(data.dm);
    } catch {
      return;
    }
    if (index < 0) return;
    if (fresh.cars.length > 0) list[index] = fresh;
    else list.splice(index, 1);
    if (list.length === 0) this.clear(EmptyType.noneScript);
    else this.rows.value = list;
  }

  override dispose(): void {
    super.dispose();
    this.liveRows.clear();
    this.carsNum.dispose();
    this.dmIncome.dispose();
    this.shopIncome.dispose();
  }
}
