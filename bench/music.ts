// The room's play list scrolled while a song plays: 1,000 songs beside 20, in one run, at 375x812.
// The play-music model gets a position report every 100 ms throughout (the room player's rate).
// Each list is scrolled down 8 px a frame for SECONDS seconds (back to the top at the end); the run
// reports the main thread's work per frame (p50, p95) and their ratio, the most rows mounted at
// once, and row renders a second while scrolling and while the list stands still.
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, openPage, pct, ratio, withStandin } from "./support";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

type BenchWindow = { __musicList: { renders: number } };

interface Run {
  /** Main-thread work of each frame, ms. */
  frames: number[];
  mounted: number;
  scrolledRenders: number;
  idleRenders: number;
}

/** Scrolls the list for `ms`, answering each frame's main-thread work and the most rows mounted. */
async function scroll(page: Page, ms: number): Promise<{ frames: number[]; mounted: number }> {
  const { result: mounted, work } = await frameWork(page, () =>
    page.evaluate(
      ({ ms, mark }) =>
        new Promise<number>((done) => {
          const list = document.querySelector<HTMLElement>('[data-testid="play-list"]');
          let mounted = 0;
          if (!list) return done(mounted);
          const t0 = performance.now();
          const step = (now: number) => {
            console.time(mark);
            console.timeEnd(mark);
            mounted = Math.max(mounted, list.querySelectorAll("[data-index]").length);
            list.scrollTop =
              list.scrollTop + 8 >= list.scrollHeight - list.clientHeight ? 0 : list.scrollTop + 8;
            if (now - t0 < ms) requestAnimationFrame(step);
            else done(mounted);
          };
          requestAnimationFrame(step);
        }),
      { ms, mark: FRAME_MARK },
    ),
  );
  return { frames: work, mounted };
}

const renders = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__musicList.renders);

async function measure(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.getByTestId("play-list").waitFor();
  await page.waitForTimeout(500);
  let before = await renders(page);
  await page.waitForTimeout(SECONDS * 1000);
  const idleRenders = ((await renders(page)) - before) / SECONDS;
  before = await renders(page);
  const t0 = Date.now();
  const { frames, mounted } = await scroll(page, SECONDS * 1000);
  const scrolledRenders = ((await renders(page)) - before) / ((Date.now() - t0) / 1000);
  return { frames, mounted, scrolledRenders, idleRenders };
}

buildApp({ TEST_PAGES: "1" });
await withStandin(async (standin, browser) => {
  const page = await openPage(browser, { deviceScaleFactor: 2 });
  const base = `http://localhost:${standin.port}/e2e/pages/music-list.html`;
  // A first untimed pass warms the page's code up.
  await measure(page, `${base}?n=20`);
  const small = await measure(page, `${base}?n=20`);
  const large = await measure(page, `${base}?n=1000`);
  const line = (name: string, r: Run) =>
    `${name}: main-thread work a frame p50 ${pct(r.frames, 0.5).toFixed(2)} ms, p95 ${pct(r.frames, 0.95).toFixed(2)} ms (${r.frames.length} frames); ` +
    `rows mounted at most ${r.mounted}; row renders/s scrolling ${r.scrolledRenders.toFixed(1)}, still ${r.idleRenders.toFixed(1)}`;
  console.log(line("1,000 songs", large));
  console.log(line("   20 songs", small));
  console.log(
    `work a frame 1,000 / 20: p50 ${ratio(large.frames, small.frames, 0.5)}, p95 ${ratio(large.frames, small.frames, 0.95)}`,
  );
});
