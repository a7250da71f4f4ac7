// One-way voice delay on loopback: builds the test pages, serves them from the stand-in process on a
// free port and drives two Chromium pages through e2e/pages/voice.html. Phone A publishes a silent
// source that it pulses with short clicks; phone B plays A's stream and times each click's arrival
// in Web Audio. Both clocks are compared through the stand-in (best of several round trips), and
// the delays are printed beside the round-trip time of B's WebRTC connection.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumSandbox, findChromium } from "../scripts/chromium";
import { createStandin } from "../services/src/server";
import { aim } from "./support";

const CLICKS = Number(process.env.BENCH_CLICKS ?? 30);
const SPACING_MS = Number(process.env.BENCH_CLICK_SPACING_MS ?? 400);
const WARM_UP_CLICKS = 3;
const TARGET_MS = 100;
const root = resolve(import.meta.dirname, "..");

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

async function open(browserPage: Page, port: number): Promise<Page> {
  browserPage.on("pageerror", (error) => console.error("page error:", error.message));
  await browserPage.goto(`http://localhost:${port}/e2e/pages/voice.html`);
  await browserPage.waitForFunction(() => typeof window.voice === "object");
  return browserPage;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    execSync("npx vite build", { cwd: root, stdio: "inherit", env: { ...process.env, TEST_PAGES: "1" } });
  }
  // The voice page signs its users in through the stand-in's test hook.
  process.env.STANDIN_TEST_HOOKS = "1";
  const standin = await createStandin({ port: 0, staticDir: resolve(root, "dist") });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // The sandbox needs a non-root user; as root Chromium runs only without it.
    chromiumSandbox,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  try {
    const a = await open(await (await browser.newContext()).newPage(), standin.port);
    const b = await open(await (await browser.newContext()).newPage(), standin.port);
    await a.evaluate(() => window.voice.start({ synthetic: true }));
    await b.evaluate(() => window.voice.start());
    if ((await a.evaluate(() => window.voice.login("bench", "1"))) !== 0)
      throw new Error("A could not log in");
    if ((await b.evaluate(() => window.voice.login("bench", "2"))) !== 0)
      throw new Error("B could not log in");
    await a.evaluate(() => window.voice.publish("bench_1"));
    await b.evaluate(() => window.voice.play("bench_1"));
    for (let i = 0; i < 50 && !(await b.evaluate(() => window.voice.listen("bench_1"))); i++)
      await sleep(100);

    const clockA = await a.evaluate(() => window.voice.clockOffset());
    const clockB = await b.evaluate(() => window.voice.clockOffset());

    const sent: number[] = [];
    for (let i = 0; i < WARM_UP_CLICKS + CLICKS; i++) {
      const at = await a.evaluate(() => window.voice.click());
      if (i >= WARM_UP_CLICKS) sent.push(at + clockA.offset);
      await sleep(SPACING_MS);
    }
    await sleep(SPACING_MS);
    const heard = (await b.evaluate(() => window.voice.heard)).map((t) => t + clockB.offset);
    const stats = await b.evaluate(() => window.voice.stats("bench_1"));

    // Each click is the first detection after it and before the next click.
    const delays: number[] = [];
    for (let i = 0; i < sent.length; i++) {
      const next = sent[i + 1] ?? Number.POSITIVE_INFINITY;
      const hit = heard.find((t) => t >= sent[i]! && t < next);
      if (hit !== undefined) delays.push(hit - sent[i]!);
    }
    delays.sort((x, y) => x - y);
    const rtt = stats?.roundTripTime == null ? "n/a" : `${(stats.roundTripTime * 1000).toFixed(1)} ms`;
    const jitter = stats?.jitterBufferDelayMs == null ? "n/a" : `${stats.jitterBufferDelayMs.toFixed(1)} ms`;
    const p50 = percentile(delays, 50);
    console.log(
      `voice one-way delay, ${delays.length} of ${sent.length} clicks heard (loopback, Web Audio to Web Audio)`,
    );
    console.log(
      `  p50 ${p50.toFixed(0)} ms   p90 ${percentile(delays, 90).toFixed(0)} ms   max ${(delays.at(-1) ?? Number.NaN).toFixed(0)} ms`,
    );
    console.log(`  WebRTC round trip ${rtt}   jitter buffer ${jitter}`);
    console.log(
      `  clocks through the stand-in: A ${clockA.offset.toFixed(1)} ms (rtt ${clockA.rtt} ms), B ${clockB.offset.toFixed(1)} ms (rtt ${clockB.rtt} ms)`,
    );
    console.log(`  ${aim(p50, TARGET_MS, "p50", " ms")}`);
    if (delays.length < sent.length / 2) {
      console.log("  fewer than half the clicks were heard: the run fails");
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await standin.close();
  }
}

await main();
