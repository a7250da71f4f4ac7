import type { PublicizeMenuType } from "../../core/enums/display-common";
import { ShowType, SortByType } from "../../core/enums/display-shop";
import { ALiBucketType } from "../../core/enums/storage";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { platform } from "../../platform";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { TimeUtil } from "../../staff/utils/time-util";
import { pageByHeight } from "./dm-publicity-lines";
import { type ManagerLines, type ManagerRow, managerPublicityLines } from "./manager-publicity-lines";
import { bytesToDataUrl } from "./publicity-pictures";
import { welfareThreshold } from "./publicize-car-config";

/** Accounts whose pictures take a packaged background of their own (by show id) instead of the shop's. */
const OWN_BACKGROUND_UIDS = new Set([20000004, 20000006, 20000008]);

/**
 * The manager's publicity sheet: the chosen cars as one grouped text, sorted and filtered by the
 * sheet's choices, copied, saved as pictures or sent by the one-click publicity.
 */
export class PublicizeCarWidgetViewModel {
  readonly sort = new ValueNotifier<SortByType>(SortByType.time);
  readonly options = new ValueNotifier<ShowType[]>([]);
  readonly screenRows = new ValueNotifier<readonly ManagerRow[]>([]);
  /** The background of saved pictures; "" for the packaged default. */
  readonly background = new ValueNotifier("");
  private built: ManagerLines = { rows: [], copyText: "", carIds: [], lineTexts: [] };
  readonly welfare = welfareThreshold();

  constructor(readonly cars: readonly ScheduleCarModel[]) {
    this.rebuild();
  }

  get copyText(): string {
    return this.built.copyText;
  }

  get carIds(): readonly number[] {
    return this.built.carIds;
  }

  /** Builds the rows again (the copy text, ids and line texts with them). */
  build(): ManagerLines {
    const options = this.options.value;
    this.built = managerPublicityLines({
      cars: this.cars,
      now: TimeUtil.getCurrentDateTime(),
      sort: this.sort.value,
      allPrice: options.includes(ShowType.allPrice),
      hideEmpty: options.includes(ShowType.normalCar),
      welfare: this.welfare,
    });
    return this.built;
  }

  rebuild(): void {
    this.screenRows.value = this.build().rows;
  }

  setSort(sort: SortByType): void {
    this.sort.value = sort;
    this.rebuild();
  }

  toggleOption(option: ShowType): void {
    const now = this.options.value;
    this.options.value = now.includes(option) ? now.filter((o) => o !== option) : [...now, option];
    this.rebuild();
  }

  async copy(): Promise<void> {
    if (this.copyText === "") {
      GenericMethodUtil.showToastText("复制失败");
      return;
    }
    const written = await platform().clipboard.setText(this.copyText);
    GenericMethodUtil.showToastText(written ? "复制成功" : "复制失败");
  }

  /** Sends the cars' ids with the interval's minutes, "@所有人" and the price cap (0: all prices). */
  async publicizeCar(interval: PublicizeMenuType): Promise<void> {
    const options = this.options.value;
    const ok = await DmCarData.managerPublicizeCarMessage(
      this.carIds.join(","),
      interval.minutes,
      options.includes(ShowType.atAll),
      options.includes(ShowType.allPrice) ? 0 : this.welfare,
    );
    if (ok) GenericMethodUtil.showToastText("一键宣车成功");
  }

  /** The rows of the pictures, paged by the measured heights of their texts. */
  picturePages(measure: (texts: string[]) => number[]): ManagerRow[][] {
    const built = this.build();
    return pageByHeight(built.rows, measure(built.lineTexts));
  }

  /** The pictures' background: a packaged one for a few accounts, else the shop's (the one before when it fails). */
  async fetchBackground(): Promise<void> {
    const me = session.me.value;
    if (OWN_BACKGROUND_UIDS.has(me.userId)) {
      this.background.value = `resources/images/DM/manager/publicize_car_${me.showid}.png`;
      return;
    }
    const url = `${GenericMethodUtil.getALiYunHostUrl(ALiBucketType.config)}/publicize_car_bg/publicize_car_${me.shopModel.shopId}.webp`;
    const bytes = await GenericMethodUtil.getFileBodyBytes(url);
    if (bytes && bytes.length > 0) this.background.value = bytesToDataUrl(bytes, "image/webp");
  }
}
