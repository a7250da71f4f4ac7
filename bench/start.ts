// The first start of the client as a new user meets it: builds the client, serves it from the
// stand-in process on a free port and opens it in a fresh Chromium context each time (empty cache
// and storage) until the login page is drawn.
//  - JavaScript: the gzip bytes of the script files the first page fetched, beside the gzip bytes of
//    every script file of the build.
//  - Largest contentful paint of that page on a slow phone (1.6 Mbit/s down, 150 ms latency, 4× CPU
//    through CDP) beside the same page without throttling, and beside the slow phone fetching the
//    files uncompressed (Accept-Encoding: identity), alternating in one run; medians are printed.
import { execSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { chromiumSandbox, findChromium } from "../scripts/chromium";
import { createStandin } from "../services/src/server";
import { aim } from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Past this the run fails: a growing start is noticed where it is measured. */
const FIRST_PAGE_LIMIT_KIB = 120;
/** What the first page is meant to stay within. */
const FIRST_PAGE_AIM_KIB = 110;
const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");

/** The slow phone: the network and CPU the first start is judged by. */
const SLOW = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
};

type Side = "slow phone, compressed" | "slow phone, uncompressed" | "unthrottled, compressed";

interface Visit {
  lcpMs: number;
  lcpElement: string;
  scripts: string[];
  /** Bytes on the wire for the whole visit (headers and bodies). */
  wireBytes: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] ?? Number.NaN;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The gzip size a file is served at: the build's precompressed file, else gzip at level 9. */
function gzipBytes(file: string): number {
  try {
    return statSync(`${file}.gz`).size;
  } catch {
    return gzipSync(readFileSync(file), { level: 9 }).length;
  }
}

async function visit(browser: Browser, port: number, side: Side): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: { at: number; element: string } | null };
      w.__lcp = null;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
          const el = entry.element;
          const name = el
            ? `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""}`
            : "?";
          w.__lcp = {
            at: entry.startTime,
            element: entry.url ? `${name} ${entry.url.replace(/^.*\//, "")}` : name,
          };
        }
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    if (side !== "unthrottled, compressed") {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: SLOW.latencyMs,
        downloadThroughput: SLOW.downloadBitsPerSecond / 8,
        uploadThroughput: SLOW.uploadBitsPerSecond / 8,
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW.cpuSlowdown });
    }
    if (side === "slow phone, uncompressed") {
      await cdp.send("Network.setExtraHTTPHeaders", { headers: { "Accept-Encoding": "identity" } });
    }
    let wireBytes = 0;
    cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
      wireBytes += event.encodedDataLength;
    });
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`http://localhost:${port}/`, { waitUntil: "load", timeout: 120_000 });
    await page.getByTestId("login-page").waitFor({ timeout: 120_000 });
    // Whatever the first page still fetches (pictures) lands before the paint is read.
    await page.waitForLoadState("networkidle", { timeout: 120_000 });
    type Lcp = { at: number; element: string } | null;
    const readLcp = () => page.evaluate(() => (window as unknown as { __lcp: Lcp }).__lcp);
    // Under the CPU slowdown the paint can be reported after the network went quiet; a larger paint
    // may follow the first one, so the last entry is read once the page has settled.
    await page
      .waitForFunction(() => (window as unknown as { __lcp: Lcp }).__lcp !== null, null, { timeout: 30_000 })
      .catch(() => {
        throw new Error(`${side}: no largest contentful paint was reported`);
      });
    await page.waitForTimeout(1000);
    const lcp = await readLcp();
    if (!lcp) throw new Error(`${side}: no largest contentful paint was reported`);
    return { lcpMs: lcp.at, lcpElement: lcp.element, scripts, wireBytes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== "1") execSync("npx vite build", { cwd: root, stdio: "inherit" });
  const allScripts = walk(dist).filter((f) => f.endsWith(".js"));
  const buildGzip = allScripts.reduce((sum, f) => sum + gzipBytes(f), 0);

  const standin = await createStandin({ port: 0, staticDir: dist });
  const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox });
  const sides: Side[] = ["slow phone, compressed", "unthrottled, compressed", "slow phone, uncompressed"];
  const visits = new Map<Side, Visit[]>(sides.map((s) => [s, []]));
  try {
    // One untimed visit each so the stand-in and Chromium are warm for every side alike.
    for (const side of sides) await visit(browser, standin.port, side);
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of sides) visits.get(side)?.push(await visit(browser, standin.port, side));
    }
  } finally {
    await browser.close();
    await standin.close();
  }

  const first = visits.get(sides[0])?.[0];
  if (!first) throw new Error("no visit");
  const firstScripts = [...new Set(first.scripts)];
  const firstGzip = firstScripts.reduce((sum, p) => sum + gzipBytes(join(dist, p)), 0);
  console.log(`first start, ${ROUNDS} rounds a side, medians`);
  console.log(
    `  JavaScript the first page needs: ${kib(firstGzip)} gzip in ${firstScripts.length} file(s), beside ${kib(buildGzip)} gzip for the whole build (${allScripts.length} files; ${((firstGzip / buildGzip) * 100).toFixed(0)} %)`,
  );
  for (const p of firstScripts) console.log(`    ${p}  ${kib(gzipBytes(join(dist, p)))}`);
  const base = median(visits.get("unthrottled, compressed")?.map((v) => v.lcpMs) ?? []);
  for (const side of sides) {
    const list = visits.get(side) ?? [];
    const lcp = median(list.map((v) => v.lcpMs));
    const wire = median(list.map((v) => v.wireBytes));
    const element = list.at(-1)?.lcpElement ?? "?";
    console.log(
      `  ${side.padEnd(26)} largest paint ${lcp.toFixed(0).padStart(5)} ms (${(lcp / base).toFixed(2)}× unthrottled)  on the wire ${kib(wire)}  [${element}]`,
    );
  }
  const withinLimit = firstGzip <= FIRST_PAGE_LIMIT_KIB * 1024;
  console.log(`  ${aim(firstGzip / 1024, FIRST_PAGE_AIM_KIB, "first page's gzip", " KiB")}`);
  console.log(
    `  limit: at most ${FIRST_PAGE_LIMIT_KIB} KiB gzip — ${withinLimit ? "within" : "passed, the run fails"}`,
  );
  // A first page past the limit fails the run, so a growing start is noticed where it is measured.
  if (!withinLimit) process.exitCode = 1;
}

await main();
