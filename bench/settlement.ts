// The manager's DM settlement list grown page by page to thousands of DMs: the store manager's shop
// gets BENCH_DMS DMs (5,000 unless told), each with a car of this week waiting for its pay-out, and
// the list is scrolled to its end again and again, so every load-more of 30 rows runs as a user's
// scroll starts it. Each load-more is timed to the first frame drawn with the grown list: the
// renderer main thread's CPU time over the whole round, from one load-more to the next (DevTools
// protocol's ThreadTime: what other processes take of the machine stays out), which is the
// client's own work; the wall time from the end of the stand-in's answer, the client's own wait;
// and the wall time from the request, the stand-in's answer included. After a few untimed
// load-mores (the warm-up), the first twenty are timed, the list grows to its end and its last
// twenty are timed, then the tab is left and opened again (the list starts anew) and the first
// twenty are timed once more: the last side is set beside both first sides, one before and one
// after it, so a change of the machine's load during the run falls on the first side too. A run
// stops early after BENCH_BUDGET_S seconds (600 unless told), reports how far the list got and
// misses its aim: its last side was measured on a shorter list than the one asked for.
import type { CDPSession, Page } from "playwright-core";
import { aim, buildApp, openPage, pct, signIn, withStandin } from "./support";

const DMS = Number(process.env.BENCH_DMS ?? 5000);
const BUDGET_MS = Number(process.env.BENCH_BUDGET_S ?? 600) * 1000;
const PAGE_ROWS = 30;
const SIDE = 20;
/** Untimed load-mores before the first side. */
const WARM_UP = 5;
/** The last side beside the first, main-thread CPU time at p50. */
const AIM = 1.2;
const STORE_MANAGER = "13800000001";
/** The hook adds at most this many DMs a call. */
const SEED_STEP = 500;

interface Once {
  /** From the page's request to the first frame drawn with the grown list; -1 when nothing more came. */
  ms: number;
  /** The stand-in's part of it: the request to the end of its answer. */
  answerMs: number;
  elements: number;
}

interface LoadMore {
  /** Rows shown after it. */
  rows: number;
  wallMs: number;
  /** The wall time after the answer came: the client's own. */
  shownMs: number;
  cpuMs: number;
  /** Elements in the list after it. */
  elements: number;
}

async function seedDms(port: number, n: number): Promise<number> {
  let seeded = 0;
  for (let left = n; left > 0; left -= SEED_STEP) {
    const res = await fetch(
      `http://localhost:${port}/__standin__/settlement-dms?n=${Math.min(SEED_STEP, left)}`,
    );
    seeded = ((await res.json()) as { data: number }).data;
  }
  return seeded;
}

/** The renderer main thread's CPU time so far, in seconds. */
async function threadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const time = metrics.find((m) => m.name === "ThreadTime")?.value;
  if (time === undefined) throw new Error("the browser reports no main-thread CPU time");
  return time;
}

/**
 * Scrolls the DM list to its end until the footer starts a load, then waits for the list to grow
 * and one frame more; answers the milliseconds from the start of the load, or -1 when the footer
 * says there is nothing more.
 */
