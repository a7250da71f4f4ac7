import { expect, type Page } from "@playwright/test";
import { localDay, runNow, START_VARIABLE } from "./support/run-clock";
import { test } from "./support/test";

// The run's one clock, as the pages, the stand-in and the journey's own helpers read it: a run at
// a chosen moment (E2E_AT) moves all three, and they never disagree about the day.

const pageNow = (page: Page) => page.evaluate(() => Date.now());

async function serviceNow(page: Page): Promise<number> {
  const reply = await page.request.get("/user-service/util/timestamp");
  return ((await reply.json()) as { data: number }).data;
}

test("the test's page, a page of a context of its own and the stand-in all read the run's clock", async ({
  page,
  browser,
}) => {
  const context = await browser.newContext();
  try {
    const own = await context.newPage();
    for (const p of [page, own]) await p.goto("/");
    const started = Number(process.env[START_VARIABLE]);
    for (const read of [() => pageNow(page), () => pageNow(own), () => serviceNow(page)]) {
      const before = runNow();
      const now = await read();
      // The page's clock and the stand-in's are the runner's, moved by one offset: only the time
      // the call took lies between them.
      expect(now).toBeGreaterThanOrEqual(before - 1000);
      expect(now).toBeLessThanOrEqual(runNow() + 1000);
      if (Number.isFinite(started)) expect(localDay(now)).toBe(localDay(started));
    }
    // Timers stay the browser's own: a second of waiting is a second on the clock.
    const waited = await own.evaluate(async () => {
      const from = Date.now();
      await new Promise((r) => setTimeout(r, 1000));
      return Date.now() - from;
    });
    expect(waited).toBeGreaterThanOrEqual(990);
    expect(waited).toBeLessThan(5000);
  } finally {
    await context.close();
  }
});

test("a page whose clock the journey fixes reads that moment, and its timers and performance run on", async ({
  page,
}) => {
  const fixed = runNow();
  await page.clock.setFixedTime(fixed);
  await page.goto("/");
  const seen = await page.evaluate(async () => {
    const from = performance.now();
    await new Promise((r) => setTimeout(r, 300));
    return { now: Date.now(), sinceLoad: from, waited: performance.now() - from };
  });
  expect(seen.now).toBe(fixed);
  // The page's own time since it loaded, not the run's offset on top of it.
  expect(seen.sinceLoad).toBeLessThan(60_000);
  expect(seen.waited).toBeGreaterThanOrEqual(290);
  expect(seen.waited).toBeLessThan(5000);
});
