import {
  type CommandArgs,
  CommandCallbackHandleUtil,
  RoomCommandGroup,
} from "../../../core/bus/command-callback-handle-util";
import { RecordStreamType } from "../../../core/enums";
import { ValueNotifier } from "../../../framework";
import { dateKey } from "../diary-dates";
import { type FrameScheduler, nextFrame } from "../frame";
import type { DiaryRecordMap } from "../models/script-diary-model";
import { RecordListViewModel } from "./record-list-view-model";

/** What the pager hears: a day to show, the diary's new records, a day's edited records. */
const PAGER_NAMES = [RecordStreamType.jumpToIndex, RecordStreamType.updateDataMap, RecordStreamType.update];
type PagerName = (typeof PAGER_NAMES)[number]["name"];

/** What the pager's view model reaches of the scrolling strip, while it is on screen. */
interface PagerPosition {
  /** The page shown, taken to the nearest whole page. */
  readonly page: number;
  /** True from a swipe's first touch until it comes to rest. */
  readonly swiping?: boolean;
  /** Jumps without animation. */
  jumpTo(page: number): void;
}

/**
 * The day pager: one page per date key of the diary's loaded range. Each day's list view model is
 * made when its page is first built and kept for the pager's life, so a day swiped away keeps its
 * list while its page is no longer mounted.
 */
export class RecordPageViewModel {
  /** One page each, in order. */
  readonly pageDates = new ValueNotifier<string[]>([]);
  /** The list a page shows when it is first built. */
  recordsMap: DiaryRecordMap = new Map();
  /** The page the strip starts on. */
  initialPage = 0;
  /** The strip, while it is on screen. */
  position: PagerPosition | null = null;
  private readonly _lists = new Map<string, RecordListViewModel>();
  private _group: RoomCommandGroup | null = null;

  constructor(private readonly afterFrame: FrameScheduler = nextFrame) {}

  initData(datesMap: Map<string, string>, selectedKey: string, recordsMap: DiaryRecordMap): void {
    this.updateDateList(datesMap, selectedKey, { isInit: true });
    this.recordsMap = recordsMap;
    this._group = RoomCommandGroup.fromEnum(PAGER_NAMES, (...args) => this._onCommand(...args));
    CommandCallbackHandleUtil.addCallback(this._group);
  }

  disposeViewModel(): void {
    if (this._group) CommandCallbackHandleUtil.removeCallback(this._group);
    this._group = null;
    for (const list of this._lists.values()) list.disposeViewModel();
    this._lists.clear();
    this.position = null;
    this.pageDates.value = [];
  }

  updateDateList(datesMap: Map<string, string>, selectedKey: string, { isInit = false } = {}): void {
    const keys = [...datesMap.keys()];
    this.pageDates.value = keys;
    const i = keys.indexOf(selectedKey);
    if (isInit) {
      this.initialPage = Math.max(i, 0);
      return;
    }
    if (i >= 0) this._jumpAfterFrame(i);
  }

  jumpToPage(key: string): void {
    const i = this.pageDates.value.indexOf(key);
    if (i >= 0) this._jumpAfterFrame(i);
  }

  /** A swipe came to rest on `page`: tells the diary which day is shown. */
  changeNowSelectDate(page: number): void {
    const key = this.pageDates.value[page];
    if (page >= 0 && key !== undefined)
      CommandCallbackHandleUtil.handleCall(RecordStreamType.updateDayDate.name, key);
  }

  /** The day's list view model, made (from the records map) the first time its page is built. */
  listFor(key: string): RecordListViewModel {
    let list = this._lists.get(key);
    if (!list) {
      list = new RecordListViewModel();
      list.initData(key, this.recordsMap.get(key) ?? []);
      this._lists.set(key, list);
    }
    return list;
  }

  /** How many day lists the pager keeps. */
  get keptLists(): number {
    return this._lists.size;
  }

  private _jumpAfterFrame(page: number): void {
    this.afterFrame(() => {
      // A jump in the middle of a swipe would pull the day away from under the finger: the swipe's
      // rest tells the diary of its day, and the diary then follows it.
      const position = this.position;
      if (position && !position.swiping && position.page !== page) position.jumpTo(page);
    });
  }

  private _onCommand(...[name, payload]: CommandArgs<PagerName>): void {
    if (name === RecordStreamType.jumpToIndex.name) {
      this.jumpToPage(payload);
    } else if (name === RecordStreamType.updateDataMap.name) {
      this.recordsMap = payload.dataMap;
      this.jumpToPage(dateKey(payload.selectTime));
    } else {
      this.recordsMap.set(payload.dateKey, payload.list);
    }
  }
}
