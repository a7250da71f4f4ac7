import { EmptyType } from "../../core/enums/empty-type";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { PublicizeCarData } from "../../schedule/requests/publicize-car-data";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScriptModel } from "../../staff/models/script-model";
import { DmData } from "../../staff/requests/dm-data";
import { compactTemplate } from "./compact-template";

type HomepageFilter = Record<string, string | number>;

/** Title opacity at a scroll offset in logical pixels: offset / 100, held to 0..1. */
export const titleOpacityAt = (offset: number): number => Math.max(0, Math.min(1, offset / 100));

/**
 * One DM's homepage: the DM, the number of scripts the DM can host and the paged grid of them
 * (pages of 100), under the filter bar's filter. A load overtaken by a later one (a filter change
 * while a page is in flight) is dropped, and a failed later page is asked again by the next pull.
 */
export class DmPersonalHomepageViewModel {
  readonly dm: ValueNotifier<DmInfoModel>;
  readonly total = new ValueNotifier(0);
  readonly titleOpacity = new ValueNotifier(0);
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly _scriptTools = new DmProviderTools();
  readonly _request = new DmData();
  page = 1;
  noMore = false;
  _requestFilterMap: HomepageFilter = {};
  /** The configuration dialog's text, kept while the page lives. */
  configText = "";
  private loads = 0;
  private gone = false;

  constructor(readonly input: DmInfoModel) {
    this.dm = new ValueNotifier(input);
  }

  init(): Promise<boolean> {
    return this._requestDmInfo({ initSate: true });
  }

  dispose(): void {
    this.gone = true;
    this._scriptTools.dispose();
  }

  /** Loads the current page; answers whether its reply was applied. */
  async _requestDmInfo({ initSate = false }: { initSate?: boolean } = {}): Promise<boolean> {
    const page = this.page;
    const load = ++this.loads;
    if (page === 1 && !initSate) {
      this.emptyType.value = EmptyType.loading;
      this._scriptTools.addScriptList([], true);
    }
    const data = await this._request.requestDmInfo(this.input.uid, page, this._requestFilterMap);
    if (this.gone || load !== this.loads) return false;
    if (!data) {
      if (page === 1) {
        this.emptyType.value = EmptyType.failed;
        this._scriptTools.addScriptList([], true);
      }
      return false;
    }
    if (page === 1 && initSate) this.takeFirstReply(data);
    const pages = typeof data.pages === "number" ? data.pages : 0;
    this.noMore = page >= pages;
    const list = (Array.isArray(data.list) ? data.list : [])
      .filter(isJsonMap)
      .map((m) => ScriptModel.fromJson(m));
    if (page > 1 || list.length > 0) {
      this._scriptTools.addScriptList(list, page === 1);
    } else {
      this.emptyType.value = EmptyType.noneScript;
      this._scriptTools.addScriptList([], true);
    }
    return true;
  }

  /** Only the first load sets the total and the DM shown; a reply without the DM keeps the input. */
  private takeFirstReply(data: JsonMap): void {
    this.total.value = typeof data.total === "number" ? data.total : 0;
    const user = data.user_info;
    if (!isJsonMap(user)) return;
    try {
      this.dm.value = DmInfoModel.fromJson(user);
    } catch {
      // A malformed DM keeps the one the opening list knew.
    }
  }

  /** The filter bar's new filter: page 1 again, showing "加载中…" until it arrives. */
  changeFilter(map: HomepageFilter): void {
    this._requestFilterMap = { ...map };
    this.page = 1;
    void this._requestDmInfo();
  }

  /** Pull-up at the end: answers the no-more flag. */
  async loadMore(): Promise<boolean> {
    if (this.noMore) return true;
    this.page += 1;
    if (!(await this._requestDmInfo())) this.page -= 1;
    return this.noMore;
  }

  onScroll(offset: number): void {
    this.titleOpacity.value = titleOpacityAt(offset);
  }

  /** Before the script list opens: a list emptied there shows "暂无相关信息", not the loading text. */
  willAddScripts(): void {
    this.emptyType.value = EmptyType.noneScript;
  }

  /**
   * The configuration dialog's "确定": an empty text or one that is no JSON object sends nothing and
   * keeps the dialog; a stored template clears the text and closes it. A failed send keeps the
   * dialog open with the typed text, so the template is not lost. Answers whether to close.
   */
  async submitConfig(text: string): Promise<boolean> {
    this.configText = text;
    if (text === "") return false;
    const compact = compactTemplate(text);
    if (compact === null) return false;
    const id = await PublicizeCarData.setDmScheduleCarConfig(compact, this.input.uid);
    if (id === 0) return false;
    this.configText = "";
    return !this.gone;
  }
}