function loadOnce(page: Page): Promise<Once> {
  return page.evaluate(
    () =>
      new Promise<Once>((done, fail) => {
        const root = document.querySelector('[data-testid="dm-settlement-page"]');
        const scroller = root?.querySelector<HTMLElement>(
          '[data-testid="dm-settlement-list"], [data-testid="easy-refresh-scroll"]',
        );
        const footer = root?.querySelector<HTMLElement>('[data-testid="refresh-footer"]');
        if (!root || !scroller || !footer) return fail(new Error("no DM settlement list"));
        let height = scroller.scrollHeight;
        // The browser keeps 250 resource timings at most: start each round with none.
        performance.clearResourceTimings();
        const asked = performance.now();
        let started = -1;
        let nudge = 0;
        const tick = () => {
          const now = performance.now();
          if (now - asked > 60_000) return fail(new Error("the list did not grow"));
          if (started < 0) {
            // A footer still busy before the first nudge is the last round's load finishing.
            if (footer.dataset.mode === "processing") {
              if (nudge > 0) {
                started = now;
                height = scroller.scrollHeight;
              }
            } else if (footer.dataset.result === "noMore") return done({ ms: -1, answerMs: 0, elements: 0 });
            else {
              // Away from the end and back: every step is a scroll event the list sees.
              const end = scroller.scrollHeight - scroller.clientHeight;
              scroller.scrollTop = nudge++ % 2 === 0 ? end - 40 : end;
            }
          } else if (
            footer.dataset.mode !== "processing" &&
            footer.dataset.result === "noMore" &&
            scroller.scrollHeight <= height
          ) {
            // The load found the end: an empty last page leaves the list as it was.
            return done({ ms: -1, answerMs: 0, elements: 0 });
          } else if (scroller.scrollHeight > height) {
            return requestAnimationFrame(() => {
              const shown = performance.now();
              const asks = performance
                .getEntriesByType("resource")
                .filter((e) => e.name.includes("/script_car/manage/car_list") && e.startTime >= asked);
              const ask = asks.at(-1) as PerformanceResourceTiming | undefined;
              if (!ask) return fail(new Error("the page's request was not seen"));
              done({
                ms: shown - ask.startTime,
                answerMs: ask.responseEnd - ask.startTime,
                elements: root.getElementsByTagName("*").length,
              });
            });
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

const median = (xs: number[]) => pct(xs, 0.5);

/** Opens the settlement tab anew (its list starts on its first page). */
async function openSettlement(page: Page): Promise<void> {
  const tabs = page.getByTestId("manager-tabs");
  await tabs.getByRole("tab").first().click();
  await tabs.getByRole("tab", { name: "结算" }).click();
  await page.locator('[data-testid="manager-settlement-item"]').first().waitFor();
}

/** Up to `count` load-mores (to the list's end, or the time budget's); the rows start at `rows`. */
async function loadMores(
  page: Page,
  cdp: CDPSession,
  count: number,
  rows: number,
  seeded: number,
  until: number,
): Promise<LoadMore[]> {
  const loads: LoadMore[] = [];
  while (loads.length < count && Date.now() < until) {
    const before = await threadSeconds(cdp);
    const once = await loadOnce(page);
    if (once.ms < 0) break;
    const cpuMs = ((await threadSeconds(cdp)) - before) * 1000;
    rows += PAGE_ROWS;
    loads.push({
      rows: Math.min(rows, seeded),
      wallMs: once.ms,
      shownMs: once.ms - once.answerMs,
      cpuMs,
      elements: once.elements,
    });
  }
  return loads;
}

async function main(): Promise<void> {
  buildApp();
  await withStandin(async (standin, browser) => {
    const seeded = await seedDms(standin.port, DMS);
    const page = await openPage(browser);
    await signIn(page, standin.port, STORE_MANAGER);
    await page.getByTestId("manager-page").waitFor();
    await page.getByTestId("manager-tabs").getByRole("tab", { name: "结算" }).click();
    await page.locator('[data-testid="manager-settlement-item"]').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const started = Date.now();
    const until = started + BUDGET_MS;
    const warm = await loadMores(page, cdp, WARM_UP, PAGE_ROWS, seeded, until);
    let rows = PAGE_ROWS * (1 + warm.length);
    const first = await loadMores(page, cdp, SIDE, rows, seeded, until);
    rows = first.at(-1)?.rows ?? rows;
    const rest = await loadMores(page, cdp, Number.POSITIVE_INFINITY, rows, seeded, until);
    const loads = [...first, ...rest];
    const reached = loads.at(-1)?.rows ?? PAGE_ROWS;
    const cutShort = reached < seeded;
    if (loads.length < 2 * SIDE) throw new Error(`only ${loads.length} load-mores: too few to compare`);
    const last = loads.slice(-SIDE);
    await openSettlement(page);
    await loadMores(page, cdp, WARM_UP, PAGE_ROWS, seeded, Number.POSITIVE_INFINITY);
    const again = await loadMores(
      page,
      cdp,
      SIDE,
      PAGE_ROWS * (1 + WARM_UP),
      seeded,
      Number.POSITIVE_INFINITY,
    );
    type Measure = "wallMs" | "shownMs" | "cpuMs";
    const of = (xs: LoadMore[], k: Measure) => xs.map((x) => x[k]);
    const line = (name: string, xs: LoadMore[]) =>
      console.log(
        `  ${name.padEnd(30)} request to shown p50 ${median(of(xs, "wallMs")).toFixed(1).padStart(7)} ms  answer to shown p50 ${median(of(xs, "shownMs")).toFixed(1).padStart(7)} ms  main thread CPU p50 ${median(of(xs, "cpuMs")).toFixed(1).padStart(7)} ms  max ${Math.max(
          ...of(xs, "cpuMs"),
        )
          .toFixed(1)
          .padStart(7)} ms  elements ${xs.at(-1)?.elements}`,
      );
    console.log(
      `DM settlement list, ${seeded} DMs seeded, ${loads.length} timed load-mores of ${PAGE_ROWS} rows to ${reached} rows in ${((Date.now() - started) / 1000).toFixed(0)} s${cutShort ? " (stopped by the time budget)" : ""}, ${WARM_UP} untimed before each first side`,
    );
    line(`first ${SIDE} (to ${first.at(-1)?.rows} rows)`, first);
    line(`last ${SIDE} (to ${reached} rows)`, last);
    line(`first ${SIDE} again (to ${again.at(-1)?.rows} rows)`, again);
    const firsts = [...first, ...again];
    const ratio = (k: Measure) => median(of(last, k)) / median(of(firsts, k));
    // A list the budget cut short ends where the machine's speed put it: its last side is another
    // list's, so the figure says nothing of the aim either way.
    const judged = cutShort
      ? `aim: ≤ ${AIM.toFixed(2)}× — missed (the time budget stopped the list at ${reached} of ${seeded} rows)`
      : aim(ratio("cpuMs"), AIM);
    if (cutShort) process.exitCode = 1;
    console.log(
      `  last beside both firsts: main thread CPU ${ratio("cpuMs").toFixed(2)}× (${judged})  answer to shown ${ratio("shownMs").toFixed(2)}×  request to shown ${ratio("wallMs").toFixed(2)}× (the stand-in's answer included)`,
    );
  });
}

await main();
