// Money in whole cents: a shared rule core, used by the client and by the stand-in services alike.
// Amounts travel as yuan in binary floating point, where 0.1 + 0.2 is 0.30000000000000004 and
// 8.85 is stored a hair below 8.85: adding them as they come, or rounding the stored value, drifts
// by a cent. So every sum and difference of amounts is taken in integer cents, and an amount is
// rounded by its decimal value (half a unit away from zero), as a person reading it would.

/** Twelve significant digits: far above any amount's, and below the noise of a float product. */
const DIGITS = 12;

/** `yuan` in whole cents, rounded half a cent away from zero; a non-finite amount is a RangeError. */
export function toCents(yuan: number): number {
  return roundScaled(yuan, 2);
}

/** Whole cents as yuan. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** The sum of the amounts, added in whole cents. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const yuan of amounts) cents += toCents(yuan);
  return fromCents(cents);
}

/** `a` less `b`, taken in whole cents. */
export function moneyDifference(a: number, b: number): number {
  return fromCents(toCents(a) - toCents(b));
}

/** `yuan` times a count (or a share), the product rounded to whole cents. */
export function moneyTimes(yuan: number, factor: number): number {
  return fromCents(roundScaled(toCents(yuan) * factor, 0));
}

/**
 * `x` rounded to `decimals` places by its decimal value, half away from zero: 8.85 → 8.9 and
 * −12.345 → −12.35 at one and two places, where rounding the stored binary value gives 8.8.
 */
export function roundDecimal(x: number, decimals: number): number {
  return roundScaled(x, decimals) / 10 ** decimals;
}

function roundScaled(x: number, decimals: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`not an amount: ${x}`);
  const scaled = Number((Math.abs(x) * 10 ** decimals).toPrecision(DIGITS));
  const whole = Math.round(scaled);
  return x < 0 && whole !== 0 ? -whole : whole;
}
