import {
  type CommandArgs,
  CommandCallbackHandleUtil,
  RoomCommandGroup,
} from "../../core/bus/command-callback-handle-util";
import { CurrentIdentityPage, RecordStreamType } from "../../core/enums";
import { session } from "../../core/session/session-store";
import { ValueNotifier } from "../../framework";
import type { ScriptModel } from "../../staff/models/script-model";
import { TimeUtil } from "../../staff/utils/time-util";
import { watchDay } from "../diary/day-watch";
import {
  buildMonthDates,
  dateKey,
  dayDifference,
  parseDateKey,
  sameDay,
  sortedByDate,
} from "../diary/diary-dates";
import { type FrameScheduler, nextFrame } from "../diary/frame";
import { type DiaryRecordMap, ScriptDiaryModel } from "../diary/models/script-diary-model";
import { RequestData } from "../diary/requests/request-data";

/** Past this many days between the selection and the loaded edge, a day change loads no month. */
const EXTEND_WITHIN_DAYS = 42;

/** What the diary hears: day changes, edited days, the calendar's height and whether it shows. */
const DIARY_NAMES = [
  RecordStreamType.updateDayDate,
  RecordStreamType.update,
  RecordStreamType.updateCalendarHeight,
  RecordStreamType.showCalendar,
  RecordStreamType.updateCalendar,
];
type DiaryName = (typeof DIARY_NAMES)[number]["name"];

/** What the diary page reaches of the live pager. */
export interface RecordPagerHandle {
  updateDataList(datesMap: Map<string, string>, selectedKey: string): void;
}

/** What the diary asks of the live calendar when the overlay shows again. */
interface OngoingAsker {
  requestOngoingScript(): Promise<void>;
}

/**
 * The play diary's month data: the dates the pager has pages for, the records of those dates by
 * day, and the selected date. It loads month by month as the selection moves and ties the
 * calendar and the pager together over the command bus.
 */
export class PlayScriptDiaryViewModel {
  /** The overlay shows while this is true. */
  readonly calendarShown = new ValueNotifier(false);
  /**
   * The overlay is built while this is true: from its first show on while the user stays on the
   * player's page, so leaving the home tab only hides it and coming back shows it as it was. Staff
   * who leave the player's view let it go.
   */
  readonly overlayKept = new ValueNotifier(false);
  /** True while the selected date is not today. */
  readonly notToday = new ValueNotifier(false);
  /** Mirrors the calendar's expanded (cover) mode. */
  readonly expanded = new ValueNotifier(false);
  /** Date key → that day's records, in ascending date order after every load. */
  recordsMap: DiaryRecordMap = new Map();
  /** Date key → ""; one entry per page of the pager, ascending. Only grows until back-to-today. */
  datesMap = new Map<string, string>();
  /** The dates of the last month build. */
  pageDates: Date[] = [];
  /** Year and month of the month last built. */
  displayedMonth: Date;
  selectedDate: Date;
  /** The live pager, while it exists. */
  pager: RecordPagerHandle | null = null;
  /** The live calendar, while it exists (the calendar decides what it offers). */
  calendar: unknown = null;
  private _group: RoomCommandGroup | null = null;
  private _stopDayWatch: (() => void) | null = null;

  constructor(private readonly afterFrame: FrameScheduler = nextFrame) {
    this.selectedDate = TimeUtil.getCurrentDateTime();
    this.displayedMonth = this.selectedDate;
  }

  init(): void {
    this.initData();
  }

  dispose(): void {
    this.disposeViewModel();
  }

  initData(): void {
    // The root announces the overlay once, at sign-in, and the signed-in shell (this page with it)
    // may load only after that: start from what it announced, the player page for a plain player.
    this._setShown(session.currentPage.value === CurrentIdentityPage.playerPage);
    this._initMonthDataInfo();
    this._group = RoomCommandGroup.fromEnum(DIARY_NAMES, (...args) => this._onCommand(...args));
    CommandCallbackHandleUtil.addCallback(this._group);
    this._stopDayWatch?.();
    this._stopDayWatch = watchDay(
      () => TimeUtil.getCurrentDateTime(),
      (today, before) => this._onNewDay(today, before),
    );
  }

  disposeViewModel(): void {
    this.recordsMap = new Map();
    this.calendarShown.value = false;
    this.overlayKept.value = false;
    session.setCurrentPage(CurrentIdentityPage.unKnow);
    this.datesMap = new Map();
    if (this._group) CommandCallbackHandleUtil.removeCallback(this._group);
    this._group = null;
    this._stopDayWatch?.();
    this._stopDayWatch = null;
  }

  getTimeString(d: Date): string {
    return dateKey(d);
  }

  updateSelectTime(d: Date): void {
    this.selectedDate = d;
    this.notToday.value = !sameDay(d, TimeUtil.getCurrentDateTime());
  }

  backToToday(): void {
    this.recordsMap = new Map();
    this.datesMap = new Map();
    this.updateSelectTime(TimeUtil.getCurrentDateTime());
    this._initMonthDataInfo();
  }

