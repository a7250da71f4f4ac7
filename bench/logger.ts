// Logger throughput in the browser's file store: builds the test pages, serves them from the
// stand-in process on a free port and drives e2e/pages/bench-logger.html in Debian's Chromium.
// Prints lines per second through `LoggerManager` beside a plain append of the same lines (one
// append per burst, straight to the store); the ratio is what the logger costs on top.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumSandbox, findChromium } from "../scripts/chromium";
import { createStandin } from "../services/src/server";

const LINES = Number(process.env.BENCH_LINES ?? 100_000);
/** Lines the page records between two turns of its event loop (a burst of app work). */
const LINES_PER_TURN = Number(process.env.BENCH_LINES_PER_TURN ?? 1_000);
const root = resolve(import.meta.dirname, "..");

function perSecond(lines: number, ms: number): string {
  return Math.round((lines * 1000) / ms).toLocaleString("en-US");
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    execSync("npx vite build", { cwd: root, stdio: "inherit", env: { ...process.env, TEST_PAGES: "1" } });
  }
  const standin = await createStandin({ port: 0, staticDir: resolve(root, "dist") });
  // The sandbox needs a non-root user; as root Chromium runs only without it.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`http://localhost:${standin.port}/e2e/pages/bench-logger.html`);
    await page.waitForFunction(() => typeof window.runLoggerBench === "function");
    const result = await page.evaluate(
      ([lines, perTurn]) => window.runLoggerBench(lines!, perTurn!),
      [LINES, LINES_PER_TURN],
    );
    const ratio = result.plainMs / result.loggerMs;
    console.log(`lines: ${result.lines.toLocaleString("en-US")} (bursts of ${LINES_PER_TURN})`);
    console.log(
      `LoggerManager:  ${perSecond(result.lines, result.loggerMs)} lines/s` +
        `  (${result.loggerMs.toFixed(0)} ms, ${result.loggerBytes} bytes on file)`,
    );
    console.log(
      `plain append:   ${perSecond(result.lines, result.plainMs)} lines/s` +
        `  (${result.plainMs.toFixed(0)} ms, ${result.plainBytes} bytes on file)`,
    );
    console.log(`ratio (LoggerManager / plain append): ${ratio.toFixed(1)}x`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
