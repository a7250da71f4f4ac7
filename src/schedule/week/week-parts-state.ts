import type { ScheduleType } from "../../core/enums/room-states";
import { ValueNotifier } from "../../framework/notifier";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";
import { VersionCodes } from "../requests/schedule-data";
import { dayStart, defaultSlot, isPastDay, weekScopeText } from "./week-marks";

export type WeekMap = Map<string, ScheduleModel[]>;

/** The week header: the shown week's days and the text computed when they were pushed in. */
export class TimeHeaderState {
  readonly text = new ValueNotifier("本周");

  updateWeekScopeWidget(days: readonly Date[]): void {
    this.text.value = weekScopeText(days, TimeUtil.getCurrentDateTime());
  }
}

interface WeekStrip {
  selected: Date;
  /** Empty until the view pushes a week in: the cells then show weekday characters only. */
  days: readonly Date[];
  map: WeekMap;
}

/** The day strip: the selection, the shown week's days and the week's slot map. */
export class WeekWidgetState {
  readonly strip = new ValueNotifier<WeekStrip>({ selected: new Date(), days: [], map: new Map() });

  updateWeekWidget(selected: Date, days: readonly Date[], map?: WeekMap): void {
    this.strip.value = { selected, days, map: map ?? this.strip.value.map };
  }
}

/**
 * The slot grid: seven columns of the shown week, four cells each. A tap on an empty slot or an
 * opening tap flips the cell at once and reports it; a closing tap on a booked slot only reports
 * it, and the week view asks first.
 */
export class ScheduleTypeState {
  weekTimeList: readonly Date[] = [];
  readonly columns = Array.from({ length: 7 }, () => new ValueNotifier<ScheduleModel[]>([]));

  constructor(private readonly onToggle: (slot: ScheduleModel, open: boolean) => void) {}

  updateScheduleTypeWidget(map: WeekMap, days: readonly Date[]): void {
    if (days.length > 0) this.weekTimeList = days;
    this.weekTimeList.slice(0, 7).forEach((day, i) => {
      this.columns[i]!.value = [...(map.get(TimeUtil.getStringForDateTime(day)) ?? [])];
    });
  }

  /** One column (weekday 1 Monday … 7 Sunday) takes the given list. */
  updateScheduleTypeForScheduleItem(list: ScheduleModel[], weekday: number): void {
    const column = this.columns[weekday - 1];
    if (column) column.value = list;
  }

  tap(index: number, type: ScheduleType): void {
    const column = this.columns[index];
    const day = this.weekTimeList[index];
    if (!column || !day) return;
    if (isPastDay(day, TimeUtil.getCurrentDateTime())) return;
    const copy = [...column.value];
    const existing = copy.find((s) => s.type === type.value);
    const open = existing === undefined;
    const slot = existing ?? defaultSlot(TimeUtil.getStringForDateTime(day), type);
    if (slot.info.script.script_id < 1 || open) {
      column.value = open ? [...copy, slot] : copy.filter((s) => s.type !== type.value);
      this.onToggle(slot, open);
      return;
    }
    this.onToggle(slot, false);
  }
}

interface DayCards {
  list: ScheduleModel[];
  selectDate: Date;
  past: boolean;
}

interface ScheduleItemCallbacks {
  onSlotChanged: (slot: ScheduleModel) => void;
  onToggle: (slot: ScheduleModel, open: boolean) => void;
  onCarChanged: (slot: ScheduleModel, cancelling: boolean) => void;
}

/**
 * The selected day's slot cards. The list is the one the week view hands over (the cached day
 * list itself after a plain redraw), so a slot removed here leaves the cache too.
 */
export class ScheduleItemState {
  readonly cards = new ValueNotifier<DayCards>({ list: [], selectDate: new Date(), past: false });
  disposed = false;

  constructor(readonly callbacks: ScheduleItemCallbacks) {}

  updateList(list: ScheduleModel[], selectDate: Date, now: Date): void {
    this.cards.value = { list, selectDate, past: dayStart(selectDate) < dayStart(now) };
  }

  /** The editor saved the slot: the week view hears of it first, then the card shows it. */
  editBookInfo(slot: ScheduleModel): void {
    this.callbacks.onSlotChanged(slot);
    const { list } = this.cards.value;
    const at = list.findIndex((s) => s.type === slot.type);
    if (at >= 0) list[at] = slot;
    this.cards.value = { ...this.cards.value };
  }

  /** What the edit check's code means for the cards; true when the editor may open. */
  afterEditCheck(slot: ScheduleModel, code: number): boolean {
    if (this.disposed) return false;
    if (code === VersionCodes.current) return true;
    if (code === VersionCodes.gone) {
      const { list } = this.cards.value;
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.type === slot.type) list.splice(i, 1);
      this.cards.value = { ...this.cards.value };
    } else if (code === VersionCodes.changed || code === VersionCodes.changedAndSealed) {
      this.callbacks.onCarChanged(slot, false);
    }
    return false;
  }
}
