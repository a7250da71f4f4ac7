import { EmptyType } from "../../core/enums";
import { isJsonMap, type JsonMap, listOrUndefined, readInt, readReal } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { CardBuyRecordModel, CardModel, CardOverdueModel, CardRecordModel } from "../models/card-models";
import { CardsData } from "../requests/cards-data";

const USE_PAGE = 50;

/** Every entry of `list` built, or a throw when one is not an object or does not read. */
function readEntries<T>(data: JsonMap, key: string, build: (json: JsonMap) => T): T[] {
  return (listOrUndefined(data, key) ?? []).map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError(`${key} holds a non-object`);
    return build(entry);
  });
}

/** What the three record lists share: rows, their placeholder state, paging and dropped late replies. */
export abstract class RecordList<T> {
  page = 1;
  noMore = false;
  /** Notifies on every set. */
  readonly rows = new ValueNotifier<T[]>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  protected generation = 0;

  protected abstract fetch(): Promise<JsonMap | null>;
  /** Reads a reply into the page's rows (the earlier rows not included), or throws. */
  protected abstract read(data: JsonMap, page: number): T[];
  /** The placeholder of a first page without rows. */
  protected abstract readonly noRows: EmptyType;

  private started = false;

  /** The first load, when the list is first shown; later showings keep what it has. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.requestList();
  }

  protected clear(state: EmptyType): void {
    this.emptyType.value = state;
    this.rows.value = [];
  }

  private failed(page: number): void {
    if (page === 1) this.clear(EmptyType.failed);
    // The next pull asks the failed page again instead of skipping it.
    else this.page = page - 1;
  }

  async requestList(): Promise<void> {
    const page = this.page;
    const generation = ++this.generation;
    const data = await this.fetch();
    if (generation !== this.generation) return;
    if (!data) return this.failed(page);
    let fresh: T[];
    try {
      fresh = this.read(data, page);
    } catch {
      // A record that does not read stops this load; a first page then says it failed.
      return this.failed(page);
    }
    const rows = page > 1 ? [...this.rows.value, ...fresh] : fresh;
    if (rows.length === 0 && page === 1) this.clear(this.noRows);
    else {
      this.emptyType.value = EmptyType.loaded;
      this.rows.value = rows;
    }
  }

  /** Load-more: whether nothing more exists after it. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.requestList();
    return this.noMore;
  }

  dispose(): void {
    this.generation++;
    this.rows.dispose();
    this.emptyType.dispose();
  }
}

/** The uses of a holder's cards, 50 at a time after the last record's `create_time`. */
export class UsedCardListState extends RecordList<CardRecordModel> {
  protected readonly noRows = EmptyType.searchNone;
  savedTotal = 0;

  constructor(
    private readonly uid: number,
    private readonly onSaved: (total: number) => void,
    private readonly onHoldings: (holdings: CardModel[]) => void,
  ) {
    super();
  }

  protected fetch(): Promise<JsonMap | null> {
    const last = this.rows.value.at(-1);
    return CardsData.requestCardRecordList(this.uid, last ? last.create_time : 0);
  }

  protected read(data: JsonMap, page: number): CardRecordModel[] {
    this.savedTotal = readReal(data, "ticket_save_cost");
    if (page === 1) this.onHoldings(readEntries(data, "user_ticket_info", CardModel.fromJson));
    this.onSaved(this.savedTotal);
    const records = readEntries(data, "list", CardRecordModel.fromJson);
    this.noMore = records.length < USE_PAGE;
    return records;
  }

  /**
   * Deletes a use (no confirmation). With the service's answer the saved total loses the use's
   * saving, every row of that record goes (found by id, so rows loaded meanwhile do not matter),
   * and the holder's held cards follow the reply; without one nothing changes.
   */
  async deleteRecord(record: CardRecordModel): Promise<boolean> {
    const reply = await CardsData.deleteCardRecord(record.id);
    if (reply === null) return false;
    this.savedTotal -= record.save_cost;
    this.rows.value = this.rows.value.filter((r) => r.id !== record.id);
    this.onSaved(this.savedTotal);
    if (this.rows.value.length === 0) this.clear(EmptyType.searchNone);
    let held: CardModel[] | null;
    try {
      held = readEntries({ list: reply }, "list", CardModel.fromJson);
    } catch {
      // The use is gone all the same; held cards that do not read leave the shown ones.
      held = null;
    }
    if (held) this.onHoldings(held);
    return true;
  }

  /** Uses recorded from the page go on top, newest first as the service sent them. */
  changeList(records: unknown[]): void {
    let fresh: CardRecordModel[];
    try {
      fresh = records.map((r) => {
        if (!isJsonMap(r)) throw new TypeError("a use record is not an object");
        return CardRecordModel.fromJson(r);
      });
    } catch {
      return;
    }
    const rows = [...fresh, ...this.rows.value];
    if (rows.length === 0) this.clear(EmptyType.searchNone);
    else {
      this.emptyType.value = EmptyType.loaded;
      this.rows.value = rows;
    }
  }
}

/** Pages by number of a holder's purchases or expiries, 50 a page. */
class NumberedRecordList<T> extends RecordList<T> {
  protected readonly noRows = EmptyType.noneScript;

  constructor(
    private readonly request: (page: number) => Promise<JsonMap | null>,
    private readonly build: (json: JsonMap) => T,
  ) {
    super();
  }

  protected fetch(): Promise<JsonMap | null> {
    return this.request(this.page);
  }

  protected read(data: JsonMap, page: number): T[] {
    const pages = readInt(data, "pages");
    const rows = readEntries(data, "list", this.build);
    this.noMore = page >= pages;
    return rows;
  }
}

export class BuyCardListState extends NumberedRecordList<CardBuyRecordModel> {
  constructor(uid: number) {
    super((page) => CardsData.requestCardBuyList(uid, page), CardBuyRecordModel.fromJson);
  }
}

export class OverdueCardListState extends NumberedRecordList<CardOverdueModel> {
  constructor(uid: number) {
    super((page) => CardsData.requestOverdueList(uid, page), CardOverdueModel.fromJson);
  }
}

/** What the page draws of a list. */
export type RecordListView<T = unknown> = RecordList<T>;
