import { useEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useNavigator, useRoute } from "../../framework";
import styles from "./user-info-plugin.module.css";

/** Years the birthday wheel reaches back from this year. */
const BIRTHDAY_YEARS_BACK = 60;
const ITEM_HEIGHT = 40;
const WHEEL_HEIGHT = 200;
/** How long the wheel waits after the last scroll before it settles on a row. */
const SETTLE_MS = 120;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "yyyy-MM-dd" of a local date. */
function formatBirthday(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

interface WheelDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * The wheel's date, kept between this year minus 60 and today: a change of one column moves the
 * others back into range (31 March → February gives its last day; a future day gives today).
 */
export class BirthdayWheel {
  readonly minYear: number;
  readonly maxYear: number;
  private readonly _now: WheelDate;
  date: WheelDate;

  constructor(birthday: string, now: Date = new Date()) {
    this._now = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    this.maxYear = this._now.year;
    this.minYear = this.maxYear - BIRTHDAY_YEARS_BACK;
    this.date = this._clamp(BirthdayWheel.initial(birthday, now));
  }

  /** The birthday when it parses as a real date before now; today otherwise. */
  static initial(birthday: string, now: Date): WheelDate {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim());
    if (m) {
      const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const parsed = new Date(year, month - 1, day);
      const real =
        parsed.getFullYear() === year && parsed.getMonth() === month - 1 && parsed.getDate() === day;
      if (real && parsed.getTime() < now.getTime()) return { year, month, day };
    }
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  }

  get picked(): string {
    return formatBirthday(this.date);
  }

  years(): number[] {
    const out: number[] = [];
    for (let y = this.minYear; y <= this.maxYear; y++) out.push(y);
    return out;
  }

  months(): number[] {
    const last = this.date.year === this._now.year ? this._now.month : 12;
    return Array.from({ length: last }, (_, i) => i + 1);
  }

  days(): number[] {
    const { year, month } = this.date;
    const last = year === this._now.year && month === this._now.month ? this._now.day : daysIn(year, month);
    return Array.from({ length: last }, (_, i) => i + 1);
  }

  set(part: keyof WheelDate, value: number): void {
    this.date = this._clamp({ ...this.date, [part]: value });
  }

  private _clamp(date: WheelDate): WheelDate {
    const year = Math.min(this.maxYear, Math.max(this.minYear, date.year));
    const lastMonth = year === this._now.year ? this._now.month : 12;
    const month = Math.min(lastMonth, Math.max(1, date.month));
    const lastDay =
      year === this._now.year && month === this._now.month ? this._now.day : daysIn(year, month);
    const day = Math.min(lastDay, Math.max(1, date.day));
    return { year, month, day };
  }
}

/** The profile's birthday wheel. */
export class UserInfoPlugin {
  /**
   * A white bottom sheet that neither a tap beside it nor a drag closes, with a year-month-day
   * wheel from this year minus 60 up to today. It starts at `birthday` when that is a date before
   * now, else at today; "确认" passes the shown date as "yyyy-MM-dd" to `callback`.
   */
  showCupertinoDatePicker(context: NavigatorState, birthday: string, callback: (date: string) => void): void {
    void context.push(
      new BottomSheetRoute(() => <BirthdaySheet birthday={birthday} onConfirm={callback} />, {
        name: "BirthdayPicker",
        barrierDismissible: false,
        enableDrag: false,
      }),
    );
  }
}

function BirthdaySheet({ birthday, onConfirm }: { birthday: string; onConfirm: (date: string) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [wheel] = useState(() => new BirthdayWheel(birthday));
  const [date, setDate] = useState(wheel.date);
  const w = IntFit.w;
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const change = (part: keyof WheelDate, value: number) => {
    wheel.set(part, value);
    setDate(wheel.date);
  };
  return (
    <div
      className={styles.sheet}
      style={{ borderTopLeftRadius: w(24), borderTopRightRadius: w(24) }}
      role="dialog"
      aria-label="选择出生日期"
      data-testid="birthday-picker"
    >
      <div className={styles.header} style={{ height: w(50), padding: `0 ${w(18)}px` }}>
        <button type="button" className={styles.cancel} style={{ fontSize: w(16) }} onClick={close}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          style={{ fontSize: w(16) }}
          onClick={() => {
            const picked = wheel.picked;
            if (picked) onConfirm(picked);
            close();
          }}
        >
          确认
        </button>
      </div>
      <div className={styles.wheels} style={{ height: WHEEL_HEIGHT }}>
        <div className={styles.band} style={{ top: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2, height: ITEM_HEIGHT }} />
        <WheelColumn
          label="年"
          values={wheel.years()}
          value={date.year}
          suffix="年"
          onChange={(v) => change("year", v)}
        />
        <WheelColumn
          label="月"
          values={wheel.months()}
          value={date.month}
          suffix="月"
          onChange={(v) => change("month", v)}
        />
        <WheelColumn
          label="日"
          values={wheel.days()}
          value={date.day}
          suffix="日"
          onChange={(v) => change("day", v)}
        />
      </div>
      <div style={{ height: w(30) }} />
    </div>
  );
}

/** One column of the wheel: rows snap to the band in the middle; a tapped row turns to it. */
function WheelColumn({
  label,
  values,
  value,
  suffix,
  onChange,
}: {
  label: string;
  values: number[];
  value: number;
  suffix: string;
  onChange: (value: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = Math.max(0, values.indexOf(value));

  // Keep the shown row on the value, also after another column moved it.
  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ITEM_HEIGHT) !== index) el.scrollTop = index * ITEM_HEIGHT;
  }, [index]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = ref.current;
      if (!el) return;
      const row = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM_HEIGHT)));
      const next = values[row];
      if (next !== undefined && next !== value) onChange(next);
    }, SETTLE_MS);
  };

  return (
    <div
      ref={ref}
      className={styles.column}
      style={{ height: WHEEL_HEIGHT }}
      role="listbox"
      aria-label={label}
      onScroll={onScroll}
    >
      <div className={styles.spacer} style={{ height: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2 }} />
      {values.map((v) => (
        <div
          key={v}
          role="option"
          tabIndex={-1}
          aria-selected={v === value}
          className={`${styles.row} ${v === value ? styles.rowSelected : ""}`}
          style={{ height: ITEM_HEIGHT }}
          onClick={() => {
            if (v !== value) onChange(v);
          }}
        >
          {v}
          {suffix}
        </div>
      ))}
      <div className={styles.spacer} style={{ height: (WHEEL_HEIGHT - ITEM_HEIGHT) / 2 }} />
    </div>
  );
}
