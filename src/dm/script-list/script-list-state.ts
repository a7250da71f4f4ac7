import { EmptyType } from "../../core/enums/empty-type";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework";
import { CardsData } from "../../settlement/requests/cards-data";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScriptListType, ScriptModel } from "../../staff/models/script-model";
import { ScriptData, type ScriptFilterMap } from "../../staff/requests/script-data";
import { sameRequestMap } from "../filter/dm-filter-model";

/** The scripts a list shows; every set notifies, also of the same list. */
class ScriptListValueNotifier extends ValueNotifier<ScriptModel[]> {}

export interface ScriptListOptions {
  listType: ScriptListType;
  /** Told of scripts added or removed by the card buttons; in `myScript` it holds the rows. */
  provider?: DmProviderTools;
  /** The manager search's first page. */
  searchList?: readonly ScriptModel[];
  /** The manager search's filter (`key` with the searched word). */
  initialFilter?: ScriptFilterMap;
  /** The day ("yyyy-MM-dd") whose finished cars `dayScript` shows. */
  date?: string;
  /** The DM of type-2 requests; `addDmScript` needs one. 0 for none. */
  dmUid: number;
}

/** A list reply as the load steps read it; the day load makes one of its own. */
interface ListReply {
  list: ScriptModel[];
  pages: number;
  total: number;
  score: number;
  cars?: ScheduleCarModel[];
}

const num = (map: JsonMap, key: string) => (typeof map[key] === "number" ? (map[key] as number) : 0);

/**
 * The state of one paged script list: page, no-more flag, filter and rows, and the card changes.
 * It lives as long as the page that embeds the list (a hidden tab keeps it). Only the newest load
 * lands: a reply overtaken by a refresh, a new filter or a newer load is dropped, so an older
 * filter's rows never appear under new labels. A later page that fails steps the page number back,
 * so the next pull asks for it again rather than skipping its rows.
 */
export class ScriptListWidgetState {
  readonly listType: ScriptListType;
  readonly provider: DmProviderTools | undefined;
  readonly date: string;
  readonly dmUid: number;
  page = 1;
  noMore = false;
  filter: ScriptFilterMap = {};
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly scripts = new ScriptListValueNotifier([]);
  /** The `dayScript` list's cars, at the same positions as its scripts. */
  dayCars: ScheduleCarModel[] = [];
  /** While false (the list has left the screen), replies leave the provider alone. */
  mounted = false;
  private loadSeq = 0;
  private readonly busy = new Set<number>();
  private readonly statuses = new WeakMap<ScriptModel, ValueNotifier<number>>();

  constructor(options: ScriptListOptions) {
    this.listType = options.listType;
    this.provider = options.provider;
    this.date = options.date ?? "";
    this.dmUid = options.dmUid;
    if (options.initialFilter && Object.keys(options.initialFilter).length > 0) {
      this.filter = { ...options.initialFilter };
    }
    if (this.listType === ScriptListType.managerSearchScript) {
      const given = options.searchList ?? [];
      if (given.length > 0) this.scripts.setSilently([...given]);
      else this.emptyType.setSilently(EmptyType.searchNone);
    }
  }

  private get isMine(): boolean {
    return this.listType === ScriptListType.myScript;
  }

  /** The rows on screen: the provider's in `myScript`, the state's own otherwise. */
  get shown(): readonly ScriptModel[] {
    return this.isMine ? (this.provider?.scripts ?? []) : this.scripts.value;
  }

  /** What the placeholder says for the no-content and no-result states. */
  get emptyText(): string {
    if (this.listType === ScriptListType.managerSearchScript) return "暂无相关信息";
    if (this.isMine && Object.keys(this.filter).length === 0) return "快来添加可带剧本~";
    return "暂无剧本数据";
  }

  /** Every kind but the search's loads its first page right after the list starts. */
  start(): ReturnType<typeof setTimeout> | null {
    if (this.listType === ScriptListType.managerSearchScript) return null;
    return setTimeout(() => void this.getScriptList({ initSate: true }), 0);
  }

  private clearShown(): void {
    if (this.isMine) {
      if (this.mounted) this.provider?.addScriptList([], true);
    } else {
      this.scripts.value = [];
    }
  }

