// What the browser benches share: building the app, the stand-in and the browser around a run,
// a page at the phone's size, signing in by SMS code, the main thread's work per frame, and
// percentiles of the measured times.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { chromiumSandbox, findChromium } from "../scripts/chromium";
import { createStandin } from "../services/src/server";
import { loadSettings } from "../services/src/settings";

export const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");

type Standin = Awaited<ReturnType<typeof createStandin>>;

/** The `p` percentile (0..1) of `xs`, NaN for none. */
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? Number.NaN;
};

/** `pct(a, p) / pct(b, p)` to two places. */
export const ratio = (a: number[], b: number[], p: number) => (pct(a, p) / pct(b, p)).toFixed(2);

/**
 * "aim: <what> ≤ <limit> — met" or "— missed" for `figure`, to print beside it. A missed aim, or
 * a figure that is not a number (the run measured nothing), makes the run exit 1 when it ends:
 * these benches run by hand, and their exit says whether the figure held.
 */
export function aim(figure: number, limit: number, what = "", unit = "×"): string {
  const met = Number.isFinite(figure) && figure <= limit;
  if (!met) process.exitCode = 1;
  const shown = Number.isFinite(figure) ? "" : " (nothing measured)";
  return `aim: ${what ? `${what} ` : ""}≤ ${limit.toFixed(2)}${unit} — ${met ? "met" : "missed"}${shown}`;
}

/** Builds the app (skipped with BENCH_SKIP_BUILD=1), with `env` added to the build's environment. */
export function buildApp(env?: Record<string, string>): void {
  if (process.env.BENCH_SKIP_BUILD === "1") return;
  execSync("npx vite build", {
    cwd: root,
    stdio: "inherit",
    ...(env ? { env: { ...process.env, ...env } } : {}),
  });
}

/** Chromium's switches for pages that capture and play sound: fake devices, no gesture to play. */
export const SOUND_ARGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

/** Runs `run` against a fresh stand-in serving the build and a browser, closing both after. */
export async function withStandin(
  run: (standin: Standin, browser: Browser) => Promise<void>,
  browserArgs: string[] = [],
): Promise<void> {
  const standin = await createStandin({
    port: 0,
    staticDir: process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : dist,
    settings: { ...loadSettings(), STANDIN_TEST_HOOKS: "1" },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox,
    args: browserArgs,
  });
  try {
    await run(standin, browser);
  } finally {
    await browser.close();
    await standin.close();
  }
}

/** A page at 375x812 with touch that reports its errors; `evaluates` for pages sent functions. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
  evaluates = true,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  // tsx keeps function names through a `__name` helper, which the functions sent to the page
  // call; the page gets a stand-in that leaves them as they are.
  if (evaluates) await page.addInitScript("window.__name = (f) => f");
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return page;
}

/** Starts signing in as `mobile` up to the code box and answers the code the stand-in sent. */
export async function requestCode(page: Page, port: number, mobile: string): Promise<string> {
  await page.goto(`http://localhost:${port}/`);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  let code = "";
  for (let i = 0; i < 100 && !code; i++) {
    const res = await fetch(`http://localhost:${port}/__standin__/sms-code?mobile=${mobile}`);
    if (res.ok) code = ((await res.json()) as { code: string }).code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  return code;
}

/** Signs in as the existing user `mobile`. */
export async function signIn(page: Page, port: number, mobile: string): Promise<void> {
  await page.getByLabel("验证码输入").fill(await requestCode(page, port, mobile));
}

/** Waits until no animation on the page is running. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** A new user signed up through the app's pages; answers the page and the uid. */
export async function newUser(
  browser: Browser,
  port: number,
  nickname: string,
): Promise<{ page: Page; uid: number }> {
  const page = await openPage(browser);
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const code = await requestCode(page, port, mobile);
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await page.getByLabel("验证码输入").fill(code);
  const reply = (await (await login).json()) as { data: { uid: number } };
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await page.getByTestId("tab-bar").waitFor();
  return { page, uid: reply.data.uid };
}

/**
 * The label a page's frame loop stamps at the start of each frame, with
 * `console.time(FRAME_MARK); console.timeEnd(FRAME_MARK)` (the console's timers reach the trace
 * in a category of their own, which keeps the trace small); `frameWork` cuts the renderer's work
 * into frames at these stamps.
 */
export const FRAME_MARK = "bench-frame";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
}

/**
 * The main thread's work in each frame of `page` while `run` goes, in ms: the renderer main
 * thread's CPU time of every task (script, style, layout, paint), read from the browser's trace
 * and cut into frames at the page's `FRAME_MARK` stamps (a frame's task and every task after it,
 * up to the next frame's). Frame intervals come out as whole vsync periods (16.7, 33.3 ms) and
 * jump between them with nothing changed; the work moves only when the work does, and thread
 * time leaves out what other processes on the machine take.
 */
export async function frameWork<T>(
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; work: number[] }> {
  const browser = page.context().browser();
  if (!browser) throw new Error("frameWork needs a page of a launched browser");
  await browser.startTracing(page, {
    categories: ["toplevel", "blink.console"],
  });
  let result: T;
  try {
    result = await run();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { result, work: workPerFrame(trace) };
}

/** Splits the marked thread's top-level task time (CPU where the trace has it) at the marks. */
function workPerFrame(trace: { traceEvents: TraceEvent[] }): number[] {
  const events = trace.traceEvents;
  const marks = events.filter((e) => e.name === FRAME_MARK && e.ph === "b");
  if (marks.length < 2) return [];
  const { pid, tid } = marks[0]!;
  const stamps = marks.filter((e) => e.pid === pid && e.tid === tid).map((e) => e.ts);
  stamps.sort((a, b) => a - b);
  const tasks = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === "X" &&
        e.cat.includes("toplevel") &&
        (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask"),
    )
    .sort((a, b) => a.ts - b.ts);
  const work = new Array<number>(stamps.length - 1).fill(0);
  let frame = 0;
  let coveredTo = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // A task nested in one already counted adds nothing.
    if (end <= coveredTo) continue;
    coveredTo = end;
    while (frame < work.length && end > stamps[frame + 1]!) frame++;
    if (frame >= work.length) break;
    if (end <= stamps[frame]!) continue;
    work[frame] = (work[frame] ?? 0) + (task.tdur ?? task.dur ?? 0) / 1000;
  }
  return work;
}
