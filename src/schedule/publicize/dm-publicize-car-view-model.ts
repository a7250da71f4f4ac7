import { PosterType, ShowType, TitleType } from "../../core/enums/display-shop";
import { EmptyType } from "../../core/enums/empty-type";
import { ALiBucketType } from "../../core/enums/storage";
import type { JsonMap } from "../../core/models/json-reader";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { platform } from "../../platform";
import { SettledTimeType } from "../../settlement/time-filter/settled-time-type";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { PublicizeCarData } from "../requests/publicize-car-data";
import { barcodePictureUrl, CAR_POSTER_STYLES, noCarPosterType } from "./car-poster-layout";
import type { ChooseTimeAnswer } from "./dm-choose-time-model";
import { TimeTypeValueNotifier } from "./dm-choose-time-model";
import { countersignLines, dmPublicityLines, type PublicityLine, pageByHeight } from "./dm-publicity-lines";
import type { ProviderBarcode } from "./provider-barcode";
import { bytesToDataUrl } from "./publicity-pictures";
import { PublicizeCarConfig, welfareThreshold } from "./publicize-car-config";
import { getPublicizeSuccessRateConfiguration } from "./success-rate";

/** The packaged background of the countersign pictures, until the shop's own arrives. */
export const DEFAULT_PICTURE_BACKGROUND = "resources/images/DM/manager/publicize_car_photo_back.webp";
const CODE_FAILED = "二维码加载失败，请重试！";

/** What one save makes: one poster, or the countersign text cut into pictures. */
export type PublicitySave =
  | { kind: "poster"; style: PosterType; lines: PublicityLine[]; code: string }
  | { kind: "countersign"; pages: PublicityLine[][] };

/**
 * The DM publicity sheet's state: the range and flags, the DM's days and cars, the template, link
 * and rates, the lines shown and copied, the tab and poster, and the code. Loads overlap; only
 * the latest one's answer is kept.
 */
export class DmPublicizeCarViewModel {
  startDate: string;
  endDate: string;
  noTime = true;
  readonly timeType = new TimeTypeValueNotifier(SettledTimeType.customTime);
  scheduleList: ScheduleModel[][] = [];
  carList: ScheduleCarModel[] = [];
  template = new PublicizeCarConfig();
  rates: JsonMap = {};
  shortLink = "";
  readonly options = new ValueNotifier<ShowType[]>([]);
  readonly tab = new ValueNotifier<TitleType>(TitleType.countersign);
  posterIndex = 0;
  /** The countersign rows on screen, also what the bottom bar follows. */
  readonly screenRows = new ValueNotifier<readonly PublicityLine[]>([]);
  /** The car lines of the posters. */
  readonly posterLines = new ValueNotifier<readonly PublicityLine[]>([]);
  countersignLines: string[] = [];
  readonly background = new ValueNotifier<string>("");
  private loads = 0;
  private disposed = false;

  constructor(
    readonly dm: DmInfoModel | undefined,
    readonly barcode: ProviderBarcode,
  ) {
    const now = TimeUtil.getCurrentDateTime();
    this.startDate = TimeUtil.getStringListForWeekDate(now, { day: -7 })[0]!;
    this.endDate = TimeUtil.getStringListForWeekDate(now, { day: 7 }).at(-1)!;
  }

  get dmId(): number {
    return this.dm?.uid ?? session.me.value.userId;
  }

