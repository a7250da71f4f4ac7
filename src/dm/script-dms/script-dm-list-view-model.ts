import { EmptyType } from "../../core/enums/empty-type";
import { ValueNotifier } from "../../framework/notifier";
import type { DmModel } from "../../staff/models/dm-model";
import { ScriptData } from "../../staff/requests/script-data";

/** Page size of a script's DMs. */
const SCRIPT_DM_PAGE_SIZE = 20;

/** A script's DMs with today's free windows, 20 to a page of the script detail. */
export class ScriptDmListViewModel {
  readonly list = new ValueNotifier<DmModel[]>([]);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  page = 1;
  noMore = false;
  private loads = 0;
  private gone = false;

  constructor(readonly scriptId: number) {}

  init(): Promise<boolean> {
    return this._getPlayedList({ initSate: true });
  }

  dispose(): void {
    this.gone = true;
  }

  /** Loads the current page; answers whether its reply was applied (an overtaken one is dropped). */
  async _getPlayedList({ initSate = false }: { initSate?: boolean } = {}): Promise<boolean> {
    const page = this.page;
    const load = ++this.loads;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this.list.value = [];
    }
    const info = await ScriptData.requestScriptInfo(this.scriptId, page, SCRIPT_DM_PAGE_SIZE);
    if (this.gone || load !== this.loads) return false;
    if (!info) {
      this.emptyType.value = EmptyType.failed;
      return false;
    }
    const dms = info.dm_list;
    this.noMore = dms.length < SCRIPT_DM_PAGE_SIZE;
    if (dms.length > 0) this.list.value = [...this.list.value, ...dms];
    else if (page === 1) this.emptyType.value = EmptyType.searchNone;
    return true;
  }

  /** Pull-up: answers the no-more flag; a failed page is asked again by the next pull. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    if (!(await this._getPlayedList())) this.page -= 1;
    return this.noMore;
  }
}

/** The free-time panel's height: 30 for one or two windows, 56 for more; none without windows. */
export const freeTimePanelHeight = (windows: number): number => (windows === 0 ? 0 : windows <= 2 ? 30 : 56);
