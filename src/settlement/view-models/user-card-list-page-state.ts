import { EmptyType } from "../../core/enums";
import { isJsonMap, listOrUndefined, readInt } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import { getCardConfiguration } from "../card-configuration";
import type { CardModel, CardsTypeModel } from "../models/card-models";
import { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";

export type CardFilter = Record<string, string>;

const sameFilter = (a: CardFilter, b: CardFilter) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => b[k] === a[k]);
const isEmpty = (filter: CardFilter) => Object.keys(filter).length === 0;

/** The holders on screen; assigning always notifies, also the same list. */
export class UserCardListValueNotifier extends ValueNotifier<UserCardDetailsModel[]> {
  constructor() {
    super([]);
  }

  /**
   * A row reported its holder's new cards. A holder not listed goes on top; a listed one takes
   * the cards, and only an emptied one redraws the list (other cards already show in the row
   * that reported them).
   */
  changeCardList(user: DmBasicModel, cards: CardModel[]): void {
    const found = this.value.find((row) => row.user.uid === user.uid);
    if (!found) {
      const row = new UserCardDetailsModel();
      row.user = user;
      row.cards = cards;
      this.value = [row, ...this.value];
      return;
    }
    found.cards = cards;
    if (cards.length === 0) this.value = this.value;
  }
}

/**
 * The state of the card holders' list: pages of 20 for the page's filter, or, in search mode, the
 * first page the manager search already loaded. A reply overtaken by a newer load is dropped, so a
 * late page of an old search never joins the new one.
 */
export class UserCardListPageState {
  /** The last page loaded, from 1. */
  page = 1;
  noMore = false;
  filter: CardFilter = {};
  readonly rows = new UserCardListValueNotifier();
  /** Held cards whose plus waits for its answer (rows are made again as they scroll back in). */
  readonly adding = new Set<number>();
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly products = new ValueNotifier<CardsTypeModel[]>([]);
  private generation = 0;
  private disposed = false;

  constructor(
    readonly searchMode = false,
    firstPage: UserCardDetailsModel[] = [],
    filter: CardFilter = {},
  ) {
    if (!searchMode) return;
    if (firstPage.length > 0) this.showFirstPage(firstPage);
    else this.emptyType.value = EmptyType.searchNone;
    if (!isEmpty(filter)) this.filter = { ...filter };
  }

  /** Plain mode loads the shop's card products and page 1; search mode requests nothing. */
  init(): void {
    if (this.searchMode) return;
    void getCardConfiguration().then((products) => {
      if (!this.disposed) this.products.value = products;
    });
    void this.load(true);
  }

  private showFirstPage(rows: UserCardDetailsModel[]): void {
    this.page = 1;
    this.rows.value = [...rows];
    this.emptyType.value = EmptyType.loaded;
  }

  private clear(state: EmptyType): void {
    this.emptyType.value = state;
    this.rows.value = [];
  }

  /** Loads the current page; page 1 without `initSate` first shows the loading state. */
  async load(initSate = false): Promise<void> {
    const page = this.page;
    const generation = ++this.generation;
    if (page === 1 && !initSate) this.clear(EmptyType.loading);
    const data = await CardsData.requestUserCardList(page, this.filter);
    if (generation !== this.generation) return;
    let list: UserCardDetailsModel[] | null = null;
    let pages = 0;
    try {
      if (data) {
        pages = readInt(data, "pages");
        list = (listOrUndefined(data, "list") ?? []).filter(isJsonMap).map(UserCardDetailsModel.fromJson);
      }
    } catch {
      // A row that does not read fails the page as a whole.
      list = null;
    }
    if (list === null) {
      if (page === 1) this.clear(EmptyType.failed);
      // The next pull asks the failed page again instead of skipping it.
      else this.page = page - 1;
      return;
    }
    this.noMore = page >= pages;
    if (page > 1 || list.length > 0) {
      this.rows.value = page > 1 ? [...this.rows.value, ...list] : list;
      this.emptyType.value = EmptyType.loaded;
    } else this.clear(EmptyType.noneScript);
  }

  /** Pull-to-refresh: page 1 as a first load, so the rows stay until it answers. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.load(true);
  }

  /** Load-more: whether nothing more exists after it. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.load();
    return this.noMore;
  }

  /** A new search of the manager search: its filter and the first page it loaded. */
  updateUserCardsList(filter: CardFilter, firstPage: UserCardDetailsModel[]): Promise<void> {
    if (firstPage.length === 0 || (!isEmpty(filter) && !sameFilter(filter, this.filter))) {
      if (this.rows.value.length > 0 && sameFilter(filter, this.filter)) return Promise.resolve();
      this.page = 1;
      this.filter = { ...filter };
      return this.load();
    }
    if (this.page === 1) {
      // Whatever was still loading belonged to the search this page replaces.
      this.generation++;
      this.showFirstPage(firstPage);
    }
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.rows.dispose();
    this.emptyType.dispose();
    this.products.dispose();
  }
}
