/**
 * A number in its shortest exact form with at least one decimal: 4 → "4.0", 4.5 → "4.5",
 * 5 / 3 → "1.6666666666666667". Scores and lengths read this way wherever a real is shown.
 */
export function decimalText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x);
}

/** A game's length, given in minutes, as hours: 240 → "4.0", 100 → "1.6666666666666667". */
export function hoursText(minutes: number): string {
  return decimalText(minutes / 60);
}
