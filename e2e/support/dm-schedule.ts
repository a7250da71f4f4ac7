import { expect, type Page } from "@playwright/test";
import { runDate } from "./run-clock";

const pad = (n: number) => String(n).padStart(2, "0");
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A day of the week holding `now` (0 Monday … 6 Sunday) at the given hour, local time. */
export function weekDay(offset: number, hour = 0, now = runDate()): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + 1 + offset, hour);
}

/**
 * The DM tab's week view, past the weekly guide when it shows, with `day` selected in the strip
 * (it must lie in the shown week; without one the view's own today stays selected).
 */
export async function openScheduleDay(page: Page, day: Date | null = null): Promise<void> {
  const guide = page.getByTestId("schedule-guide-page");
  const list = page.getByTestId("dm-schedule-list");
  await expect(guide.or(list)).toBeVisible();
  if (await guide.isVisible()) await page.getByTestId("schedule-guide-skip").click();
  await expect(list).toBeVisible();
  if (day === null) return;
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  const cell = page.getByTestId(`week-day-${weekday}`);
  await expect(cell).toContainText(pad(day.getDate()));
  await cell.click();
  await expect(cell).toHaveAttribute("aria-pressed", "true");
}

/** Puts the stand-in's clock at `to`, or back on the run's clock with null. */
export async function setClock(page: Page, to: Date | null): Promise<void> {
  const query = to === null ? "days=0" : `to=${to.getTime()}`;
  expect((await page.request.get(`/__standin__/clock?${query}`)).ok()).toBe(true);
}
