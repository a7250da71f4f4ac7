/** The columns a date wheel can show, in the order they stand. */
export type WheelField = "year" | "month" | "day" | "hour" | "minute";

export const DATE_FIELDS: readonly WheelField[] = ["year", "month", "day"];
export const DATE_TIME_FIELDS: readonly WheelField[] = ["year", "month", "day", "hour", "minute"];

/** Years an unbounded wheel offers beyond the later of its value and its minimum. */
const OPEN_YEARS = 10;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const partsOf = (d: Date): Parts => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: d.getHours(),
  minute: d.getMinutes(),
});

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

const range = (lo: number, hi: number) => Array.from({ length: Math.max(0, hi - lo + 1) }, (_, i) => lo + i);

/**
 * The value of a wheel of date (and time of day) columns kept between a minimum and an optional
 * maximum. Each column offers only what the bounds allow given the columns left of it, and a
 * turned column moves the value back into the bounds. A value that starts outside them is clamped
 * in; one that starts inside is kept exactly (seconds and milliseconds included) until a column
 * turns, which drops what the columns do not show.
 */
export class DateWheelModel {
  readonly minimum: Date;
  readonly maximum: Date | null;
  private _value: Date;

  constructor(
    readonly fields: readonly WheelField[],
    initial: Date,
    minimum: Date,
    maximum: Date | null,
  ) {
    const dateOnly = !fields.includes("hour");
    this.minimum = dateOnly ? startOfDay(minimum) : new Date(minimum.getTime());
    const max = maximum === null ? null : dateOnly ? startOfDay(maximum) : new Date(maximum.getTime());
    // A maximum before the minimum leaves only the minimum.
    this.maximum = max !== null && max < this.minimum ? new Date(this.minimum.getTime()) : max;
    this._value = this.clamp(new Date(initial.getTime()));
  }

  get value(): Date {
    return new Date(this._value.getTime());
  }

  /** The shown number of a column. */
  part(field: WheelField): number {
    return partsOf(this._value)[field];
  }

  /** What a column offers now, lowest first. */
  options(field: WheelField): number[] {
    const v = partsOf(this._value);
    const lo = partsOf(this.minimum);
    const hi = this.maximum === null ? null : partsOf(this.maximum);
    const order: WheelField[] = ["year", "month", "day", "hour", "minute"];
    const at = order.indexOf(field);
    // The column is held to a bound only while every column left of it sits on that bound.
    const onLow = order.slice(0, at).every((f) => v[f] === lo[f]);
    const onHigh = hi !== null && order.slice(0, at).every((f) => v[f] === hi[f]);
    const natural: Record<WheelField, [number, number]> = {
      year: [lo.year, hi?.year ?? Math.max(lo.year, v.year) + OPEN_YEARS],
      month: [1, 12],
      day: [1, daysIn(v.year, v.month)],
      hour: [0, 23],
      minute: [0, 59],
    };
    const [first, last] = natural[field];
    return range(onLow ? Math.max(first, lo[field]) : first, onHigh && hi ? Math.min(last, hi[field]) : last);
  }

  /** Turns one column to `n`; the day follows the month's length and the whole value the bounds. */
  set(field: WheelField, n: number): Date {
    const p = partsOf(this._value);
    p[field] = n;
    p.day = Math.min(p.day, daysIn(p.year, p.month));
    const dateOnly = !this.fields.includes("hour");
    this._value = this.clamp(
      new Date(p.year, p.month - 1, p.day, dateOnly ? 0 : p.hour, dateOnly ? 0 : p.minute),
    );
    return this.value;
  }

  private clamp(d: Date): Date {
    if (d < this.minimum) return new Date(this.minimum.getTime());
    if (this.maximum !== null && d > this.maximum) return new Date(this.maximum.getTime());
    return d;
  }
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
