// The live room's public chat under a flood, against the stand-ins.
// Two driven members send 50 room chat lines a second between them for 30 s. On the reading page
// (the room's owner) the run measures, side by side with the same page while the room is idle
// (the same history on screen, nobody sending):
//   - the interaction latency (Event Timing: input to the next paint after the handlers) of a tap on
//     the chat entry (the input opens) and of a tap on a taken seat (the user card opens);
//   - the main thread's work per frame while the chat list is scrolled up through its history;
//   - the most rows the chat list has mounted at any one time.
// Interactions under 16 ms are not reported by Event Timing; they count as 16 ms.
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, newUser, pct, ratio, withStandin } from "./support";

const PER_SECOND = 50;
const FLOOD_SECONDS = 30;
const TAPS = Number(process.env.BENCH_TAPS ?? 8);
/** Lines in the chat before the idle measures. */
const HISTORY = 300;
const FLOOR_MS = 16;

interface Entries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  room(): { roomId: number; seats: Record<string, number> };
  sendChat(text: string): Promise<void>;
}
type BenchWindow = {
  __roomEntries: Entries;
  __flood?: ReturnType<typeof setInterval>;
  __events?: { id: number; start: number; duration: number }[];
  __rows?: { max: number; stop: boolean };
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, check: () => Promise<boolean>, ms = 90_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) if (await check()) return;
  throw new Error(`timed out: ${what}`);
}

const room = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__roomEntries.room());
const chatCount = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="room-chat-view"]')?.textContent?.length ?? 0);

/** Records every Event Timing entry of the page from now on. */
function observeEvents(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[])
        if (e.interactionId)
          w.__events?.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

/** The latency of the interaction started by `tap` (its longest event), at least the floor. */
async function interaction(page: Page, tap: () => Promise<void>): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await tap();
  // Event Timing reports after the next paint.
  await sleep(300);
  const durations = await page.evaluate(
    (t) =>
      ((window as unknown as BenchWindow).__events ?? []).filter((e) => e.start >= t).map((e) => e.duration),
    t0,
  );
  return Math.max(FLOOR_MS, ...durations);
}

/** Taps on the chat entry (then back) and on seat 1's user (the card, then back), `TAPS` of each. */
async function measureTaps(page: Page): Promise<{ input: number[]; seat: number[] }> {
  const input: number[] = [];
  const seat: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    input.push(
      await interaction(page, async () => {
        await page.getByTestId("chat-entry").click();
        await page.getByPlaceholder("请输入聊天内容...").waitFor();
      }),
    );
    await page.evaluate(() => history.back());
    await page.getByPlaceholder("请输入聊天内容...").waitFor({ state: "detached" });
    seat.push(
      await interaction(page, async () => {
        await page.getByTestId("seat-1").click();
        await page.getByTestId("user-info-dialog").waitFor();
      }),
    );
    await page.evaluate(() => history.back());
    await page.getByTestId("user-info-dialog").waitFor({ state: "detached" });
  }
  return { input, seat };
}

/** Scrolls the chat up through its history for `ms`, answering each frame's main-thread work. */
async function scrollFrames(page: Page, ms: number): Promise<number[]> {
  const { work } = await frameWork(page, () =>
    page.evaluate(
      ({ ms, mark }) =>
        new Promise<void>((done) => {
          const list = document.querySelector<HTMLElement>('[data-testid="room-chat-view"] > div');
          if (!list) return done();
          const t0 = performance.now();
          const step = (now: number) => {
            console.time(mark);
            console.timeEnd(mark);
            // Upwards is negative in a column-reverse list; 8 px a frame, back to the end when done.
            list.scrollTop -= 8;
            if (now - t0 < ms) requestAnimationFrame(step);
            else {
              list.scrollTop = 0;
              done();
            }
          };
          requestAnimationFrame(step);
        }),
      { ms, mark: FRAME_MARK },
    ),
  );
  return work;
}

