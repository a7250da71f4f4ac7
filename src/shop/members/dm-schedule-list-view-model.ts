import { EmptyType } from "../../core/enums";
import { isJsonMap, type JsonMap, readInt } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { DmListValueNotifier, DmModel } from "../../staff/models/dm-model";
import { TimeUtil } from "../../staff/utils/time-util";
import { ShopMemberData } from "../requests/shop-member-data";
import { DmShareTables } from "./dm-share-tables";

type DmFilterMap = Record<string, string | number>;

export interface DmScheduleListOptions {
  searchMode?: boolean;
  sectionMode?: boolean;
  searchList?: DmModel[];
  proportionList?: JsonMap[];
  dmGradeProportion?: JsonMap[];
  searchFilter?: DmFilterMap;
  onCount?: (count: number) => void;
  onRemoved?: (dm: DmModel) => void;
}

/** The roster asks the whole shop at once while unfiltered, and pages of 20 under any filter. */
const UNFILTERED_PAGE_SIZE = 500;
const FILTERED_PAGE_SIZE = 20;

const entriesOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

export function sameFilter(a: DmFilterMap, b: DmFilterMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k]);
}

/**
 * The state of the shop's DM list: its filter, pages, share tables and rows. A load that a newer
 * one overtook is dropped on arrival, and a later page that failed is asked again by the next pull
 * rather than skipped.
 */
export class DmScheduleListViewModel {
  page = 1;
  noMore = false;
  filterMap: DmFilterMap = {};
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly shares = new DmShareTables();
  readonly rows = new DmListValueNotifier<DmModel>([]);
  private generation = 0;

  constructor(readonly options: DmScheduleListOptions = {}) {}

  get searchMode(): boolean {
    return this.options.searchMode ?? false;
  }

  /** The DM sub-tab starts on today's date; the search hands over its first page. */
  start(): Promise<void> {
    const o = this.options;
    if (!this.searchMode) {
      this.filterMap = { date: TimeUtil.getStringForDateTime(TimeUtil.getCurrentDateTime()) };
      return this.load({ initSate: true });
    }
    this.shares.updateDmProportion(o.proportionList ?? []);
    this.shares.updateDmGradeProportion(o.dmGradeProportion ?? []);
    if (o.searchList && o.searchList.length > 0) {
      this.rows.value = [...o.searchList];
      this.emptyType.value = EmptyType.loaded;
    } else {
      this.emptyType.value = EmptyType.searchNone;
    }
    if (o.searchFilter && Object.keys(o.searchFilter).length > 0) this.filterMap = { ...o.searchFilter };
    return Promise.resolve();
  }

  pageSize(): number {
    if (this.searchMode) return FILTERED_PAGE_SIZE;
    return Object.keys(this.filterMap).length === 0 ? UNFILTERED_PAGE_SIZE : FILTERED_PAGE_SIZE;
  }

  /** Loads the page named by the counter; with `initSate` the rows stay while page 1 loads. */
  async load({ initSate = false }: { initSate?: boolean } = {}): Promise<void> {
    const page = this.page;
    const generation = ++this.generation;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this.rows.value = [];
    }
    const date = this.filterMap.date;
    if (page === 1 && typeof date === "string") {
      const today = TimeUtil.getStringForDateTime(TimeUtil.getCurrentDateTime());
      if (date < today) this.filterMap = { date: today };
    }
    const data = await ShopMemberData.managerRequestDmList(page, this.filterMap, this.pageSize());
    if (generation !== this.generation) return;
    if (!data) {
      if (page === 1) {
        this.emptyType.value = EmptyType.failed;
        this.rows.value = [];
      } else {
        // The next pull asks this page again instead of skipping past it.
        this.page = page - 1;
      }
      return;
    }
    this.apply(page, data);
  }

  private apply(page: number, data: JsonMap): void {
    let list: DmModel[];
    try {
      list = entriesOf(data.list).map(DmModel.fromJson);
      if (page === 1) this.options.onCount?.(readInt(data, "total"));
      this.noMore = page >= readInt(data, "pages");
      this.shares.updateDmProportion(entriesOf(data.proportion));
      this.shares.updateDmGradeProportion(entriesOf(data.dm_proportion));
    } catch {
      if (page === 1) {
        this.emptyType.value = EmptyType.failed;
        this.rows.value = [];
      } else this.page = page - 1;
      return;
    }
    if (page > 1 || list.length > 0) {
      this.rows.value = page > 1 ? [...this.rows.value, ...list] : list;
      this.emptyType.value = EmptyType.loaded;
    } else {
      this.emptyType.value = EmptyType.noneScript;
      this.rows.value = [];
    }
  }

  refresh(): Promise<void> {
    this.page = 1;
    return this.load({ initSate: true });
  }

  /** Pull-up: answers whether no more pages remain. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.load();
    return this.noMore;
  }

  updateDmScheduleListWidget(
    map: DmFilterMap,
    named: { searchList?: DmModel[]; proportionList?: JsonMap[]; dmGradeProportion?: JsonMap[] } = {},
  ): Promise<void> {
    const { searchList } = named;
    if (
      this.searchMode &&
      searchList &&
      searchList.length > 0 &&
      (Object.keys(this.filterMap).length === 0 || sameFilter(this.filterMap, map))
    ) {
      if (this.page >= 2) return Promise.resolve();
      this.shares.updateDmProportion(named.proportionList ?? []);
      this.shares.updateDmGradeProportion(named.dmGradeProportion ?? []);
      this.page = 1;
      this.rows.value = [...searchList];
      this.emptyType.value = EmptyType.loaded;
      return Promise.resolve();
    }
    if (this.rows.value.length > 0 && sameFilter(map, this.filterMap)) return Promise.resolve();
    this.page = 1;
    this.filterMap = { ...map };
    return this.load();
  }

  /** A DM just added to the shop shows at the end, but only in the whole roster. */
  addDmForDmList(dm: DmModel): void {
    if (Object.keys(this.filterMap).length > 0) return;
    this.rows.value = [...this.rows.value, dm];
    this.emptyType.value = EmptyType.loaded;
  }

  removeDmListItem(dm: DmModel): void {
    const uid = dm.dmInfoModel.uid;
    const left = this.rows.value.filter((r) => r.dmInfoModel.uid !== uid);
    if (left.length === 0) this.emptyType.value = EmptyType.searchNone;
    this.rows.value = left;
  }

  /** The placeholder's text for the list's state. */
  emptyText(): string | undefined {
    const t = this.emptyType.value;
    if (t !== EmptyType.noneScript && t !== EmptyType.searchNone) return undefined;
    return this.searchMode ? "暂无相关信息" : "暂无数据";
  }

  dispose(): void {
    this.generation++;
    this.emptyType.dispose();
    this.rows.dispose();
  }
}
