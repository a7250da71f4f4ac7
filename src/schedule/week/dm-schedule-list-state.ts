import { ScheduleType } from "../../core/enums/room-states";
import { isJsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { slideFoldDue } from "../../staff/utils/schedule-guide-marker";
import { DateTimeExtension, TimeUtil } from "../../staff/utils/time-util";
import { ScheduleData, VersionCodes } from "../requests/schedule-data";
import { type AskDialog, type CarEditorRequest, DmCarWidgetState } from "./dm-car-widget-state";
import { parseDay } from "./week-marks";
import {
  ScheduleItemState,
  ScheduleTypeState,
  TimeHeaderState,
  type WeekMap,
  WeekWidgetState,
} from "./week-parts-state";

/** How long the grid collects toggles before it sends them as one batch. */
export const EDIT_BATCH_MS = 1500;
const STALE_CLOSE = 430001;

const sameSlot = (a: ScheduleModel, b: ScheduleModel) => a.date === b.date && a.type === b.type;
const weekdayOf = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

export interface DmScheduleListOptions {
  ask: AskDialog;
  openEditor: (request: CarEditorRequest) => void;
  provider: () => DmProviderTools | null;
}

/**
 * The DM's week: a cache of loaded weeks, the header, strip, grid, cards and reserved list it
 * feeds, and the slot toggles it collects for 1,500 ms and sends as one batch. One batch is in
 * flight at a time: a send waits for the one before it, so the answers reach the cache in the
 * order the service applied them.
 */
export class DmScheduleListState {
  selectedDay: Date = TimeUtil.getCurrentDateTime();
  weekFirstDay: Date = TimeUtil.getThisWeekFirstDateTime({ currentTime: this.selectedDay });
  weekDateList: Date[] = [];
  readonly weekScheduleCache = new Map<string, WeekMap>();
  private editTimer: ReturnType<typeof setTimeout> | null = null;
  closeList: ScheduleModel[] = [];
  increaseList: ScheduleModel[] = [];
  private inFlight: Promise<unknown> = Promise.resolve();
  disposed = false;
  /** True while the grid is to start unfolded. */
  readonly slideFold = new ValueNotifier(true);

  readonly header = new TimeHeaderState();
  readonly strip = new WeekWidgetState();
  readonly grid = new ScheduleTypeState((slot, open) => this.editScheduleState(slot, open));
  readonly cards = new ScheduleItemState({
    onSlotChanged: (slot) => this.slotChanged(slot),
    onToggle: (slot, open) => this.cardToggled(slot, open),
    onCarChanged: (slot, cancelling) => void this.updateScheduleList(slot, cancelling),
  });
  readonly cars: DmCarWidgetState;

  constructor(private readonly o: DmScheduleListOptions) {
    this.cars = new DmCarWidgetState({
      onMovedToSlot: (slot) => this.updateWeekScheduleMap(slot),
      onReload: () => void this.requestThisWeekSchedule(this.selectedMonday()),
      ask: o.ask,
      openEditor: o.openEditor,
      provider: o.provider,
    });
  }

  start(): void {
    this.selectedDay = TimeUtil.getCurrentDateTime();
    this.slideFold.value = slideFoldDue(true);
    void this.updateWeekWidget(this.selectedDay, 0);
  }

  /**
   * The view goes: the timer stops and what it collected is still sent (the grid and the cards
   * drew those toggles as done).
   */
  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
    this.cards.disposed = true;
    this.cars.disposed = true;
    if (this.closeList.length > 0 || this.increaseList.length > 0) void this.requestEditScheduleInfo(true);
  }

  private selectedMonday(): Date {
    return TimeUtil.getThisWeekFirstDateTime({ currentTime: this.selectedDay });
  }

  private cancelTimer(): void {
    if (this.editTimer !== null) clearTimeout(this.editTimer);
    this.editTimer = null;
  }

  /** B: the week of `date` moved by `shift` days. */
  updateWeekWidget(date: Date, shift: number): Promise<void> {
    this.weekDateList = TimeUtil.getThisWeekDateTimeList(date, { day: shift });
    this.weekFirstDay = this.weekDateList[0]!;
    this.header.updateWeekScopeWidget(this.weekDateList);
    this.refreshScheduleState();
    return this.requestThisWeekSchedule(this.weekFirstDay);
  }

  /** C: loads a week into the cache and the reserved list. */
  async requestThisWeekSchedule(monday: Date): Promise<void> {
    const key = TimeUtil.getStringForDateTime(monday);
    const result = await ScheduleData.requestThisWeekScheduleInfo(key);
    if (this.disposed) return;
    if (result === null) {
      this.grid.updateScheduleTypeWidget(new Map(), this.weekDateList);
      return;
    }
    this.weekScheduleCache.set(key, result.kWeekInfo ?? new Map());
    const reserved = result.kReserveCar ?? [];
    this.o.provider()?.changeList(reserved);
    this.refreshScheduleState();
    if (DateTimeExtension.isSameWeek(this.selectedDay, monday)) this.updateScheduleItem();
    this.cars.updateCarList(reserved);
  }

  private weekOf(day: Date): WeekMap | undefined {
    return this.weekScheduleCache.get(TimeUtil.getFirstDateStringForWeek(day));
  }

  /** D. */
  refreshScheduleState(): void {
    const map = this.weekScheduleCache.get(TimeUtil.getStringForDateTime(this.weekFirstDay)) ?? new Map();
    this.strip.updateWeekWidget(this.selectedDay, this.weekDateList, map);
    this.grid.updateScheduleTypeWidget(map, this.weekDateList);
  }

  /** The cached list of a day itself, or a new unstored empty one. */
  getScheduleList(day: Date): ScheduleModel[] {
    return this.weekOf(day)?.get(TimeUtil.getStringForDateTime(day)) ?? [];
  }

  /** E. */
  updateScheduleItem(): void {
    this.cards.updateList(
      this.getScheduleList(this.selectedDay),
      this.selectedDay,
      TimeUtil.getCurrentDateTime(),
    );
  }

  /** F: stores a day's list when its week is cached. */
  private updateScheduleMap(list: ScheduleModel[], date: string): void {
    const day = parseDay(date);
    const week = day ? this.weekOf(day) : undefined;
    week?.set(date, list);
  }

  /** The cached list of a day given by its text, or a new unstored one. */
  private dayList(date: string): ScheduleModel[] {
    const day = parseDay(date);
    return (day ? this.weekOf(day)?.get(date) : undefined) ?? [];
  }

  /** G: a header arrow. */
  async switchWeek(previous: boolean): Promise<void> {
    if (!(await this.requestEditScheduleInfo(false))) return;
    const next = new Date(this.weekFirstDay);
    next.setDate(next.getDate() + (previous ? -7 : 7));
    await this.updateWeekWidget(next, 0);
  }

  /** H: a strip tap. */
  async selectDay(day: Date): Promise<void> {
    if (!(await this.requestEditScheduleInfo(false))) return;
    this.selectedDay = day;
    this.strip.updateWeekWidget(day, this.weekDateList);
    this.updateScheduleItem();
  }

  /** I: a grid toggle. */
  editScheduleState(slot: ScheduleModel, open: boolean): void {
    if (slot.info.script.script_id < 1 || open) {
      this.updateCacheScheduleList(slot, open);
      if (slot.date === TimeUtil.getStringForDateTime(this.selectedDay))
        this.updateScheduleItemWithCacheList(false);
      this.cancelTimer();
      this.editTimer = setTimeout(() => {
        this.editTimer = null;
        void this.requestEditScheduleInfo(true);
      }, EDIT_BATCH_MS);
      return;
    }
    void this.checkVersionForEditCarInfo(slot);
  }

  /** J. */
  updateCacheScheduleList(slot: ScheduleModel, open: boolean): void {
    const [same, other] = open ? [this.closeList, this.increaseList] : [this.increaseList, this.closeList];
    const at = same.findIndex((s) => sameSlot(s, slot));
    if (at >= 0) same.splice(at, 1);
    else if (!other.some((s) => sameSlot(s, slot))) other.push(slot);
    if (!open && slot.info.script.script_id >= 1)
      this.increaseList.push(
        ScheduleModel.increaseSchedule(slot.date, slot.type, slot.start_time, slot.end_time),
      );
  }

  /**
   * K: the selected day with the collected changes. Closed types go before the opened slots come
   * in, so a booked slot closed and reopened empty shows as open and empty.
   */
  updateScheduleItemWithCacheList(withGrid: boolean): void {
    const date = TimeUtil.getStringForDateTime(this.selectedDay);
    const closed = new Set(this.closeList.filter((s) => s.date === date).map((s) => s.type));
    const list = [
      ...this.getScheduleList(this.selectedDay).filter((s) => !closed.has(s.type)),
      ...this.increaseList.filter((s) => s.date === date),
    ];
    this.cards.updateList(list, this.selectedDay, TimeUtil.getCurrentDateTime());
    if (withGrid) this.grid.updateScheduleTypeForScheduleItem([...list], weekdayOf(this.selectedDay));
  }

  /** L: sends what is collected, after the batch before it has been answered. */
  requestEditScheduleInfo(fromTimer: boolean): Promise<boolean> {
    this.cancelTimer();
    const run = this.inFlight.then(() => this.sendCollected(fromTimer));
    this.inFlight = run.catch(() => {});
    return run;
  }

  private async sendCollected(fromTimer: boolean): Promise<boolean> {
    if (this.closeList.length === 0 && this.increaseList.length === 0) return true;
    const closing = this.closeList.splice(0);
    const opening = this.increaseList.splice(0);
    const distinct = (items: string[]) => [...new Set(items)].join(",");
    const increase = distinct(opening.map((s) => `${s.date}|${s.type}`));
    const close = distinct(closing.map((s) => `${s.date}|${s.type}|${s.info.version}`));
    const code = await ScheduleData.setScheduleInfo(increase === "" ? null : increase, {
      closeTime: close === "" ? null : close,
    });
    if (code !== 0) {
      if (this.disposed) return false;
      if (fromTimer || code === STALE_CLOSE) {
        this.refreshScheduleState();
        this.updateScheduleItem();
      } else {
        this.closeList.push(...closing);
        this.increaseList.push(...opening);
        this.updateScheduleItemWithCacheList(true);
      }
      return false;
    }
    for (const slot of closing) {
      const list = this.dayList(slot.date).filter((s) => !(s.type === slot.type));
      this.updateScheduleMap(list, slot.date);
    }
    for (const slot of opening) {
      const list = this.dayList(slot.date);
      const at = list.findIndex((s) => s.type === slot.type);
      if (at >= 0) list[at] = slot;
      else list.push(slot);
      this.updateScheduleMap(list, slot.date);
    }
    if (!this.disposed) this.refreshScheduleState();
    return true;
  }

  /** M: one slot at once, with whatever was collected. */
  async setUpScheduleItem(slot: ScheduleModel, open: boolean): Promise<void> {
    this.cancelTimer();
    this.updateCacheScheduleList(slot, open);
    if (await this.requestEditScheduleInfo(false)) this.updateScheduleItem();
  }

  /** N: before a booked slot is closed. */
  async checkVersionForEditCarInfo(slot: ScheduleModel): Promise<void> {
    const reply = await ScheduleData.checkVersionForSchedule(slot.info.version, 0, {
      type: slot.type,
      date: slot.date,
    });
    if (reply === null || this.disposed) return;
    const code = typeof reply.code === "number" ? reply.code : -1;
    if (code === VersionCodes.current) await this.showDialog(slot);
    else if (code === VersionCodes.gone) await this.requestThisWeekSchedule(this.selectedMonday());
    else if (code === VersionCodes.changed || code === VersionCodes.changedAndSealed) {
      if (slot.info.car_id > 0)
        slot.info = ScheduleCarModel.fromJson(isJsonMap(reply.data) ? reply.data : {});
      await this.updateScheduleList(slot, true);
    }
  }

  /** O: asks before a slot is closed. */
  async showDialog(slot: ScheduleModel): Promise<void> {
    const booked = slot.info.script.script_id >= 1;
    const message = booked
      ? `确认取消${slot.info.script.script_name}排本？`
      : `确认取消${ScheduleType.getScheduleType(slot.type).label}的排期？`;
    const side = await this.o.ask(message, booked ? "取消排本" : "取消排期", "点错了");
    if (side === "left") await this.setUpScheduleItem(slot, false);
  }

  /** P: the slot's car changed on the service. */
  async updateScheduleList(slot: ScheduleModel, cancelling: boolean): Promise<void> {
    if (cancelling) {
      const side = await this.o.ask(
        `车次信息已变更, 确认取消${slot.info.script.script_name}排本？`,
        "取消排本",
        "更新车次",
      );
      if (side === "left") await this.setUpScheduleItem(slot, false);
      else if (side === "right") await this.requestThisWeekSchedule(this.selectedMonday());
      return;
    }
    const side = await this.o.ask("当前车次数据已被更改, 是否更新当前车次？", "取消", "确定");
    if (side === "right") await this.requestThisWeekSchedule(this.selectedMonday());
  }

  /**
   * Q: a reserved car put into a slot. A slot the cache does not hold yet is added, so the car
   * shows in its slot at once rather than after the next load.
   */
  updateWeekScheduleMap(slot: ScheduleModel): void {
    const day = parseDay(slot.date);
    const week = day ? this.weekOf(day) : undefined;
    if (week) {
      const list = week.get(slot.date) ?? [];
      const at = list.findIndex((s) => s.type === slot.type);
      if (at >= 0) list[at] = slot;
      else list.push(slot);
      week.set(slot.date, list);
      if (day && DateTimeExtension.isSameWeek(day, this.weekFirstDay)) this.refreshScheduleState();
    }
    if (slot.date === TimeUtil.getStringForDateTime(this.selectedDay)) this.updateScheduleItem();
  }

  /** R: a card's slot changed (saved by the editor, or its car hosted). */
  slotChanged(slot: ScheduleModel): void {
    const list = this.dayList(slot.date);
    const at = list.findIndex((s) => s.type === slot.type);
    if (at < 0) return;
    list[at] = slot;
    this.refreshScheduleState();
  }

  /** S: a card's own toggle. */
  cardToggled(slot: ScheduleModel, open: boolean): void {
    if (open) void this.setUpScheduleItem(slot, true);
    else void this.checkVersionForEditCarInfo(slot);
  }
}
