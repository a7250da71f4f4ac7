import { EmptyType } from "../../core/enums/empty-type";
import type { ParamMap } from "../../core/http/request-params";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { uniqueById } from "../cars/car-rules";
import { type ManagerCarPageHost, ManagerCarPageViewModel } from "../cars/manager-car-page-view-model";

const sameFilter = (a: ParamMap, b: ParamMap) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);

/**
 * The cars a search found, with every flow of the cars tab. It sends only the word, 20 cars a
 * page, and starts from the cars the search handed over without asking.
 */
export class CarListViewModel extends ManagerCarPageViewModel {
  protected override pageSize = 20;
  searchFilter: ParamMap = {};

  constructor(host: ManagerCarPageHost, initial: readonly ScheduleCarModel[], filter: ParamMap = {}) {
    super(host);
    this.listState.setSilently(EmptyType.searchNone);
    if (initial.length > 0) this.showHandedOver(initial);
    if (Object.keys(filter).length > 0) this.searchFilter = { ...filter };
  }

  /** Unlike the cars tab, the list asks nothing when it starts: it shows what it was given. */
  override init(): Promise<void> {
    return Promise.resolve();
  }

  /** Handed-over cars are page 1 of an unknown number, so the next pull asks page 2. */
  private showHandedOver(cars: readonly ScheduleCarModel[]): void {
    this.page = 1;
    this.pages = Number.POSITIVE_INFINITY;
    this.carList.value = uniqueById([...cars]);
  }

  override requestFilter(): ParamMap {
    return { ...this.searchFilter };
  }

  override async requestManagerCarList(options: { initSate?: boolean } = {}): Promise<void> {
    await super.requestManagerCarList(options);
    // An empty first page of a search has found nothing (the cars tab says it has no cars).
    if (this.listState.value === EmptyType.noneScript) this.listState.value = EmptyType.searchNone;
  }

  /** The search hands over its cars for a filter; another filter loads page 1 of it. */
  updateCarListPage(filter: ParamMap, cars: readonly ScheduleCarModel[]): Promise<void> | undefined {
    const empty = Object.keys(this.searchFilter).length === 0;
    if (cars.length > 0 && (empty || sameFilter(this.searchFilter, filter))) {
      if (this.page <= 1) this.showHandedOver(cars);
      return undefined;
    }
    if (this.carList.value.length > 0 && sameFilter(filter, this.searchFilter)) return undefined;
    this.page = 1;
    this.searchFilter = { ...filter };
    return this.requestManagerCarList();
  }
}
