// Scrolling a long chat: one signed-in user with two seeded conversations, 10,000 messages and
// 40 messages (texts, pictures, revoked ones over a few days), at 375x812 with touch. Each chat is
// scrolled from its newest end to its oldest, every history page loaded on the way, and back,
// one fixed step a frame; the main thread's work per frame in both chats is printed side by side
// with the most message rows mounted at once (the virtualised list must keep it at 40 or below).
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, openPage, pct, requestCode, withStandin } from "./support";

const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 240);
const MAX_ROWS = 40;
const LONG = 10_000;
const SHORT = 40;

interface Run {
  /** Main-thread work of each frame, ms. */
  frames: number[];
  maxRows: number;
  ms: number;
}

async function signIn(page: Page, port: number): Promise<string> {
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const code = await requestCode(page, port, mobile);
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await page.getByLabel("验证码输入").fill(code);
  const reply = (await (await login).json()) as { data: { uid: number } };
  await page.getByLabel("昵称").fill("读者");
  await page.getByRole("radio", { name: "男" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await page.getByTestId("tab-bar").waitFor();
  return String(reply.data.uid);
}

async function seed(port: number, from: string, to: string, count: number): Promise<void> {
  const res = await fetch(`http://localhost:${port}/__standin__/im-seed`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ from, to, count, days: 30 }),
  });
  if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
}

/** Scrolls the open chat to its oldest end (the conduct notice shown, nothing more to load) and back. */
async function scrollBothWays(page: Page): Promise<Run> {
  const { result, work } = await frameWork(page, () =>
    page.evaluate(
      ({ step, mark }) =>
        new Promise<Omit<Run, "frames">>((done, fail) => {
          const el = document.querySelector<HTMLElement>('[data-testid="message-list"]');
          if (!el) return fail(new Error("no message list"));
          let maxRows = 0;
          let still = 0;
          let older = true;
          const started = performance.now();
          const tick = (now: number) => {
            console.time(mark);
            console.timeEnd(mark);
            maxRows = Math.max(maxRows, el.querySelectorAll("[data-index]").length);
            if (now - started > 280_000) return fail(new Error("the scroll did not finish"));
            if (older) {
              const atEnd =
                el.querySelector('[data-testid="civilization-tips"]') !== null &&
                Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - 1;
              still = atEnd ? still + 1 : 0;
              // A few frames at the end, so a page that is still coming is not taken for the end.
              if (still >= 10) older = false;
              else el.scrollTop -= step;
            } else {
              if (el.scrollTop >= 0) return done({ maxRows, ms: now - started });
              el.scrollTop = Math.min(0, el.scrollTop + step);
            }
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { step: STEP_PX, mark: FRAME_MARK },
    ),
  );
  return { frames: work, ...result };
}

async function openAndScroll(page: Page, row: number): Promise<Run> {
  await page.getByTestId("conversation-row").nth(row).click();
  await page.getByTestId("message-list").locator("[data-index]").first().waitFor();
  const run = await scrollBothWays(page);
  await page.getByTestId("chat-back").click();
  await page.getByTestId("private-chat-page").waitFor({ state: "detached" });
  return run;
}

async function main(): Promise<void> {
  buildApp();
  await withStandin(async (standin, browser) => {
    const page = await openPage(browser);
    const me = await signIn(page, standin.port);
    // The long chat first, so the short one is newer and heads the list.
    await seed(standin.port, "900000001", me, LONG);
    await seed(standin.port, "900000002", me, SHORT);
    await page.getByRole("tab", { name: "消息" }).click();
    await page.getByTestId("conversation-row").nth(1).waitFor();
    // One untimed pass over the short chat warms the page's code and pictures for both.
    await openAndScroll(page, 0);
    const short = await openAndScroll(page, 0);
    const long = await openAndScroll(page, 1);
    console.log(
      `chat scroll, ${STEP_PX} px a frame, newest end to oldest (every page loaded) and back: main-thread work a frame`,
    );
    for (const [name, run] of [
      [`${LONG} messages`, long],
      [`${SHORT} messages`, short],
    ] as const) {
      console.log(
        `  ${name.padEnd(16)} frames ${String(run.frames.length).padStart(6)}  p50 ${pct(run.frames, 0.5).toFixed(2)} ms  p95 ${pct(run.frames, 0.95).toFixed(2)} ms  most rows mounted ${run.maxRows}  (${(run.ms / 1000).toFixed(1)} s)`,
      );
    }
    const ratio = (p: number) => (pct(long.frames, p) / pct(short.frames, p)).toFixed(2);
    console.log(`  ${LONG} beside ${SHORT}: p50 ${ratio(0.5)}×  p95 ${ratio(0.95)}×`);
    const most = Math.max(long.maxRows, short.maxRows);
    console.log(
      `  most rows mounted at once: ${most} (limit ${MAX_ROWS}) — ${most <= MAX_ROWS ? "held" : "exceeded"}`,
    );
  });
}

await main();
