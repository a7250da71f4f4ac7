import { mkdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { openCodePage, sentCode } from "./sign-in";

/**
 * The stand-in's fixture staff are one account each, and a second sign-in of an account signs the
 * first out. Journey files run side by side in several workers, so a test holds each fixture
 * account it signs in until it ends (`releaseAccounts` in the file's afterEach): another worker's
 * test of the same account waits. The locks are directories, one per run (by its port).
 */
const LOCK_DIR = join(tmpdir(), `e2e-accounts-${process.env.E2E_PORT ?? "0"}`);
/** A lock older than this belongs to a worker that died; it is taken over (a live holder under load
 * can take minutes, and a takeover would run two tests of one room at once). */
const STALE_MS = 600_000;
const held = new Set<string>();
/** The browsers the held accounts are signed in with: closed before the accounts go to another test. */
const contexts: BrowserContext[] = [];

async function holdAccount(mobile: string): Promise<void> {
  if (held.has(mobile)) return;
  mkdirSync(LOCK_DIR, { recursive: true });
  const lock = join(LOCK_DIR, mobile);
  const info = test.info();
  let waited = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      held.add(mobile);
      return;
    } catch {
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // Released meanwhile: try again.
      }
      await new Promise((r) => setTimeout(r, 200));
      // The wait for another worker's test is not this test's time: a test queued behind long
      // holders of one account would otherwise time out before doing anything.
      const now = Date.now();
      if (info.timeout > 0) info.setTimeout(info.timeout + (now - waited));
      waited = now;
    }
  }
}

/**
 * Holds a shared fixture other than an account until the test ends (`releaseAccounts`): journeys
 * that count who is in room 5001 hold "room-5001", so they never meet each other's members.
 */
export async function holdFixture(name: string): Promise<void> {
  await holdAccount(name);
}

/**
 * DM 10002's settlement cars of this week: the settlement journey settles and puts back one of
 * them while his hosting record counts them. Held before any account, so holders never wait on
 * each other's accounts in turn.
 */
export const DM_WEEK_CARS = "dm-10002-week-cars";

/** A browser of the test's own that `releaseAccounts` closes too (its users leave the rooms they are in). */
export function closeWithAccounts(context: BrowserContext): void {
  contexts.push(context);
}

/**
 * Lets the accounts this worker's test signed in go to the next test that waits for them. Their
 * pages close first: a page left open would sign itself in again once the next test's sign-in
 * had replaced it.
 */
export async function releaseAccounts(): Promise<void> {
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => {})));
  for (const mobile of held) rmSync(join(LOCK_DIR, mobile), { recursive: true, force: true });
  held.clear();
}

/**
 * A fixture staff member signed in, in a browser of their own (nothing stored from earlier runs).
 * `fixedTime` stops the page's clock at that moment from before the app loads: a clock put in once
 * the app runs replaces the timer functions under it, so the timers it had set (the realtime
 * link's greeting timeout among them) can no longer be cleared and go off on a healthy link.
 */
export async function signInStaff(
  browser: Browser,
  mobile: string,
  errors: string[],
  options: { fixedTime?: Date } = {},
): Promise<Page> {
  await holdAccount(mobile);
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.fixedTime) await page.clock.setFixedTime(options.fixedTime);
  await page.goto("/");
  // The same staff number signs in more than once: read the code only once this one was sent.
  const sent = page.waitForResponse(
    (res) => res.url().includes("/user/mobile/sms") && !res.url().includes("login"),
  );
  await openCodePage(page, mobile);
  await sent;
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return page;
}
