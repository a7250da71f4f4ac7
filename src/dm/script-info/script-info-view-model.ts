import { EmptyType } from "../../core/enums/empty-type";
import { ValueNotifier } from "../../framework";
import { ScriptInfoModel } from "../../staff/models/script-info-model";
import { ScriptData } from "../../staff/requests/script-data";

/** The scroll offset, in logical pixels, at which the ratio reaches 1 (the title row shows from 0.5). */
const RATIO_SPAN = 100;

/** The state of one script's details page: the detail, its list state and how far the page scrolled. */
export class ScriptInfoViewModel {
  /** An empty detail (script id 0) until the request answers. */
  readonly detail = new ValueNotifier(new ScriptInfoModel());
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  /** The outer scroll offset over 100, held to 0..1. */
  readonly scrollRatio = new ValueNotifier(0);
  /**
   * Whether the page has scrolled its header away, so the tab lists scroll themselves. Until then a
   * drag on a list moves the whole page, as a nested scroll view does.
   */
  readonly headerScrolledAway = new ValueNotifier(false);
  private disposed = false;

  constructor(readonly scriptId: number) {}

  init(): Promise<void> {
    return this.getScriptInfo();
  }

  /**
   * Asks for the detail once, without DM entries. A detail without a script id counts as failed:
   * the page would otherwise wait on its loading placeholder for good.
   */
  async getScriptInfo(): Promise<void> {
    const info = await ScriptData.requestScriptInfo(this.scriptId, 1, 0);
    if (this.disposed) return;
    if (info !== null && info.script_id !== 0) this.detail.value = info;
    else this.emptyType.value = EmptyType.failed;
  }

  /** The outer scroll moved to `offset` of its `maxOffset`; scrolls inside the tabs do not count. */
  onScroll(offset: number, maxOffset: number): void {
    const ratio = Math.min(1, Math.max(0, offset / RATIO_SPAN));
    if (ratio !== this.scrollRatio.value) this.scrollRatio.value = ratio;
    const away = offset >= maxOffset - 1;
    if (away !== this.headerScrolledAway.value) this.headerScrolledAway.value = away;
  }

  dispose(): void {
    this.disposed = true;
    this.detail.dispose();
    this.emptyType.dispose();
    this.scrollRatio.dispose();
    this.headerScrolledAway.dispose();
  }
}
