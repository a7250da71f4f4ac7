// The shop's DM roster in the manager's 成员 tab, at 375x812 with touch, on a shop of 500 DMs
// beside one of 20, in one run against one stand-in. For each: the time from "确认" in the filter
// sheet (back to the whole roster, one page of up to 500) to its first rows drawn, and the main
// thread's work per frame while flinging from the top to the end of the list. Rows are measured as they mount; the
// virtualised list must keep fewer than 20 rows mounted at once.
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, openPage, pct, settle, signIn, withStandin } from "./support";

const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 400);
const FILTER_RUNS = Number(process.env.BENCH_FILTER_RUNS ?? 7);
const MAX_ROWS = 20;
const LONG = 500;
const SHORT = 20;
const STORE_MANAGER = "13800000001";

interface Fling {
  /** Main-thread work of each frame, ms. */
  frames: number[];
  maxRows: number;
  rows: number;
  ms: number;
}

async function signInAs(page: Page, port: number): Promise<void> {
  await signIn(page, port, STORE_MANAGER);
  await page.getByTestId("tab-bar").waitFor();
}

/** The DM sub-tab, freshly loaded for a shop of `count` DMs (the fixtures' own and generated ones). */
async function openTab(page: Page, port: number, count: number, own: number): Promise<void> {
  const res = await fetch(
    `http://localhost:${port}/__standin__/grow-roster?count=${Math.max(0, count - own)}`,
  );
  if (!res.ok) throw new Error(`resizing the roster failed: ${res.status}`);
  await page.reload();
  await page.getByTestId("tab-bar").waitFor();
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "成员" }).click();
  await page.getByTestId("dm-slide-row").first().waitFor();
}

async function pickInSheet(page: Page, pick: "明天" | "重制"): Promise<void> {
  await page.getByTestId("manager-dm-page").getByTestId("dm-filter-bar").click();
  const sheet = page.getByTestId("dm-filter-sheet");
  await sheet.waitFor();
  if (pick === "明天") await sheet.getByTestId("filter-date").getByText("明天").click();
  else await sheet.getByText("重制").click();
  await settle(page);
}

/** Chooses 明天 (untimed), then times "重制" + "确认" until the whole roster's first rows are drawn. */
async function timeFilter(page: Page): Promise<number> {
  await pickInSheet(page, "明天");
  const loaded = page.waitForResponse((r) => r.url().includes("/script/dm/list"));
  await page.getByTestId("dm-filter-sheet").getByText("确认").click();
  await loaded;
  await page.getByTestId("dm-filter-sheet").waitFor({ state: "detached" });
  await settle(page);
  await pickInSheet(page, "重制");
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const sheetEl = document.querySelector('[data-testid="dm-filter-sheet"]');
        const sure = Array.from(sheetEl?.querySelectorAll("button") ?? []).find(
          (e) => e.textContent === "确认",
        );
        if (!sure) return fail(new Error("no 确认"));
        const started = performance.now();
        sure.click();
        const tick = () => {
          if (document.querySelector('[data-testid="dm-schedule-scroll"] [data-index="1"]'))
            return done(performance.now() - started);
          if (performance.now() - started > 30_000) return fail(new Error("the first rows never came"));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  await page.getByTestId("dm-filter-sheet").waitFor({ state: "detached" });
  return ms;
}

/** Flings from the top to the end of the list, one fixed step a frame. */
async function fling(page: Page): Promise<Fling> {
  const { result, work } = await frameWork(page, () =>
    page.evaluate(
      ({ step, mark }) =>
        new Promise<Omit<Fling, "frames">>((done, fail) => {
          const el = document.querySelector<HTMLElement>('[data-testid="dm-schedule-scroll"]');
          if (!el) return fail(new Error("no roster"));
          el.scrollTop = 0;
          let maxRows = 0;
          let rows = 0;
          let still = 0;
          const started = performance.now();
          const tick = (now: number) => {
            console.time(mark);
            console.timeEnd(mark);
            maxRows = Math.max(maxRows, el.querySelectorAll('[data-testid="dm-slide-row"]').length);
            for (const n of el.querySelectorAll("[data-index]"))
              rows = Math.max(rows, Number(n.getAttribute("data-index")) + 1);
            if (now - started > 120_000) return fail(new Error("the fling did not finish"));
            const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
            still = atEnd ? still + 1 : 0;
            if (still >= 10) return done({ maxRows, rows, ms: now - started });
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

async function measure(page: Page, port: number, count: number, own: number) {
  await openTab(page, port, count, own);
  const filter: number[] = [];
  for (let i = 0; i < FILTER_RUNS; i++) filter.push(await timeFilter(page));
  return { filter, fling: await fling(page) };
}

async function main(): Promise<void> {
  buildApp();
  await withStandin(async (standin, browser) => {
    const own = standin.venue.state.users.filter((u) => u.shop_id === 101 && u.identity & 2).length;
    const page = await openPage(browser);
    await signInAs(page, standin.port);
    // One untimed pass over the short roster warms the page's code and pictures for both.
    await measure(page, standin.port, SHORT, own);
    const short = await measure(page, standin.port, SHORT, own);
    const long = await measure(page, standin.port, LONG, own);
    console.log(
      `the manager's DM roster: "确认" to the first rows drawn (${FILTER_RUNS} runs), then a fling of ${STEP_PX} px a frame to the end`,
    );
    for (const [name, run] of [
      [`${LONG} DMs`, long],
      [`${SHORT} DMs`, short],
    ] as const) {
      const f = run.fling;
      console.log(
        `  ${name.padEnd(8)} 确认→first rows p50 ${pct(run.filter, 0.5).toFixed(1)} ms  |  fling ${String(f.rows).padStart(4)} rows, frames ${f.frames.length}  work a frame p50 ${pct(f.frames, 0.5).toFixed(2)} ms  p95 ${pct(f.frames, 0.95).toFixed(2)} ms  most rows mounted ${f.maxRows}  (${(f.ms / 1000).toFixed(1)} s)`,
      );
    }
    const ratio = (a: number[], b: number[], p: number) => (pct(a, p) / pct(b, p)).toFixed(2);
    console.log(`  ${LONG} beside ${SHORT}: 确认→first rows p50 ${ratio(long.filter, short.filter, 0.5)}×`);
    console.log(
      `  ${LONG} beside ${SHORT}: fling work a frame p50 ${ratio(long.fling.frames, short.fling.frames, 0.5)}×  p95 ${ratio(long.fling.frames, short.fling.frames, 0.95)}×`,
    );
    const most = Math.max(long.fling.maxRows, short.fling.maxRows);
    console.log(
      `  most rows mounted at once: ${most} (under ${MAX_ROWS}) — ${most < MAX_ROWS ? "held" : "exceeded"}`,
    );
  });
}

await main();
