const WEEKDAYS = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"];
const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole days between two calendar dates, free of daylight-saving hours. */
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / DAY_MS);
}

/** Helpers of the chat screens. */
export class SingleImUtil {
  /**
   * The time text of a message or conversation, in the device's time zone: the time alone today,
   * "昨天" with the time yesterday, the weekday within the week (also for a date ahead of today),
   * month and day in this year, and the full date before.
   */
  static formatTime(timestamp: number, now: number = Date.now()): string {
    const time = new Date(timestamp);
    const today = new Date(now);
    const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
    const days = calendarDays(time, today);
    if (days === 0) return hm;
    if (days === 1) return `昨天 ${hm}`;
    if (days < 7) return `${WEEKDAYS[time.getDay()]} ${hm}`;
    const md = `${pad2(time.getMonth() + 1)}/${pad2(time.getDate())}`;
    if (time.getFullYear() === today.getFullYear()) return `${md} ${hm}`;
    return `${time.getFullYear()}/${md} ${hm}`;
  }
}
