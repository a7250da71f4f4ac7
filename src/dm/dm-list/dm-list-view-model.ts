import { EmptyType } from "../../core/enums/empty-type";
import { isJsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmListValueNotifier } from "../../staff/models/dm-model";
import { ScriptData } from "../../staff/requests/script-data";

/** The DM picker's pages of 20 DMs who can host one script. */
export class DmListViewModel {
  readonly list = new DmListValueNotifier<DmInfoModel>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  page = 1;
  noMore = false;
  private loads = 0;
  private gone = false;

  constructor(readonly scriptId: number) {}

  init(): Promise<boolean> {
    return this._requestScriptDmList({ initSate: true });
  }

  dispose(): void {
    this.gone = true;
  }

  /**
   * Loads the current page; answers whether it arrived. A reply overtaken by a later load, or one
   * that arrives after the page went, changes nothing.
   */
  async _requestScriptDmList({ initSate = false }: { initSate?: boolean } = {}): Promise<boolean> {
    const page = this.page;
    const load = ++this.loads;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this.list.value = [];
    }
    const data = await ScriptData.requestScriptDmList(this.scriptId, page);
    if (this.gone || load !== this.loads) return false;
    if (!data) {
      if (page === 1) {
        this.emptyType.value = EmptyType.failed;
        this.list.value = [];
      }
      return false;
    }
    const pages = typeof data.pages === "number" ? data.pages : 0;
    this.noMore = page >= pages;
    const rows = (Array.isArray(data.list) ? data.list : [])
      .filter(isJsonMap)
      .map((m) => DmInfoModel.fromJson(m));
    const next = page > 1 ? [...this.list.value, ...rows] : rows;
    if (page > 1 || next.length > 0) {
      this.list.value = next;
    } else {
      this.emptyType.value = EmptyType.noneScript;
      this.list.value = [];
    }
    return true;
  }

  /** The placeholder's reload. */
  reload(): void {
    this.page = 1;
    void this._requestScriptDmList({ initSate: true });
  }

  /** Pull-up: answers the no-more flag. A failed page is asked again by the next pull. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    if (!(await this._requestScriptDmList())) this.page -= 1;
    return this.noMore;
  }
}
