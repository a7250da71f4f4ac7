/*
 * Checks that money arithmetic and rounding give the decimal result a person would write, where
 * plain floating point falls short. Sums, products and differences are held against the float
 * result as well as the exact one, and the rounding cases run through both the money helper and
 * the text formatting that displays it.
 */
import { describe, expect, it } from "vitest";
import { moneyDifference, moneyTimes, roundDecimal, sumMoney, toCents } from "./money";
import { doubleConvertToNum, doubleConvertToNumString } from "./text-format";

const floatSum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe("money in whole cents", () => {
  // Every case is one that adding the stored floats gets wrong.
  it.each([
    [[0.1, 0.2], 0.3],
    [[0.7, 0.1], 0.8],
    [[1.1, 2.2], 3.3],
    [[0.3, -0.1], 0.2],
    [[19.9, 19.9, 19.9, 0.3], 60],
  ])("sums %j to %d", (amounts, total) => {
    // Guards the case itself: if plain addition already gave the total, the row would prove
    // nothing about sumMoney.
    expect(floatSum(amounts)).not.toBe(total);
    expect(sumMoney(amounts)).toBe(total);
  });

  it.each([
    ["19.9 × 3", () => moneyTimes(19.9, 3), 19.9 * 3, 59.7],
    ["a fifth of 6 × 68", () => moneyTimes(408, 0.2), 408 * 0.2, 81.6],
    ["0.57 in cents", () => toCents(0.57), 0.57 * 100, 57],
    ["1.15 less 1.01", () => moneyDifference(1.15, 1.01), 1.15 - 1.01, 0.14],
  ])("%s", (_name, ours, float, exact) => {
    // 0.57 * 100 is 56.99999999999999 in floats, while toCents must answer exactly 57.
    expect(float).not.toBe(exact);
    expect(ours()).toBe(exact);
  });

  it("takes no amount that is not a number", () => {
    expect(() => sumMoney([1, Number.NaN])).toThrow(RangeError);
    expect(() => toCents(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe("amounts rounded by their decimal value", () => {
  // 8.85, 68.55 and 1.005 are stored a hair below themselves: rounding the stored value goes down.
  it.each([
    [8.85, 1, 8.9],
    [68.55, 1, 68.6],
    [1.005, 2, 1.01],
    [-12.345, 2, -12.35],
    [7.456, 2, 7.46],
    [2.46, 1, 2.5],
    [-0.04, 1, 0],
  ])("%d to %i places is %d", (x, places, rounded) => {
    // toBe tells 0 from -0, so -0.04 must come back as plain zero and can't be displayed as "-0".
    expect(roundDecimal(x, places)).toBe(rounded);
    expect(doubleConvertToNum(x, { bit: places })).toBe(rounded);
  });

  it.each([
    [68.55, 1, "68.6"],
    [8.85, 1, "8.9"],
    [1.005, 2, "1.01"],
    [99.5, 2, "99.50"],
    [12345.678, 2, "1.23w"],
  ])("writes %d with %i decimals as %s", (x, bit, text) => {
    expect(doubleConvertToNumString(x, { bit })).toBe(text);
  });
});