  /** Loads the current page; `initSate` keeps the rows on screen while page 1 loads. */
  async getScriptList({ initSate = false }: { initSate?: boolean } = {}): Promise<void> {
    const seq = ++this.loadSeq;
    const page = this.page;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this.clearShown();
    }
    if (this.listType === ScriptListType.addDmScript && this.dmUid === 0) {
      this.emptyType.value = EmptyType.failed;
      this.clearShown();
      return;
    }
    const reply = await this.request(page);
    if (seq !== this.loadSeq) return;
    if (reply === null) {
      if (page > 1) {
        this.page = page - 1;
        return;
      }
      this.emptyType.value = EmptyType.failed;
      this.clearShown();
      return;
    }
    this.apply(page, reply);
  }

  private apply(page: number, reply: ListReply): void {
    if (this.isMine && this.mounted && this.provider) {
      this.provider.total = reply.total;
      this.provider.score = reply.score;
    }
    this.noMore = page >= reply.pages;
    if (reply.cars) this.dayCars = reply.cars;
    if (page === 1 && reply.list.length === 0) {
      this.emptyType.value = EmptyType.noneScript;
      this.clearShown();
      return;
    }
    this.emptyType.setSilently(EmptyType.noneScript);
    if (this.isMine) {
      if (this.mounted) this.provider?.addScriptList(reply.list, page === 1);
      return;
    }
    this.scripts.value = page > 1 ? [...this.scripts.value, ...reply.list] : reply.list;
  }

  private async request(page: number): Promise<ListReply | null> {
    if (this.listType === ScriptListType.dayScript) return this.dayLoad();
    const size = this.listType === ScriptListType.managerSearchScript ? 20 : 40;
    const data = await ScriptData.requestScriptList(this.listType.type, page, this.filter, size, {
      dmUid: this.dmUid,
    });
    if (data === null) return null;
    const list = data.list ?? [];
    try {
      if (!Array.isArray(list)) return null;
      return {
        list: list.map((m) => ScriptModel.fromJson(isJsonMap(m) ? m : fail())),
        pages: num(data, "pages"),
        total: num(data, "total"),
        score: num(data, "score"),
      };
    } catch {
      // A malformed entry fails the page as a whole, like a failed request.
      return null;
    }
  }

  /** The day's finished cars that have a script; one page, never a second. */
  private async dayLoad(): Promise<ListReply | null> {
    if (this.date === "") return null;
    const cars = await CardsData.historyCarList(this.date);
    if (cars === null) return null;
    const list: ScriptModel[] = [];
    const dayCars: ScheduleCarModel[] = [];
    for (const car of cars) {
      if (!isJsonMap(car.script)) continue;
      try {
        const script = ScriptModel.fromJson(car.script);
        const model = ScheduleCarModel.fromJson(car);
        list.push(script);
        dayCars.push(model);
      } catch {
        // A malformed car is skipped with its script, so the k-th card keeps the k-th car.
      }
    }
    return { list, pages: 0, total: 0, score: 0, cars: dayCars };
  }

  /** Pull to refresh: page 1 again, the old rows staying until it lands. */
  async refresh(): Promise<void> {
    this.page = 1;
    await this.getScriptList({ initSate: true });
  }

  /** Load more: answers whether there is no more. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    await this.getScriptList();
    return this.noMore;
  }

  /** The placeholder's reload. */
  reload(): void {
    this.page = 1;
    void this.getScriptList({ initSate: true });
  }

  /** A new filter (or, in the search, new results) from the embedding page. */
  updateScriptListWidget(
    filter: ScriptFilterMap,
    { searchList }: { searchList?: readonly ScriptModel[] } = {},
  ) {
    if (this.listType === ScriptListType.managerSearchScript && searchList && searchList.length > 0) {
      if (Object.keys(this.filter).length === 0 || sameRequestMap(this.filter, filter)) {
        if (this.page <= 1) this.scripts.value = [...searchList];
        return;
      }
    }
    if (this.scripts.value.length > 0 && sameRequestMap(filter, this.filter)) return;
    this.page = 1;
    this.filter = { ...filter };
    void this.getScriptList();
  }

  /** The card button's own copy of the script's `status`, so a change redraws that button alone. */
  statusOf(script: ScriptModel): ValueNotifier<number> {
    let status = this.statuses.get(script);
    if (!status) {
      status = new ValueNotifier(script.status);
      this.statuses.set(script, status);
    }
    return status;
  }

  /** Whether a change of that card is under way. */
  isBusy(scriptId: number): boolean {
    return this.busy.has(scriptId);
  }

  /** Runs one change of a card; a second tap on the same card while it runs is ignored. */
  private async once(scriptId: number, change: () => Promise<boolean>): Promise<boolean> {
    if (this.busy.has(scriptId)) return false;
    this.busy.add(scriptId);
    try {
      return await change();
    } finally {
      this.busy.delete(scriptId);
    }
  }

  /** "添加" / "取消" of `addScript` and `addDmScript`. */
  async toggleStatus(script: ScriptModel): Promise<void> {
    const status = this.statusOf(script);
    const next = status.value === 0 ? 1 : 0;
    const done = await this.once(script.script_id, () => {
      if (this.listType === ScriptListType.addScript)
        return ScriptData.editDmScriptList(script.script_id, next);
      if (this.dmUid === 0) return Promise.resolve(false);
      return ScriptData.managerEditDmScriptList(script.script_id, next, this.dmUid);
    });
    if (!done) return;
    script.status = next;
    status.value = next;
    if (!this.mounted || !this.provider) return;
    if (next === 1) this.provider.addScript(script);
    else this.provider.removeScript(script.script_id);
  }

  /** "删除" of a slid `myScript` card. */
  async deleteScript(script: ScriptModel): Promise<void> {
    const done = await this.once(script.script_id, () => ScriptData.editDmScriptList(script.script_id, 0));
    if (done && this.mounted) this.provider?.removeScript(script.script_id);
  }

  /** "设为推荐" / "取消推荐": a pinned script goes first; an unpinned one behind every pinned one. */
  async togglePin(script: ScriptModel): Promise<void> {
    const wasTop = script.top;
    const done = await this.once(script.script_id, () =>
      ScriptData.setScriptPinToTop(script.script_id, wasTop ? 0 : 1),
    );
    const provider = this.provider;
    if (!done || !this.mounted || !provider) return;
    const list = [...provider.scripts];
    const at = list.findIndex((s) => s.script_id === script.script_id);
    if (at < 0) return;
    // A changed copy, so readers holding the old list keep what they saw.
    const changed = Object.assign(new ScriptModel(), list[at], { top: !wasTop });
    if (wasTop) {
      list[at] = changed;
      list.sort((a, b) => Number(b.top) - Number(a.top));
    } else {
      list.splice(at, 1);
      list.unshift(changed);
    }
    provider.updateMyScriptList(list);
  }

  dispose(): void {
    this.mounted = false;
  }
}

function fail(): never {
  throw new TypeError("not a map");
}