function watchRows(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__rows = { max: 0, stop: false };
    const rows = w.__rows;
    const sample = () => {
      const n = document.querySelectorAll('[data-testid="room-chat-view"] [data-index]').length;
      rows.max = Math.max(rows.max, n);
      if (!rows.stop) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const stopRows = (page: Page) =>
  page.evaluate(() => {
    const rows = (window as unknown as BenchWindow).__rows;
    if (rows) rows.stop = true;
    return rows?.max ?? 0;
  });

/** Each driver sends its share of `perSecond` lines a second until `stopFlood`. */
async function flood(drivers: Page[], perSecond: number, tag: string): Promise<void> {
  for (const [i, d] of drivers.entries())
    await d.evaluate(
      ({ every, tag }) => {
        const w = window as unknown as BenchWindow;
        let n = 0;
        w.__flood = setInterval(() => void w.__roomEntries.sendChat(`${tag}${n++}`), every);
      },
      { every: (1000 * drivers.length) / perSecond, tag: `${tag}${i}-` },
    );
}

const stopFlood = (drivers: Page[]) =>
  Promise.all(
    drivers.map((d) => d.evaluate(() => clearInterval((window as unknown as BenchWindow).__flood))),
  );

interface Measures {
  input: number[];
  seat: number[];
  frames: number[];
  rows: number;
}

async function measure(owner: Page): Promise<Measures> {
  await watchRows(owner);
  const taps = await measureTaps(owner);
  const frames = await scrollFrames(owner, 3000);
  return { ...taps, frames, rows: await stopRows(owner) };
}

async function main(): Promise<void> {
  buildApp({ TEST_PAGES: "1" });
  await withStandin(async (standin, browser) => {
    const port = standin.port;
    const owner = await newUser(browser, port, "读者");
    await owner.page.evaluate(() => (window as unknown as BenchWindow).__roomEntries.enterMyRoom());
    await owner.page.getByTestId("create-room-page").getByLabel("房间名称").fill("刷屏局");
    await owner.page.getByRole("button", { name: "创建我的房间" }).click();
    await until("the owner's room", async () => (await room(owner.page)).roomId > 0);
    const { roomId } = await room(owner.page);
    const drivers: Page[] = [];
    for (const seat of [1, 2]) {
      const d = await newUser(browser, port, `刷屏${seat}`);
      await d.page.evaluate((id) => (window as unknown as BenchWindow).__roomEntries.enterRoom(id), roomId);
      await until(`driver ${seat} in`, async () => (await room(d.page)).roomId === roomId);
      await d.page.getByTestId(`seat-${seat}`).click();
      await until(
        `driver ${seat} seated`,
        async () => (await room(owner.page)).seats[`kSeat_${seat}`] === d.uid,
      );
      drivers.push(d.page);
    }
    await observeEvents(owner.page);

    // The same history on screen for both measures.
    const before = await chatCount(owner.page);
    await flood(drivers, PER_SECOND, "往事");
    await sleep((HISTORY / PER_SECOND) * 1000);
    await stopFlood(drivers);
    await until("the history shown", async () => (await chatCount(owner.page)) > before);
    await sleep(2000);
    const idle = await measure(owner.page);

    await flood(drivers, PER_SECOND, "刷屏");
    const started = Date.now();
    await sleep(2000);
    const busy = await measure(owner.page);
    const left = FLOOD_SECONDS * 1000 - (Date.now() - started);
    if (left > 0) await sleep(left);
    const flooded = (Date.now() - started) / 1000;
    await stopFlood(drivers);

    const ms = (xs: number[], p: number) => `${pct(xs, p).toFixed(1)} ms`;
    console.log(
      `room chat, ${PER_SECOND} lines/s from ${drivers.length} driven members for ${flooded.toFixed(0)} s (measures taken within it), ${TAPS} taps of each kind`,
    );
    const row = (label: string, key: "input" | "seat" | "frames") =>
      console.log(
        `  ${label}: idle p50 ${ms(idle[key], 0.5)} p95 ${ms(idle[key], 0.95)}; flood p50 ${ms(busy[key], 0.5)} p95 ${ms(busy[key], 0.95)}; flood/idle p50 ${ratio(busy[key], idle[key], 0.5)} p95 ${ratio(busy[key], idle[key], 0.95)}`,
      );
    row("chat entry tap → input (event timing, floor 16 ms)", "input");
    row("seat tap → user card (event timing, floor 16 ms)", "seat");
    row(
      `main-thread work a frame while the chat scrolls (${idle.frames.length} and ${busy.frames.length} frames)`,
      "frames",
    );
    console.log(`  most chat rows mounted: idle ${idle.rows}, flood ${busy.rows}`);
  });
}

await main();