  /**
   * Midnight (or a clock that moved to another day) while the diary is open: a diary that showed
   * today goes on showing today, as it would if opened now; one that showed another day stays there
   * and only learns whether that day is today now.
   */
  private _onNewDay(today: Date, before: Date): void {
    if (sameDay(this.selectedDate, before)) this.backToToday();
    else this.notToday.value = !sameDay(this.selectedDate, today);
  }

  /** Adds a hand-made record of the picked script on the selected day, first in its day. */
  async addRecord(script: ScriptModel): Promise<void> {
    const key = dateKey(this.selectedDate);
    const id = await RequestData.requestAddScriptRecord(script.script_id, key);
    if (id === undefined) return;
    const record = new ScriptDiaryModel();
    record.id = id;
    record.script_id = script.script_id;
    record.script_name = script.script_name;
    record.script_cover_url = script.script_cover_url;
    record.script_tag = script.script_tag;
    const day = this.recordsMap.get(key);
    if (day) day.unshift(record);
    else this.recordsMap.set(key, [record]);
    this._fireDataMap();
  }

  private _onCommand(...[name, payload]: CommandArgs<DiaryName>): void {
    switch (name) {
      case RecordStreamType.showCalendar.name:
        if (typeof payload === "boolean") this._setShown(payload);
        return;
      case RecordStreamType.updateCalendar.name:
        this._setShown(payload);
        if (payload) this._initMonthDataInfo();
        return;
      case RecordStreamType.updateCalendarHeight.name:
        this.expanded.value = payload;
        return;
      case RecordStreamType.update.name:
        this.recordsMap.set(payload.dateKey, payload.list);
        return;
      case RecordStreamType.updateDayDate.name:
        this._swipeDayRequest(payload);
        return;
    }
  }

  private _setShown(shown: boolean): void {
    const wasShown = this.calendarShown.value;
    // Kept before it shows, so the overlay is there in the frame that shows it.
    this.overlayKept.value =
      shown || (this.overlayKept.value && session.currentPage.value === CurrentIdentityPage.playerPage);
    this.calendarShown.value = shown;
    // A calendar kept from an earlier show asks for the ongoing game again, as one built for this
    // show does (a game may have been locked meanwhile in a room the user is not in); drawing does
    // not wait for the answer.
    if (shown && !wasShown) void (this.calendar as OngoingAsker | null)?.requestOngoingScript();
  }

  /** A day change from the calendar (a date) or from the pager (a date key). */
  private _swipeDayRequest(payload: Date | string): void {
    const fromCalendar = payload instanceof Date;
    const d = fromCalendar ? payload : parseDateKey(payload);
    if (!d || Number.isNaN(d.getTime()) || sameDay(d, this.selectedDate)) return;
    if (fromCalendar) CommandCallbackHandleUtil.handleCall(RecordStreamType.jumpToIndex.name, dateKey(d));
    else CommandCallbackHandleUtil.handleCall(RecordStreamType.swipeCalendarDate.name, d);
    const forward = d.getTime() > this.selectedDate.getTime();
    this.updateSelectTime(d);
    this._requestDataByTimePeriod(forward);
  }

  /** Loads the next (or previous) month's grid when the selection nears the loaded edge. */
  private _requestDataByTimePeriod(forward: boolean): void {
    if (this.datesMap.size === 0) return;
    const keys = [...this.datesMap.keys()];
    const edge = parseDateKey(forward ? keys[keys.length - 1]! : keys[0]!);
    if (!edge) return;
    if (Math.abs(dayDifference(this.selectedDate, edge)) > EXTEND_WITHIN_DAYS) return;
    const m = this.displayedMonth;
    this.displayedMonth = new Date(m.getFullYear(), m.getMonth() + (forward ? 1 : -1), 1);
    this._generateCalendar(false);
    this._loadPageDates();
  }

  private _initMonthDataInfo(): void {
    this.displayedMonth = this.selectedDate;
    this._generateCalendar(true);
    this._loadPageDates();
  }

  private _generateCalendar(initial: boolean): void {
    const dates = buildMonthDates(this.displayedMonth, initial);
    for (const d of dates) if (!this.datesMap.has(dateKey(d))) this.datesMap.set(dateKey(d), "");
    this.pageDates = dates;
    this.datesMap = sortedByDate(this.datesMap);
    const datesMap = this.datesMap;
    this.afterFrame(() => this.pager?.updateDataList(datesMap, dateKey(this.selectedDate)));
  }

  private _loadPageDates(): void {
    const first = this.pageDates[0];
    const last = this.pageDates[this.pageDates.length - 1];
    if (first && last) void this._requestModelList(first, last);
  }

  private async _requestModelList(from: Date, to: Date): Promise<void> {
    const map = await RequestData.requestUsedScriptList(dateKey(from), dateKey(to));
    if (map) for (const [key, list] of map) this.recordsMap.set(key, list);
    this.recordsMap = sortedByDate(this.recordsMap);
    this._fireDataMap();
  }

  private _fireDataMap(): void {
    CommandCallbackHandleUtil.handleCall(RecordStreamType.updateDataMap.name, {
      selectTime: this.selectedDate,
      dataMap: this.recordsMap,
    });
  }
}
