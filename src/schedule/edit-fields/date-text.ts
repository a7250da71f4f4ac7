const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm", the form in which the editors send a car's start. */
export function minuteText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "HH:mm". */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "MM.dd " (with its trailing blank). */
export function dayMarkText(d: Date): string {
  return `${pad(d.getMonth() + 1)}.${pad(d.getDate())} `;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * A local date-time of "yyyy-MM-dd HH:mm", with optional seconds and fraction; null for any other
 * text or a date that does not exist (2026-02-30).
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => Number(x ?? 0)) as number[];
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const out = new Date(y!, mo! - 1, d!, h!, mi!, s!, ms);
  if (out.getFullYear() !== y || out.getMonth() !== mo! - 1 || out.getDate() !== d || out.getHours() !== h)
    return null;
  return out;
}

/** The local date-time of a day "yyyy-MM-dd" and a clock "HH:mm"; null when either is malformed. */
export function dayAt(day: string, clock: string): Date | null {
  return parseDateTime(`${day} ${clock}`);
}
