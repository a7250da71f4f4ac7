// The shop's script library in the manager's 剧本 tab, at 375x812 with touch, on a library of
// 2,000 scripts beside one of 40, in one run against one stand-in. For each: the time from "确认"
// in the filter sheet (back to the whole library) to its first page drawn, and the main thread's
// work per frame while flinging from the top to the end of the list, every page loaded on the way
// (50 pages of 40 for the long library, one for the short). The list must keep at most 20 cards
// mounted at once.
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, openPage, pct, settle, signIn, withStandin } from "./support";

const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 400);
const FILTER_RUNS = Number(process.env.BENCH_FILTER_RUNS ?? 7);
const MAX_CARDS = 20;
const LONG = 2000;
const SHORT = 40;
const STORE_MANAGER = "13800000001";

declare function secondCard(): Element | null;

interface Fling {
  /** Main-thread work of each frame, ms. */
  frames: number[];
  maxCards: number;
  rows: number;
  ms: number;
}

async function signInAs(page: Page, port: number): Promise<void> {
  await signIn(page, port, STORE_MANAGER);
  await page.getByTestId("tab-bar").waitFor();
}

/** The scripts tab, freshly loaded for a library of `count` scripts. */
async function openTab(page: Page, port: number, count: number): Promise<void> {
  const res = await fetch(`http://localhost:${port}/__standin__/grow-library?count=${count}`);
  if (!res.ok) throw new Error(`resizing the library failed: ${res.status}`);
  await page.reload();
  await page.getByTestId("tab-bar").waitFor();
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "剧本" }).click();
  await page.getByTestId("manager-script-page").getByTestId("script-card").first().waitFor();
}

/** Chooses 日式 (untimed), then times "重制" + "确认" until the whole library's first page is drawn. */
async function timeFilter(page: Page): Promise<number> {
  const tab = page.getByTestId("manager-script-page");
  // The whole library and the 日式 scripts may share their first script, never their second.
  const secondId = await tab
    .locator('[data-index="1"] [data-testid="script-card"]')
    .getAttribute("data-script-id");
  await tab.getByTestId("dm-filter-bar").click();
  const sheet = page.getByTestId("dm-filter-sheet");
  await sheet.getByTestId("filter-background").getByText("日式").click();
  await sheet.getByText("确认").click();
  await sheet.waitFor({ state: "detached" });
  await page.waitForFunction((id) => secondCard()?.getAttribute("data-script-id") !== id, secondId);
  await tab.getByTestId("dm-filter-bar").click();
  await sheet.getByText("重制").click();
  await settle(page);
  const ms = await page.evaluate(
    (id) =>
      new Promise<number>((done, fail) => {
        const sheetEl = document.querySelector('[data-testid="dm-filter-sheet"]');
        const sure = Array.from(sheetEl?.querySelectorAll("button") ?? []).find(
          (e) => e.textContent === "确认",
        );
        if (!sure) return fail(new Error("no 确认"));
        const started = performance.now();
        sure.click();
        const tick = () => {
          if (secondCard()?.getAttribute("data-script-id") === id) return done(performance.now() - started);
          if (performance.now() - started > 30_000) return fail(new Error("the first page never came"));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    secondId,
  );
  await sheet.waitFor({ state: "detached" });
  return ms;
}

/** Flings from the top to the end of the list, one fixed step a frame, every page loaded. */
async function fling(page: Page): Promise<Fling> {
  const { result, work } = await frameWork(page, () =>
    page.evaluate(
      ({ step, mark }) =>
        new Promise<Omit<Fling, "frames">>((done, fail) => {
          const tab = document.querySelector('[data-testid="manager-script-page"]');
          const el = tab?.querySelector<HTMLElement>('[data-testid="script-list-scroll"]');
          if (!tab || !el) return fail(new Error("no script list"));
          el.scrollTop = 0;
          let maxCards = 0;
          let rows = 0;
          let still = 0;
          const started = performance.now();
          const tick = (now: number) => {
            console.time(mark);
            console.timeEnd(mark);
            const cards = tab.querySelectorAll('[data-testid="script-card"]');
            maxCards = Math.max(maxCards, cards.length);
            for (const n of tab.querySelectorAll("[data-index]"))
              rows = Math.max(rows, Number(n.getAttribute("data-index")) + 1);
            if (now - started > 280_000) return fail(new Error("the fling did not finish"));
            const footer = tab.querySelector('[data-testid="refresh-footer"]');
            const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
            still = atEnd && footer?.getAttribute("data-result") === "noMore" ? still + 1 : 0;
            if (still >= 10) return done({ maxCards, rows, ms: now - started });
            el.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { step: STEP_PX, mark: FRAME_MARK },
    ),
  );
  return { frames: work, ...result };
}

async function measure(page: Page, port: number, count: number) {
  await openTab(page, port, count);
  const filter: number[] = [];
  for (let i = 0; i < FILTER_RUNS; i++) filter.push(await timeFilter(page));
  return { filter, fling: await fling(page) };
}

async function main(): Promise<void> {
  buildApp();
  await withStandin(async (standin, browser) => {
    const page = await openPage(browser);
    await page.addInitScript(
      `window.secondCard = () => document.querySelector('[data-testid="manager-script-page"] [data-index="1"] [data-testid="script-card"]')`,
    );
    await signInAs(page, standin.port);
    // One untimed pass over the short library warms the page's code and pictures for both.
    await measure(page, standin.port, SHORT);
    const short = await measure(page, standin.port, SHORT);
    const long = await measure(page, standin.port, LONG);
    console.log(
      `the manager's 剧本 tab: "确认" to the first page drawn (${FILTER_RUNS} runs), then a fling of ${STEP_PX} px a frame to the end`,
    );
    for (const [name, run] of [
      [`${LONG} scripts`, long],
      [`${SHORT} scripts`, short],
    ] as const) {
      const f = run.fling;
      console.log(
        `  ${name.padEnd(13)} 确认→first page p50 ${pct(run.filter, 0.5).toFixed(1)} ms  |  fling ${String(f.rows).padStart(4)} rows (${Math.ceil(f.rows / 40)} pages), frames ${f.frames.length}  work a frame p50 ${pct(f.frames, 0.5).toFixed(2)} ms  p95 ${pct(f.frames, 0.95).toFixed(2)} ms  most cards mounted ${f.maxCards}  (${(f.ms / 1000).toFixed(1)} s)`,
      );
    }
    const ratio = (a: number[], b: number[], p: number) => (pct(a, p) / pct(b, p)).toFixed(2);
    console.log(`  ${LONG} beside ${SHORT}: 确认→first page p50 ${ratio(long.filter, short.filter, 0.5)}×`);
    console.log(
      `  ${LONG} beside ${SHORT}: fling work a frame p50 ${ratio(long.fling.frames, short.fling.frames, 0.5)}×  p95 ${ratio(long.fling.frames, short.fling.frames, 0.95)}×`,
    );
    const most = Math.max(long.fling.maxCards, short.fling.maxCards);
    console.log(
      `  most cards mounted at once: ${most} (limit ${MAX_CARDS}) — ${most <= MAX_CARDS ? "held" : "exceeded"}`,
    );
  });
}

await main();
