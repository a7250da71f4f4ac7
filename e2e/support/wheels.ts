/*
 * Drives wheel pickers from the keyboard in end-to-end tests. One helper turns a single column by
 * comparing list positions and pressing arrow keys; the date helper applies it to year, month and
 * day in turn, each column confirmed before the next is touched.
 */
import { expect, type Locator } from "@playwright/test";

/** Turns a wheel column to the label with the keyboard. */
export async function turnTo(column: Locator, label: string): Promise<void> {
  const shown = column.locator("[aria-selected=true]");
  const labels = await column.getByRole("option").allTextContents();
  const target = labels.indexOf(label);
  const at = labels.indexOf((await shown.textContent()) ?? "");
  if (target < 0 || at < 0) throw new Error(`no ${label} on the wheel`);
  await column.focus();
  // Going from index 3 to 5 presses ArrowDown twice; a label already shown needs no press.
  for (let i = 0; i < Math.abs(target - at); i++) await column.press(target > at ? "ArrowDown" : "ArrowUp");
  await expect(shown).toHaveText(label);
}

/** Turns a year–month–day wheel to the date. */
export async function turnToDate(wheel: Locator, date: Date): Promise<void> {
  await turnTo(wheel.getByTestId("wheel-年"), `${date.getFullYear()}年`);
  await turnTo(wheel.getByTestId("wheel-月"), `${date.getMonth() + 1}月`);
  await turnTo(wheel.getByTestId("wheel-日"), `${date.getDate()}日`);
}
