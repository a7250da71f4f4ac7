// The player's clue page at 375x812 with touch, in one run against one stand-in: "线索" holding 300
// picture clues beside the same page holding 10,
//   - the time from opening the page to the covers of its first screen drawn;
//   - the main thread's work per frame while the grid is scrolled (60 px a frame, 150 frames),
//     and the most cells mounted at any one time (the grid mounts only the rows near the view).
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, openPage, pct, ratio, withStandin } from "./support";

const RUNS = Number(process.env.BENCH_PANEL_RUNS ?? 5);

const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { __panelEntries: Record<string, (...x: unknown[]) => unknown> }).__panelEntries[
        n as string
      ]!(...(a as unknown[])),
    [name, args] as const,
  );

/** Milliseconds from opening the page to every cover in view loaded and drawn. */
async function firstCovers(page: Page, count: number): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await call(page, "openClues", count);
  await page.waitForFunction(() => {
    const cells = [
      ...document.querySelectorAll('[data-testid="player-clue-cell"] img'),
    ] as HTMLImageElement[];
    const inView = cells.filter((img) => img.getBoundingClientRect().top < window.innerHeight);
    return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
  });
  const ms =
    (await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    )) - started;
  return ms;
}

/** Scrolls the grid to its end, a step a frame: each frame's main-thread work and the most cells mounted. */
async function scrollGrid(page: Page): Promise<{ frames: number[]; cells: number }> {
  const { result: cells, work } = await frameWork(page, () =>
    page.getByTestId("player-clue-grid").evaluate(async (el, mark) => {
      let most = 0;
      // The same number of frames for either grid: a short grid is scrolled back and forth.
      let step = 60;
      for (let i = 0; i <= 150; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        console.time(mark);
        console.timeEnd(mark);
        if (i === 150) break;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) step = -60;
        else if (el.scrollTop <= 0) step = 60;
        el.scrollTop += step;
        most = Math.max(most, el.querySelectorAll('[data-testid="player-clue-cell"]').length);
      }
      return most;
    }, FRAME_MARK),
  );
  return { frames: work, cells };
}

async function back(page: Page): Promise<void> {
  await call(page, "back");
  await page.getByTestId("clue-bench-page").waitFor({ state: "detached" });
}

async function main(): Promise<void> {
  buildApp({ TEST_PAGES: "1" });
  await withStandin(async (standin, browser) => {
    const page = await openPage(browser, { isMobile: true, deviceScaleFactor: 2 });
    await page.goto(`http://localhost:${standin.port}`);
    await page.waitForFunction(() => "__panelEntries" in window);
    // An untimed first opening fetches the pictures once.
    await firstCovers(page, 10);
    await back(page);
    const big: number[] = [];
    const small: number[] = [];
    const bigFrames: number[] = [];
    const smallFrames: number[] = [];
    let cells = 0;
    for (let i = 0; i < RUNS; i++) {
      big.push(await firstCovers(page, 300));
      const run = await scrollGrid(page);
      bigFrames.push(...run.frames);
      cells = Math.max(cells, run.cells);
      await back(page);
      small.push(await firstCovers(page, 10));
      smallFrames.push(...(await scrollGrid(page)).frames);
      await back(page);
    }
    const f = (x: number) => x.toFixed(1);
    const g = (x: number) => x.toFixed(2);
    console.log(
      `first covers drawn, ms: 300 clues p50 ${f(pct(big, 0.5))} / 10 clues ${f(pct(small, 0.5))} = ${ratio(big, small, 0.5)}x`,
    );
    console.log(
      `scroll, main-thread work a frame, ms: 300 clues p50 ${g(pct(bigFrames, 0.5))} p95 ${g(pct(bigFrames, 0.95))} / 10 clues p50 ${g(pct(smallFrames, 0.5))} p95 ${g(pct(smallFrames, 0.95))} = ${ratio(bigFrames, smallFrames, 0.5)}x / ${ratio(bigFrames, smallFrames, 0.95)}x`,
    );
    console.log(`most cells mounted while scrolling 300: ${cells}`);
  });
}

await main();
