// The diary calendar under the finger: the same scripted touch gestures (strip → expanded → strip,
// then two month turns in the month view) on player 10004's month with three covers every day and
// on an empty month, in one run, at 375x812 and pixel ratio 2. The main thread's work in each of the
// page's animation frames while the gestures and their animations run, from the browser's trace;
// p50/p95 of each, the whole work of the gestures, and the ratios.
// Then the monthly poster of the covered month beside the empty one: tap on "保存到相册" to the
// saved picture, median of several rounds after an untimed warm-up.
// First, the player's tab switches at 4× CPU: 首页, where the diary overlay shows, beside the
// other tabs (tap to the drawn frame, and the main thread's task time while the tap settles).
import type { CDPSession, Page } from "playwright-core";
import {
  aim,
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

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PLAYER = "13800000004";
/** The covered month lies two months after the stand-in's start; a year later nothing is recorded. */
const COVERED_AHEAD = 2;
const EMPTY_AHEAD = 14;

type Entries = {
  __calendarEntries: { monthAhead(n: number): string; open(day: string): Promise<number>; close(): void };
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * A finger from `from` to `to` in 16 moves, one every 50 ms: a steady drag whose release speed
 * (about 370 units a second for 300) stays below the fling speed, so it rests where it was let go.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 16;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await new Promise((r) => setTimeout(r, 50));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function openCalendar(page: Page, ahead: number): Promise<number> {
  const day = await page.evaluate(
    (n) => (window as unknown as Entries).__calendarEntries.monthAhead(n),
    ahead,
  );
  const count = await page.evaluate((d) => (window as unknown as Entries).__calendarEntries.open(d), day);
  await page.getByTestId("used-script-calendar").last().waitFor();
  return count;
}

/** Main-thread work of each frame (ms) while the scripted gestures and their animations run. */
async function gestureFrames(page: Page): Promise<number[]> {
  return (await frameWork(page, () => gestures(page))).work;
}

async function gestures(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const calendar = page.getByTestId("used-script-calendar").last();
  const body = (await calendar.getByTestId("calendar-body").boundingBox())!;
  const x = body.x + body.width / 2;
  const y = body.y;
  await page.evaluate((mark) => {
    const w = window as unknown as { __stop: boolean };
    w.__stop = false;
    const step = () => {
      console.time(mark);
      console.timeEnd(mark);
      if (!w.__stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, FRAME_MARK);
  const rest = async () => {
    await page.waitForTimeout(650);
    if (process.env.BENCH_TRACE) console.log("view", await calendar.getAttribute("data-view"));
  };
  const view = async (want: string) => {
    if ((await calendar.getAttribute("data-view")) !== want)
      throw new Error(
        `the calendar is not in the ${want} view but ${await calendar.getAttribute("data-view")} (${await calendar.getByTestId("calendar-body").evaluate((e) => e.style.height)})`,
      );
  };
  await touchDrag(cdp, { x, y: y + 20 }, { x, y: y + 320 }); // strip → month
  await rest();
  await touchDrag(cdp, { x, y: y + 200 }, { x, y: y + 560 }); // month → expanded
  await rest();
  await view("expanded");
  await touchDrag(cdp, { x, y: y + 600 }, { x, y: y - 100 }); // expanded → strip
  await rest();
  await view("strip");
  await touchDrag(cdp, { x, y: y + 20 }, { x, y: y + 320 }); // strip → month again
  await rest();
  for (let i = 0; i < 2; i++) {
    await touchDrag(cdp, { x: x + 120, y: y + 150 }, { x: x - 120, y: y + 150 }); // next month
    await rest();
  }
  await touchDrag(cdp, { x, y: y + 290 }, { x, y: y + 10 }); // month → strip
  await rest();
  await view("strip");
  await page.evaluate(() => {
    (window as unknown as { __stop: boolean }).__stop = true;
  });
  await cdp.detach();
}

async function posterSave(page: Page): Promise<number> {
  await page.getByTestId("calendar-poster-button").last().click();
  const button = page.getByRole("button", { name: "保存到相册" });
  await button.waitFor();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const download = page.waitForEvent("download");
  const started = performance.now();
  await button.click();
  await download;
  const ms = performance.now() - started;
  await page.waitForFunction(() => !document.querySelector('[data-testid="save-sheet"]'));
  return ms;
}

/** The calendar expanded (the poster button shows only there), then saves timed. */
async function posterRounds(page: Page, ahead: number): Promise<number> {
  await openCalendar(page, ahead);
  await settle(page);
  const calendar = page.getByTestId("used-script-calendar").last();
  const body = (await calendar.getByTestId("calendar-body").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = body.x + body.width / 2;
  await touchDrag(cdp, { x, y: body.y + 20 }, { x, y: body.y + 320 });
  await page.waitForTimeout(650);
  await touchDrag(cdp, { x, y: body.y + 200 }, { x, y: body.y + 560 });
  await page.waitForTimeout(650);
  await cdp.detach();
  if ((await calendar.getAttribute("data-view")) !== "expanded")
    throw new Error("the calendar did not expand");
  await posterSave(page);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await posterSave(page));
  await page.evaluate(() => (window as unknown as Entries).__calendarEntries.close());
  return median(times);
}

const ROUNDS_OF_GESTURES = 2;
const TAB_ROUNDS = Number(process.env.BENCH_TAB_ROUNDS ?? 10);
const TABS = ["消息", "首页", "我的", "首页"] as const;

interface TabCost {
  /** From the tap to the end of the frame that draws the tab, ms. */
  paint: number;
  /** The renderer's main-thread task time in the 500 ms after the tap, ms. */
  work: number;
}

/**
 * One tap on a tab of the bar, inside the page: the time to the end of the next drawn frame (a
 * task queued from that frame's animation callback runs after its paint), and the main thread's
 * task time (the renderer's own count through the DevTools protocol) while the tap settles.
 */
async function tapTab(page: Page, cdp: CDPSession, label: string): Promise<TabCost> {
  const taskTime = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
  };
  const before = await taskTime();
  const paint = await page.evaluate(
    (label) =>
      new Promise<number>((done, fail) => {
        const tab = document.querySelector<HTMLElement>(`[role="tab"][aria-label="${label}"]`);
        if (!tab) return fail(new Error(`no tab ${label}`));
        const t0 = performance.now();
        tab.click();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      }),
    label,
  );
  await new Promise((r) => setTimeout(r, 500));
  return { paint, work: (await taskTime()) - before };
}

/**
 * The player's tab switches at 4× CPU: 首页 (the diary overlay over an empty page) beside 消息
 * and 我的, in turns, after one untimed round.
 */
async function tabSwitches(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.getByTestId("diary-overlay").waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const home: TabCost[] = [];
  const others: TabCost[] = [];
  try {
    for (let round = 0; round <= TAB_ROUNDS; round++) {
      for (const label of TABS) {
        const cost = await tapTab(page, cdp, label);
        if (round > 0) (label === "首页" ? home : others).push(cost);
      }
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
  const of = (xs: TabCost[], k: keyof TabCost) => xs.map((x) => x[k]);
  const ms = (xs: number[]) => `p50 ${pct(xs, 0.5).toFixed(0)} ms p95 ${pct(xs, 0.95).toFixed(0)} ms`;
  console.log(
    `tab switches of a player at 4× CPU, ${home.length} to 首页 and ${others.length} to 消息 or 我的`,
  );
  for (const k of ["paint", "work"] as const) {
    const what = k === "paint" ? "tap → drawn" : "main-thread work";
    console.log(
      `  ${what}: 首页 ${ms(of(home, k))}; 消息/我的 ${ms(of(others, k))}; 首页 beside them p50 ${ratio(of(home, k), of(others, k), 0.5)}× (${aim(pct(of(home, k), 0.5) / pct(of(others, k), 0.5), 1.3)})`,
    );
  }
}

async function main(): Promise<void> {
  buildApp({ TEST_PAGES: "1" });
  await withStandin(async (standin, browser) => {
    const page = await openPage(browser, { deviceScaleFactor: 2, acceptDownloads: true });
    await signIn(page, standin.port, PLAYER);
    await page.getByTestId("tab-bar").waitFor();
    await tabSwitches(page);
    // BENCH_PARTS=tabs measures the tab switches alone.
    if (process.env.BENCH_PARTS === "tabs") return;
    await page.waitForFunction(() => "__calendarEntries" in window);
    const covered: number[] = [];
    const empty: number[] = [];
    let coveredRecords = 0;
    let emptyRecords = 0;
    for (let round = 0; round < ROUNDS_OF_GESTURES; round++) {
      coveredRecords = await openCalendar(page, COVERED_AHEAD);
      await settle(page);
      covered.push(...(await gestureFrames(page)));
      await page.evaluate(() => (window as unknown as Entries).__calendarEntries.close());
      emptyRecords = await openCalendar(page, EMPTY_AHEAD);
      await settle(page);
      empty.push(...(await gestureFrames(page)));
      await page.evaluate(() => (window as unknown as Entries).__calendarEntries.close());
    }
    const posterCovered = await posterRounds(page, COVERED_AHEAD);
    const posterEmpty = await posterRounds(page, EMPTY_AHEAD);
    const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
    console.log(
      "diary calendar, strip → expanded → strip and two month turns by touch, 375x812, pixel ratio 2",
    );
    console.log(
      `  covered month (${coveredRecords} records in its grid), ${covered.length} frames, work a frame: p50 ${ms(pct(covered, 0.5))}  p95 ${ms(pct(covered, 0.95))}`,
    );
    console.log(
      `  empty month (${emptyRecords} records), ${empty.length} frames, work a frame:            p50 ${ms(pct(empty, 0.5))}  p95 ${ms(pct(empty, 0.95))}`,
    );
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    console.log(
      `  main-thread work of the gestures: covered ${ms(sum(covered))}, empty ${ms(sum(empty))} (${ROUNDS_OF_GESTURES} rounds each)`,
    );
    console.log(
      `  covered beside empty, work a frame: p50 ${ratio(covered, empty, 0.5)}×  p95 ${ratio(covered, empty, 0.95)}×;` +
        ` all the gestures' work ${(sum(covered) / sum(empty)).toFixed(2)}×`,
    );
    console.log(`monthly poster, tap on 保存到相册 to the saved picture, median of ${ROUNDS} rounds`);
    console.log(`  covered month ${ms(posterCovered)}`);
    console.log(
      `  empty month   ${ms(posterEmpty)}   covered beside empty: ${(posterCovered / posterEmpty).toFixed(2)}×`,
    );
  });
}

await main();
