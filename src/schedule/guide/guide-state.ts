import { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { DmPageType } from "../../core/enums/identity";
import { ValueNotifier } from "../../framework/notifier";
import { TimeUtil } from "../../staff/utils/time-util";
import { ScheduleData } from "../requests/schedule-data";

const EVERYDAY = 7;

/** A day cell's date line: month, then "." or ".0", then the day ("3.05", "12.15"). */
export function guideDateLine(d: Date): string {
  const day = d.getDate();
  return `${d.getMonth() + 1}${day >= 10 ? "." : ".0"}${day}`;
}

/** The opening request's items "yyyy-MM-dd|type", by date then type, each once, joined by ",". */
export function guideIncreaseText(dates: readonly Date[], types: readonly boolean[]): string {
  const items: string[] = [];
  for (const date of dates) {
    const day = TimeUtil.getStringForDateTime(date);
    types.forEach((on, i) => {
      if (on) items.push(`${day}|${i + 1}`);
    });
  }
  return [...new Set(items)].join(",");
}

/** The day step: this week's seven days and "每天"; the choices survive a return from the next step. */
export class DmSetDayState {
  readonly dates = TimeUtil.getThisWeekDateTimeList(TimeUtil.getCurrentDateTime());
  readonly chosen = new ValueNotifier<readonly boolean[]>(Array(8).fill(false));
  readonly continueEnabled = new ValueNotifier(false);

  flip(index: number): void {
    const next = [...this.chosen.value];
    next[index] = !next[index];
    if (index === EVERYDAY && next[EVERYDAY]) next.fill(false, 0, EVERYDAY);
    if (index !== EVERYDAY) next[EVERYDAY] = false;
    this.chosen.value = next;
    this.continueEnabled.value = next.some(Boolean);
  }

  /** All seven dates for "每天", else the chosen days from Monday on. */
  chosenDates(): Date[] {
    const on = this.chosen.value;
    return on[EVERYDAY] ? [...this.dates] : this.dates.filter((_, i) => on[i]);
  }
}

/** The slot-type step: four choices, nothing chosen each time the step shows. */
export class DmSetTimeState {
  readonly chosen = new ValueNotifier<readonly boolean[]>([false, false, false, false]);
  readonly enterEnabled = new ValueNotifier(false);

  flip(index: number): void {
    const next = [...this.chosen.value];
    next[index] = !next[index];
    this.chosen.value = next;
    this.enterEnabled.value = next.some(Boolean);
  }
}

/** The guide: which step shows, the days the first step reported, and the opening request. */
export class ScheduleGuideState {
  readonly pageIndex = new ValueNotifier(0);
  dates: Date[] = [];

  next(dates: Date[]): void {
    this.dates = dates;
    this.pageIndex.value = 1;
  }

  back(): void {
    this.pageIndex.value = 0;
  }

  skip(): void {
    EventBus.instance.emit(EventBusName.kDmPage, DmPageType.schedule);
  }

  /** Opens the chosen slots; the tab moves on to the schedule only when the service took them. */
  async enter(types: readonly boolean[]): Promise<void> {
    const code = await ScheduleData.setScheduleInfo(guideIncreaseText(this.dates, types));
    if (code === 0) this.skip();
  }
}
