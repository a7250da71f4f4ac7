import { ServiceConfig } from "../../core/config-files/service-config";
import { ValueNotifier } from "../../framework";
import { dateKey, daysInMonth, weekdayOf } from "./calendar-dates";
import type { CalendarRecord, RecordsMap } from "./calendar-records";

/** The month a poster shows, as its grid lays it out. */
interface PosterMonth {
  /** Day 1 of the month. */
  first: Date;
  /** Weekday of day 1, Monday 1 … Sunday 7. */
  firstWeekday: number;
  days: Date[];
  /** Week rows of the grid (4 to 6). */
  rows: number;
}

export function posterMonth(selected: Date): PosterMonth {
  const first = new Date(selected.getFullYear(), selected.getMonth(), 1);
  const w = weekdayOf(first);
  const d = daysInMonth(first);
  const days = Array.from({ length: d }, (_, i) => new Date(first.getFullYear(), first.getMonth(), i + 1));
  return { first, firstWeekday: w, days, rows: Math.trunc((d + w - 2) / 7) + 1 };
}

/** The day of the month that grid cell `index` (from 0) shows, or null for a cell outside it. */
export function posterCellDay(month: PosterMonth, index: number): Date | null {
  return month.days[index - month.firstWeekday + 1] ?? null;
}

/** The records of the month's days, all of them (the covers draw three a day). */
export function monthRecordCount(month: PosterMonth, records: RecordsMap): number {
  return month.days.reduce((sum, day) => sum + (records.get(dateKey(day))?.length ?? 0), 0);
}

/** The badge's count: the number below 100, "99+" from 100 on. */
export function recordCountLabel(count: number): string {
  return count < 100 ? String(count) : "99+";
}

const POSTER_TITLE_COUNT = 6;

/** What the poster reads of the calendar. */
export interface PosterSource<R extends CalendarRecord = CalendarRecord> {
  selectedDate: Date | null;
  recordsMap: RecordsMap<R>;
}

/**
 * The monthly poster's data, filled once when the poster starts: the month of the calendar's
 * selected date (today without one), its record count, a title picture drawn at random, and the QR
 * code of the maker's address (the drawing library loads on first use).
 */
export class UsedScriptCalendarPosterViewModel {
  month: PosterMonth = posterMonth(new Date());
  recordCount = 0;
  /** Which of the six title pictures, from 1. */
  titleIndex = 1;
  /** The QR code as a picture address; empty until drawn or when it could not be. */
  readonly qrPicture = new ValueNotifier("");

  constructor(
    private readonly random: () => number = Math.random,
    private readonly address: () => string = () => ServiceConfig.officialWebsite(),
  ) {}

  initData(calendar: PosterSource): void {
    this.titleIndex = Math.min(POSTER_TITLE_COUNT, Math.floor(this.random() * POSTER_TITLE_COUNT) + 1);
    this.month = posterMonth(calendar.selectedDate ?? new Date());
    this.recordCount = monthRecordCount(this.month, calendar.recordsMap);
    void this.drawQr();
  }

  private async drawQr(): Promise<void> {
    try {
      const qrcode = await import("qrcode");
      const svg = await qrcode.toString(this.address(), {
        type: "svg",
        margin: 0,
        errorCorrectionLevel: "M",
      });
      if (!this.qrPicture.disposed)
        this.qrPicture.value = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    } catch {
      // No QR code on this poster: the white box stays empty.
    }
  }

  dispose(): void {
    this.qrPicture.dispose();
  }
}
