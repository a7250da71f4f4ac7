// Logger throughput in the browser's file store: builds the test pages, serves them from the
// stand-in process on a free port and drives e2e/pages/bench-logger.html in Debian's Chromium.
// The same lines, in the same bursts, go through `LoggerManager` and through a worker holding one
// synchronous access handle that writes in place (the fastest honest writer on the page), into a
// file that starts empty and into one that starts near the logger's 20 MiB limit. Each side opens
// its file before its clock starts; the time runs from the first line to the file closed with
// every line stored. Rounds alternate which side runs first; the median of each side is reported
// with the ratio (worker time / logger time: 1.0 is parity), beside the time the logger's own making
// of the same lines takes with nothing written (the worker's lines are made at a fixed time).
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumSandbox, findChromium } from "../scripts/chromium";
import { createStandin } from "../services/src/server";

const LINES = Number(process.env.BENCH_LINES ?? 100_000);
/** Lines the page records between two turns of its event loop (a burst of app work). */
const LINES_PER_TURN = Number(process.env.BENCH_LINES_PER_TURN ?? 1_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const MAX_FILE = 20_971_520;
/** Bytes of one bench line as the logger writes it. */
const LINE_BYTES = 96;
const root = resolve(import.meta.dirname, "..");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const perSecond = (lines: number, ms: number) => Math.round((lines * 1000) / ms).toLocaleString("en-US");

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    execSync("npx vite build", { cwd: root, stdio: "inherit", env: { ...process.env, TEST_PAGES: "1" } });
  }
  const standin = await createStandin({ port: 0, staticDir: resolve(root, "dist") });
  const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`http://localhost:${standin.port}/e2e/pages/bench-logger.html`);
    await page.waitForFunction(() => typeof window.runLoggerBench === "function");
    // Near full: the lines still fit, so neither side switches files.
    const nearFull = Math.max(0, MAX_FILE - LINES * LINE_BYTES - 256 * 1024);
    console.log(
      `lines: ${LINES.toLocaleString("en-US")} (bursts of ${LINES_PER_TURN}), ${ROUNDS} rounds a case`,
    );
    for (const [label, prefill] of [
      ["empty file", 0],
      [`file at ${(nearFull / 1048576).toFixed(1)} MiB`, nearFull],
    ] as const) {
      const logger: number[] = [];
      const plain: number[] = [];
      const lineWork: number[] = [];
      const clock: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const result = await page.evaluate(
          ([lines, perTurn, bytes, first]) => window.runLoggerBench(lines!, perTurn!, bytes!, first === 1),
          [LINES, LINES_PER_TURN, prefill, round % 2 === 0 ? 1 : 0],
        );
        if (result.logger.bytes !== result.plain.bytes) {
          throw new Error(`sides wrote different bytes: ${result.logger.bytes} vs ${result.plain.bytes}`);
        }
        logger.push(result.logger.ms);
        plain.push(result.plain.ms);
        lineWork.push(result.lineWorkMs);
        clock.push(result.clockMs);
      }
      const l = median(logger);
      const p = median(plain);
      console.log(`${label}:`);
      console.log(`  LoggerManager:       ${perSecond(LINES, l)} lines/s (${l.toFixed(0)} ms median)`);
      console.log(`  worker writing in place: ${perSecond(LINES, p)} lines/s (${p.toFixed(0)} ms median)`);
      console.log(`  ratio (LoggerManager speed / worker writing in place): ${(p / l).toFixed(2)}x`);
      const w = median(lineWork);
      console.log(
        `  the logger's own making of the lines (clock, time format, secret scan, joining), nothing written: ${w.toFixed(0)} ms median (the clock and its format alone ${median(clock).toFixed(0)} ms); the logger less it beside the worker: ${((l - w) / p).toFixed(2)}x the time`,
      );
    }
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
