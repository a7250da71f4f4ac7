import { EmptyType } from "../../core/enums/empty-type";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import { ScriptInfoModel } from "../../staff/models/script-info-model";
import { ScriptListType } from "../../staff/models/script-model";
import { ScriptData } from "../../staff/requests/script-data";
import { tapCell } from "./script-poster-layout";

/**
 * One script's poster: the cover and the role pictures laid out by their number, under a banner
 * of the shop's new-script cover. Exactly one thing is selected at a time: a cell (to frame its
 * picture) or the banner (to move it); saving waits until neither is.
 */
export class ScriptPosterViewModel {
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly info = new ValueNotifier(new ScriptInfoModel());
  readonly images = new ValueNotifier<string[]>([]);
  /** −1 none, 0 … n − 1 a role cell, n the cover cell. */
  readonly selected = new ValueNotifier(-1);
  readonly bannerSelected = new ValueNotifier(false);
  private gone = false;

  constructor(
    readonly scriptId: number,
    readonly listType: ScriptListType,
  ) {}

  init(): Promise<void> {
    return this._getScriptInfo();
  }

  dispose(): void {
    this.gone = true;
  }

  async _getScriptInfo(): Promise<void> {
    const info = await ScriptData.requestScriptInfo(this.scriptId, 1, 0);
    if (this.gone) return;
    if (!info) {
      this.emptyType.value = EmptyType.failed;
      return;
    }
    this.images.value = info.roles.filter((r) => r.roleGender >= 0).map((r) => r.headUrl);
    this.info.value = info;
    this.emptyType.value = EmptyType.loaded;
  }

  /** The banner exists only when the shop has a new-script cover. */
  get hasBanner(): boolean {
    return session.me.value.shopModel.newScriptCover !== "";
  }

  /** The DM's own list names the DM; every other list names the shop. */
  get bannerName(): string {
    const me = session.me.value;
    return this.listType === ScriptListType.myScript ? me.nickname : me.shopModel.shopName;
  }

  tapCell(index: number): void {
    this.selected.value = tapCell(this.selected.value, index);
    if (this.selected.value !== -1) this.bannerSelected.value = false;
  }

  /** The banner's tap, with its new selected state. */
  tapBanner(selected: boolean): void {
    this.bannerSelected.value = selected;
    if (selected) this.selected.value = -1;
  }

  /** Whether saving may start; otherwise says why. */
  maySave(): boolean {
    if (this.selected.value !== -1 || (this.hasBanner && this.bannerSelected.value)) {
      GenericMethodUtil.showToastText("请先取消选中图片");
      return false;
    }
    return true;
  }
}
