// The play diary's day pager at 375x812 with touch, in one run against one stand-in: player 10004
// swipes day by day across 120 days (four month grids loaded on the way, two to five records a
// day), and beside it across 5 days of the same diary. For each: the main thread's work per frame
// while swiping (from the browser's trace) and per day swiped, the ratios of the two, and the most
// day pages mounted at once (the pager mounts only the pages next to the one in view).
import type { CDPSession, Page } from "playwright-core";
import {
  buildApp,
  FRAME_MARK,
  frameWork,
  openPage,
  pct,
  ratio,
  settle,
  signIn,
  withStandin,
} from "./support";

const LONG = Number(process.env.BENCH_DIARY_DAYS ?? 120);
const SHORT = 5;
const PLAYER = "13800000004";
/** Pages mounted on each side of the shown one, plus the shown one. */
const MOUNT_LIMIT = 3;

interface Swipe {
  /** Main-thread work of each frame, ms. */
  frames: number[];
  days: number;
  maxPages: number;
  ms: number;
}

const pad = (n: number) => String(n).padStart(2, "0");
const keyAfter = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** One touch swipe to the next day, then waits until that day's page rests in view. */
async function swipeOnce(page: Page, cdp: CDPSession, to: string): Promise<void> {
  const y = 600;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  // A steady finger: a flick fast enough to carry past the next day would measure the snap, not the pager.
  await touch("touchStart", 300);
  for (let i = 1; i <= 12; i++) await touch("touchMove", 300 - 20 * i);
  await touch("touchEnd", 60);
  await page.waitForFunction((key) => {
    const el = document.querySelector(`[data-testid="record-day-page"][data-date="${key}"]`);
    return el !== null && Math.abs(el.getBoundingClientRect().left) < 1;
  }, to);
}

/** Swipes `days` days forward from today, measuring every frame and the pages mounted. */
async function swipeAcross(page: Page, days: number): Promise<Swipe> {
  const { result, work } = await frameWork(page, () => swipes(page, days));
  return { ...result, frames: work, days };
}

async function swipes(page: Page, days: number): Promise<{ maxPages: number; ms: number }> {
  await page.evaluate((mark) => {
    const w = window as unknown as { __diary: { maxPages: number; run: boolean } };
    w.__diary = { maxPages: 0, run: true };
    const tick = () => {
      console.time(mark);
      console.timeEnd(mark);
      const pages = document.querySelectorAll('[data-testid="record-day-page"]').length;
      w.__diary.maxPages = Math.max(w.__diary.maxPages, pages);
      if (w.__diary.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, FRAME_MARK);
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  for (let n = 1; n <= days; n++) {
    try {
      await swipeOnce(page, cdp, keyAfter(n));
    } catch (error) {
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="record-day-page"]')].map(
          (e) => `${e.getAttribute("data-date")}@${Math.round(e.getBoundingClientRect().left)}`,
        ),
      );
      throw new Error(`day ${n} (${keyAfter(n)}) never came to rest in view; pages ${shown.join(" ")}`, {
        cause: error,
      });
    }
  }
  await cdp.detach();
  const ms = Date.now() - started;
  const maxPages = await page.evaluate(() => {
    const w = window as unknown as { __diary: { maxPages: number; run: boolean } };
    w.__diary.run = false;
    return w.__diary.maxPages;
  });
  return { maxPages, ms };
}

/** The diary freshly loaded on today. */
async function openDiary(page: Page): Promise<void> {
  await page.reload();
  await page.locator(`[data-testid="record-list"][data-date="${keyAfter(0)}"]`).waitFor();
  await settle(page);
}

async function main(): Promise<void> {
  buildApp();
  await withStandin(async (standin, browser) => {
    const base = `http://localhost:${standin.port}`;
    const fill = await fetch(`${base}/__standin__/diary-fill?from=-10&days=${LONG + 60}`, { method: "POST" });
    if (!fill.ok) throw new Error(`filling the diary failed: ${fill.status}`);
    const page = await openPage(browser, { isMobile: true, deviceScaleFactor: 2 });
    await signIn(page, standin.port, PLAYER);
    await page.getByTestId("record-strip").waitFor();
    // An untimed short swipe warms the page's code and pictures for both.
    await openDiary(page);
    await swipeAcross(page, SHORT);
    await openDiary(page);
    const short = await swipeAcross(page, SHORT);
    await openDiary(page);
    const long = await swipeAcross(page, LONG);
    const perDay = (run: Swipe) => run.frames.reduce((a, b) => a + b, 0) / run.days;
    console.log("the play diary's day pager: touch swipes day by day from today, 2-5 records a day");
    for (const [name, run] of [
      [`${LONG} days`, long],
      [`${SHORT} days`, short],
    ] as const) {
      console.log(
        `  ${name.padEnd(9)} frames ${String(run.frames.length).padStart(5)}  work a frame p50 ${pct(run.frames, 0.5).toFixed(2)} ms  p95 ${pct(run.frames, 0.95).toFixed(2)} ms  a day ${perDay(run).toFixed(1)} ms  most day pages mounted ${run.maxPages}  (${(run.ms / 1000).toFixed(1)} s)`,
      );
    }
    console.log(
      `  ${LONG} beside ${SHORT} days: work a frame p50 ${ratio(long.frames, short.frames, 0.5)}×  p95 ${ratio(long.frames, short.frames, 0.95)}×;` +
        ` work a day ${(perDay(long) / perDay(short)).toFixed(2)}×`,
    );
    const most = Math.max(long.maxPages, short.maxPages);
    console.log(
      `  most day pages mounted at once: ${most} (limit ${MOUNT_LIMIT}) — ${most <= MOUNT_LIMIT ? "held" : "exceeded"}`,
    );
  });
}

await main();
