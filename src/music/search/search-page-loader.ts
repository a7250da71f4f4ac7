import type { ValueNotifier } from "../../framework";
import { SEARCH_PAGE_SIZE } from "./search-list-model";

/** What the loader needs of the search tools: the number of the search under way. */
interface SearchNumberSource {
  readonly searchNumber: number;
}

/**
 * A search tab's own paging of one result list (songs or song lists) with the text of the last
 * search. Page 1 replaces the list, later pages extend it; fewer than a page ends loading more. An
 * answer is dropped when a new search started after it was asked, and a new search starts the
 * tab's count again from its page 1 (which the search itself fetched).
 */
export class SearchPageLoader<T> {
  page = 1;
  noMore = false;
  private _number: number;

  constructor(
    private readonly tools: SearchNumberSource,
    private readonly list: ValueNotifier<T[] | null>,
    private readonly fetch: (key: string, page: number) => Promise<T[] | undefined>,
  ) {
    this._number = tools.searchNumber;
  }

  /** Pull-down: page 1 again. */
  async refresh(key: string): Promise<void> {
    this._follow();
    this.page = 1;
    await this._request(key, 1);
  }

  /** Pull-up: the next page; answers whether there is no more. A failed page changes nothing. */
  async loadMore(key: string): Promise<boolean> {
    this._follow();
    const next = this.page + 1;
    if (await this._request(key, next)) this.page = next;
    return this.noMore;
  }

  private _follow(): void {
    if (this._number === this.tools.searchNumber) return;
    this._number = this.tools.searchNumber;
    this.page = 1;
    this.noMore = false;
  }

  private async _request(key: string, page: number): Promise<boolean> {
    this.noMore = false;
    const number = this.tools.searchNumber;
    const answer = await this.fetch(key, page);
    if (!answer || number !== this.tools.searchNumber) return false;
    if (page === 1) {
      this.list.value = answer;
      return true;
    }
    const current = this.list.value;
    if (!current) return false;
    this.noMore = answer.length < SEARCH_PAGE_SIZE;
    this.list.value = [...current, ...answer];
    return true;
  }
}
