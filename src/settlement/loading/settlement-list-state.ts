import { EmptyType } from "../../core/enums";
import { isJsonMap, type JsonMap, listOrUndefined, readInt } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { TimeUtil } from "../../staff/utils/time-util";
import { SettlementData } from "../requests/settlement-data";

/** The rows of a settlement list; tells its listeners on every set, also of the same list. */
export class SettlementListValueNotifier<T> extends ValueNotifier<T[]> {
  constructor() {
    super([]);
  }
}
/** The commission rows; tells on every set. */
export class ListValueNotifier<T> extends SettlementListValueNotifier<T> {}
/** The DM's own cars; tells on every set. */
export class DmRecordListValueNotifier<T> extends SettlementListValueNotifier<T> {}

export interface DayRange {
  /** "yyyy-MM-dd", both days included. */
  startTime: string;
  endTime: string;
}

/** Monday and Sunday of the present week (the server-corrected present). */
export function thisWeekRange(): DayRange {
  const days = TimeUtil.getThisWeekDateTimeList(TimeUtil.getCurrentDateTime());
  return {
    startTime: TimeUtil.getStringForDateTime(days[0]!),
    endTime: TimeUtil.getStringForDateTime(days[6]!),
  };
}

/**
 * One settlement list: a range of days, rows page by page, the totals of its header and the
 * placeholder state. Only the newest load counts: a refresh or a new range supersedes a load still
 * in flight and drops its late reply (else the slower answer would show the old range's rows and
 * totals under the new one), and a load-more waits for nothing but is refused while a load runs.
 */
export abstract class SettlementListState<Row> {
  /** The page last asked for, from 1. */
  page = 1;
  /** The page count of the last reply (1 until one came). */
  pages = 1;
  startTime: string;
  endTime: string;
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  abstract readonly rows: SettlementListValueNotifier<Row>;
  protected readonly data = new SettlementData();
  /** Whether the first load skips the loading state (the lists the settlement tab shows do). */
  protected readonly firstLoadInitSate: boolean = true;
  private generation = 0;
  /** Loads of page 1 started: a reply about single rows asked before the latest one is dropped. */
  protected reloads = 0;
  private running = 0;
  protected disposed = false;

  constructor(range: DayRange = thisWeekRange()) {
    this.startTime = range.startTime;
    this.endTime = range.endTime;
  }

  /** Each row's key, worked out once per row object and forgotten when the row is changed in place. */
  private readonly keys = new WeakMap<object, string>();

  protected abstract request(page: number): Promise<JsonMap | null>;
  protected abstract readRow(json: JsonMap): Row;
  /**
   * Everything a row shows, as text: two rows with the same text draw the same, so the row on
   * screen (and what it keeps: an expanded car list) stays; a changed row is drawn afresh.
   */
  protected rowContent(row: Row): string {
    return JSON.stringify(row);
  }

  /**
   * The key a row is drawn under: what it shows, not the number of redraws, so a load-more leaves
   * the rows already on screen as they are.
   */
  rowKey(row: Row): string {
    const own = row as object;
    let key = this.keys.get(own);
    if (key === undefined) {
      key = this.rowContent(row);
      this.keys.set(own, key);
    }
    return key;
  }

  /** Rows changed in place: their keys are worked out again at the next draw. */
  protected rowsChanged(...rows: Row[]): void {
    for (const row of rows) this.keys.delete(row as object);
  }
  /** Writes the header's totals from page 1's reply; a wrong type throws and fails the load. */
  protected abstract setTotals(data: JsonMap): void;

  /** Called when the list's page starts. */
  init(): Promise<void> {
    return this.load(this.firstLoadInitSate);
  }

  /** Whether a load of this list is still waiting for its reply. */
  get loading(): boolean {
    return this.running > 0;
  }

  /** Loads `page` for the range; page 1 without `initSate` first shows the loading state. */
  async load(initSate = false): Promise<void> {
    const page = this.page;
    const generation = ++this.generation;
    if (page === 1) this.reloads++;
    if (page === 1 && !initSate) this.clear(EmptyType.loading);
    this.running++;
    let data: JsonMap | null;
    try {
      data = await this.request(page);
    } finally {
      this.running--;
    }
    if (generation !== this.generation || this.disposed) return;
    let rows: Row[] | null = null;
    let pages = 0;
    try {
      if (data) {
        pages = readInt(data, "pages");
        if (page === 1) this.setTotals(data);
        const entries = listOrUndefined(data, "list") ?? [];
        rows = entries.map((entry) => {
          if (!isJsonMap(entry)) throw new TypeError("a row that is no object");
          return this.readRow(entry);
        });
      }
    } catch {
      // A row that does not read fails the page as a whole.
      rows = null;
    }
    if (rows === null) {
      if (page === 1) this.clear(EmptyType.failed);
      // The next load-more asks the failed page again instead of skipping it.
      else this.page = page - 1;
      return;
    }
    this.pagesLoaded(page, pages);
    if (page > 1 || rows.length > 0) {
      this.rows.value = page > 1 ? [...this.rows.value, ...rows] : rows;
      this.emptyType.value = EmptyType.loaded;
    } else this.clear(EmptyType.noneScript);
  }

  protected pagesLoaded(_page: number, pages: number): void {
    this.pages = pages;
  }

  protected clear(state: EmptyType): void {
    this.emptyType.value = state;
    this.rows.value = [];
  }

  /** Pull-to-refresh: page 1, keeping the rows shown until it answers. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.load(true);
  }

  /**
   * Load-more by the page count: at the last page it answers "no more" without a request; otherwise
   * it loads the next page and answers whether that reached the count. A reply without `pages`
   * counts 0, which is past every page: asked by equality, 2, 3, … would follow without end.
   */
  async loadMore(): Promise<boolean> {
    if (this.page >= this.pages) return true;
    if (this.loading) return false;
    this.page += 1;
    await this.load();
    return this.page >= this.pages;
  }

  /** A new range: page 1 from the loading state. */
  changeRange(startTime: string, endTime: string): Promise<void> {
    this.startTime = startTime;
    this.endTime = endTime;
    this.page = 1;
    return this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.rows.dispose();
    this.emptyType.dispose();
  }
}