  init(): void {
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** "选择日期"'s text: the range, the preset's label or nothing, then "人齐开" when on. */
  rangeText(): string {
    const type = this.timeType.value;
    const range =
      type === SettledTimeType.customTime
        ? `${this.startDate} 至 ${this.endDate}`
        : type === SettledTimeType.otherTime
          ? ""
          : type.label;
    if (!this.noTime) return range;
    return range === "" ? "人齐开" : `${range}、人齐开`;
  }

  /**
   * Loads the range. An answer that arrives after a later load started is dropped: it would put
   * the older range's lines over the newer one's. A failure keeps what the sheet shows.
   */
  async load(): Promise<void> {
    const load = ++this.loads;
    try {
      const params: Record<string, number | string | boolean> = { dm_uid: this.dmId };
      if (this.timeType.value !== SettledTimeType.otherTime && this.startDate !== "" && this.endDate !== "") {
        params.date = this.startDate;
        params.end_date = this.endDate;
      }
      params.wait = this.noTime;
      const info = await PublicizeCarData.requestDmScheduleCarInfo(params);
      if (!info || load !== this.loads || this.disposed) return;
      this.scheduleList = info.scheduleList;
      this.carList = info.carList;
      if (this.template.id > 0 && Object.keys(this.rates).length > 0) this.assemble();
      else await this.loadTemplate(load);
    } catch {
      // A broken rate table stops the load; the sheet keeps its lines.
    }
  }

  private async loadTemplate(load: number): Promise<void> {
    let template = await PublicizeCarData.getDmScheduleCarConfig(this.dmId);
    if (template.id === 0) template = await PublicizeCarConfig.defaultTemplate();
    const link = await WeChatUtil.getWxShortLink(`pages/dm_homepage/dm_homepage?dm_uid=${this.dmId}`, "");
    const rates = await getPublicizeSuccessRateConfiguration();
    if (load !== this.loads || this.disposed) return;
    this.template = template;
    this.shortLink = link;
    this.rates = rates;
    this.assemble();
  }

  /** The lines of the countersign text (or of the posters), from the state as it is now. */
  lines(countersign: boolean): PublicityLine[] {
    const options = this.options.value;
    return dmPublicityLines({
      days: this.scheduleList,
      noTimeCars: this.carList,
      template: this.template,
      rates: this.rates,
      shortLink: this.shortLink,
      allPrice: options.includes(ShowType.allPrice),
      hideEmpty: options.includes(ShowType.normalCar),
      welfare: welfareThreshold(),
      now: TimeUtil.getCurrentDateTime(),
      countersign,
    });
  }

  /** Rebuilds the rows on screen, the copied lines and the posters' lines. */
  assemble(): void {
    const rows = this.lines(true);
    this.countersignLines = countersignLines(rows);
    this.screenRows.value = rows;
    this.posterLines.value = this.lines(false);
  }

  toggleOption(option: ShowType): void {
    const now = this.options.value;
    this.options.value = now.includes(option) ? now.filter((o) => o !== option) : [...now, option];
    this.assemble();
  }

  selectTab(tab: TitleType): void {
    this.posterIndex = 0;
    this.tab.value = tab;
    if (tab === TitleType.poster && this.barcode.emptyType !== EmptyType.loaded) void this.loadBarcode();
  }

  applyRange(answer: ChooseTimeAnswer): void {
    this.startDate = answer.startTime ?? "";
    this.endDate = answer.endTime ?? "";
    this.noTime = answer.noTime;
    this.timeType.value = answer.timeType;
    void this.load();
  }

  async loadBarcode(): Promise<void> {
    this.barcode.changeEmptyType(EmptyType.loading);
    const id = this.dmId;
    if (id === 0) {
      GenericMethodUtil.showToastText("用户id不正确，请重试！");
      return;
    }
    const data = await new WeChatUtil().getWxBarcode(`dm_uid=${id}`);
    if (!this.disposed) this.barcode.changeBarcode(data);
  }

  async copy(): Promise<void> {
    if (this.countersignLines.length === 0) {
      GenericMethodUtil.showToastText("复制失败");
      return;
    }
    const written = await platform().clipboard.setText(this.countersignLines.join("\n"));
    GenericMethodUtil.showToastText(written ? "复制成功" : "复制失败");
  }

  /**
   * What a save makes, after its refusals: on the poster tab the poster on screen (its square
   * variant without car lines) with the decoded code; on the countersign tab the lines paged by
   * their measured heights. Null when the code is not there.
   */
  saveTarget(measure: (texts: string[]) => number[]): PublicitySave | null {
    if (this.tab.value === TitleType.poster) {
      const lines = this.lines(false);
      let style: PosterType = CAR_POSTER_STYLES[this.posterIndex] ?? PosterType.noCarDarkStyle;
      const code =
        this.barcode.emptyType === EmptyType.loaded ? barcodePictureUrl(this.barcode.barcode) : null;
      if (code === null) {
        GenericMethodUtil.showToastText(CODE_FAILED);
        return null;
      }
      if (lines.length === 0) style = noCarPosterType(style);
      return { kind: "poster", style, lines, code };
    }
    const lines = this.lines(true);
    return { kind: "countersign", pages: pageByHeight(lines, measure(lines.map((l) => l.text))) };
  }

  /** The shop's picture background, fetched for each save; a failed fetch keeps the one before. */
  async fetchBackground(): Promise<void> {
    const url = `${GenericMethodUtil.getALiYunHostUrl(ALiBucketType.config)}/publicize_car_bg/publicize_car_${session.me.value.shopModel.shopId}.webp`;
    const bytes = await GenericMethodUtil.getFileBodyBytes(url);
    if (bytes && bytes.length > 0 && !this.disposed)
      this.background.value = bytesToDataUrl(bytes, "image/webp");
  }
}
