import { EmptyType } from "../../core/enums/empty-type";
import type { JsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework";

/** One page as a list reads it: its rows, `pages`, and the whole reply for the counts. */
interface RowsPage<T> {
  rows: T[];
  pages: number;
  data: JsonMap;
}

export const intOf = (map: JsonMap, key: string): number => {
  const v = map[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
};

/** Each element of `list` built into a row; a malformed element fails the whole page. */
export function rowsPage<T>(data: JsonMap | null, build: (m: JsonMap) => T): RowsPage<T> | null {
  if (data === null) return null;
  const list = data.list ?? [];
  if (!Array.isArray(list)) return null;
  try {
    return {
      rows: list.map((m) => {
        if (m === null || typeof m !== "object" || Array.isArray(m)) throw new TypeError("row");
        return build(m as JsonMap);
      }),
      pages: intOf(data, "pages"),
      data,
    };
  } catch {
    return null;
  }
}

/**
 * A paged list's state: the page last asked, the no-more flag, the placeholder's state and the rows.
 * Only the newest load lands: a reply overtaken by a refresh, a new filter or a newer page is
 * dropped, so rows of an older filter never show under a new one. A later page that fails steps
 * the page number back, so the next pull asks for it again rather than skipping its rows.
 */
export class PagedRows<T> {
  page = 1;
  noMore = false;
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly rows = new ValueNotifier<T[]>([]);
  private seq = 0;

  constructor(
    private readonly fetch: (page: number) => Promise<RowsPage<T> | null>,
    /** What an empty first page shows. */
    private readonly emptyState: EmptyType = EmptyType.searchNone,
  ) {}

  /** Told of every answered page before its rows land. */
  onAnswer: (page: number, data: JsonMap) => void = () => {};

  /** Joins a new page to the rows shown so far; the players list drops repeated players here. */
  protected join(shown: T[], fresh: T[]): T[] {
    return [...shown, ...fresh];
  }

  /** Shows `rows` as the first page without asking. */
  showFirstPage(rows: T[]): void {
    this.seq++;
    this.page = 1;
    this.noMore = false;
    this.rows.value = this.join([], rows);
  }

  /** Loads the current page; `initSate` keeps the rows on screen while page 1 loads. */
  async load({ initSate = false }: { initSate?: boolean } = {}): Promise<void> {
    const seq = ++this.seq;
    const page = this.page;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this.rows.value = [];
    }
    const answer = await this.fetch(page);
    if (seq !== this.seq) return;
    if (answer === null) {
      if (page > 1) {
        this.page = page - 1;
        return;
      }
      this.emptyType.value = EmptyType.failed;
      this.rows.value = [];
      return;
    }
    this.noMore = page >= answer.pages;
    this.onAnswer(page, answer.data);
    if (page === 1 && answer.rows.length === 0) {
      this.emptyType.value = this.emptyState;
      this.rows.value = [];
      return;
    }
    this.emptyType.setSilently(EmptyType.loaded);
    this.rows.value = this.join(page > 1 ? this.rows.value : [], answer.rows);
  }

  /** Pull-down: page 1 again, the old rows staying until it lands. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.load({ initSate: true });
  }

  /** Pull-up: the next page unless there is none; answers the new no-more flag. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.load();
    return this.noMore;
  }

  /** Drops whatever load is still waiting (the list has gone). */
  dispose(): void {
    this.seq++;
  }
}
