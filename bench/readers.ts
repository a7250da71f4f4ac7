// The document readers at 375x812 with touch, in one run against one stand-in:
// - the PDF viewer: the first drawn page of the cached 200-page role script beside the cached 2-page
//   notice (open to page 1 drawn), and the most page canvases alive while scrolling through all 200
//   pages (only pages within two screens of the view get one);
// - the extracted text reader: its first draw and a jump to page 150 with 3,000 paragraphs beside
//   30 paragraphs, and the most rows mounted at once (the list mounts only what is near the view);
// - the zip readers (bench/unzip-archives.ts): the peak memory of unpacking a large honest script
//   package beside that of refusing zip bombs, each in a process of its own (before and after).
// BENCH_READERS=zip runs only the zip readers, BENCH_READERS=documents only the others.
import type { Page } from "playwright-core";
import { buildApp, openPage, pct, withStandin } from "./support";
import { benchUnzip } from "./unzip-archives";

const RUNS = Number(process.env.BENCH_READER_RUNS ?? 5);
const ROW_LIMIT = 40;

/** What a listing would say of the files (the stand-in's hook). */
interface Files {
  sizes: Record<"notice" | "roleScript" | "manual", number>;
  passwords: Record<string, string>;
}

const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __viewerEntries: Record<string, (...x: unknown[]) => unknown> })
        .__viewerEntries[n as string]!(...(a as unknown[])),
    [name, args] as const,
  );

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "返回" }).waitFor({ state: "detached" });
}

/** Milliseconds from opening the PDF to its first page drawn. */
async function firstPage(page: Page, kind: "notice" | "roleScript", files: Files): Promise<number> {
  await call(page, "forget");
  const started = await page.evaluate(() => performance.now());
  await call(page, "openPdf", kind, files);
  await page.locator('canvas[data-pdf-page="1"][data-drawn]').waitFor();
  const ms = (await page.evaluate(() => performance.now())) - started;
  await back(page);
  return ms;
}

/** Scrolls the open PDF through every page, a page a frame, counting the canvases alive. */
async function scrollThrough(page: Page): Promise<number> {
  return page.getByTestId("pdf-pages").evaluate(async (el) => {
    let most = 0;
    const step = el.clientHeight / 2;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
      most = Math.max(most, el.querySelectorAll("canvas[data-pdf-page]").length);
    }
    return most;
  });
}

interface ReaderRun {
  firstDraw: number;
  jump: number;
  rows: number;
}

/** The reader on `count` paragraphs over 200 pages: first draw, then a jump to page 150. */
async function reader(page: Page, count: number): Promise<ReaderRun> {
  const started = await page.evaluate(() => performance.now());
  await call(page, "openReader", count, 200);
  await page.getByTestId("reader-list").locator("p").first().waitFor();
  const firstDraw = (await page.evaluate(() => performance.now())) - started;
  const target = count >= 200 ? 149 : Math.floor(((count - 1) * 200) / count);
  const jump = await page.evaluate(async (pageIndex) => {
    const w = window as unknown as { __readerHandle: { jumpToPageIndex(p: number): void } };
    const t0 = performance.now();
    w.__readerHandle.jumpToPageIndex(pageIndex);
    const wanted = `第${pageIndex + 1}页`;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const list = document.querySelector('[data-testid="reader-list"]') as HTMLElement;
      const top = list.getBoundingClientRect().top;
      const shown = [...list.querySelectorAll("p")].find((p) => {
        const r = p.getBoundingClientRect();
        return r.bottom > top && r.top < top + list.clientHeight && p.textContent?.startsWith(wanted);
      });
      if (shown) return performance.now() - t0;
    }
  }, target);
  const rows = await page.evaluate(
    () => document.querySelectorAll('[data-testid="reader-list"] [data-index]').length,
  );
  await back(page);
  return { firstDraw, jump, rows };
}

async function main(): Promise<void> {
  const only = process.env.BENCH_READERS;
  if (only !== "documents") await benchUnzip();
  if (only === "zip") return;
  buildApp({ TEST_PAGES: "1" });
  await withStandin(async (standin, browser) => {
    const base = `http://localhost:${standin.port}`;
    const files = (await (await fetch(`${base}/__standin__/script-viewer/files`)).json()) as Files;
    const page = await openPage(browser, { isMobile: true, deviceScaleFactor: 2 });
    await page.goto(base);
    await page.waitForFunction(() => "__viewerEntries" in window);
    // Untimed first openings download both files and warm the renderer.
    await firstPage(page, "roleScript", files);
    await firstPage(page, "notice", files);
    const long: number[] = [];
    const short: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      long.push(await firstPage(page, "roleScript", files));
      short.push(await firstPage(page, "notice", files));
    }
    await call(page, "openPdf", "roleScript", files);
    await page.locator('canvas[data-pdf-page="1"][data-drawn]').waitFor();
    const canvases = await scrollThrough(page);
    await back(page);

    await reader(page, 30);
    const big: ReaderRun[] = [];
    const small: ReaderRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      big.push(await reader(page, 3000));
      small.push(await reader(page, 30));
    }
    const med = (runs: ReaderRun[], k: keyof ReaderRun) =>
      pct(
        runs.map((r) => r[k]),
        0.5,
      );
    console.log(`the document readers, median of ${RUNS} runs each, side by side in one run`);
    console.log(
      `  PDF first page drawn (cached): 200 pages ${pct(long, 0.5).toFixed(0)} ms, 2 pages ${pct(short, 0.5).toFixed(0)} ms — ${(pct(long, 0.5) / pct(short, 0.5)).toFixed(2)}×`,
    );
    console.log(`  most page canvases alive scrolling through 200 pages: ${canvases}`);
    console.log(
      `  reader first draw: 3,000 paragraphs ${med(big, "firstDraw").toFixed(0)} ms, 30 paragraphs ${med(small, "firstDraw").toFixed(0)} ms — ${(med(big, "firstDraw") / med(small, "firstDraw")).toFixed(2)}×`,
    );
    console.log(
      `  reader jump to page 150 (3,000) / its last page (30): ${med(big, "jump").toFixed(0)} ms / ${med(small, "jump").toFixed(0)} ms — ${(med(big, "jump") / med(small, "jump")).toFixed(2)}×`,
    );
    const rows = Math.max(...big.map((r) => r.rows), ...small.map((r) => r.rows));
    console.log(
      `  most rows mounted: ${rows} (limit ${ROW_LIMIT}) — ${rows <= ROW_LIMIT ? "held" : "exceeded"}`,
    );
  });
}

await main();
