import { type Browser, type BrowserContext, test as base } from "@playwright/test";
import { checkRunDay, runClockOffset, runClockScript } from "./run-clock";

const shifted = new WeakSet<BrowserContext>();

async function onRunClock(context: BrowserContext): Promise<BrowserContext> {
  if (!shifted.has(context)) {
    shifted.add(context);
    await context.addInitScript({ content: runClockScript(runClockOffset()) });
  }
  return context;
}

/**
 * The journeys' `test`: every browser context, the test's own and those a journey opens itself,
 * reads the run's clock, and a test fails plainly when the run has outlasted its day.
 */
export const test = base.extend<{ runDay: undefined }, { browser: Browser }>({
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => onRunClock(await newContext(options));
      await use(browser);
    },
    { scope: "worker" },
  ],
  context: async ({ context }, use) => {
    await use(await onRunClock(context));
  },
  runDay: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      checkRunDay();
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect } from "@playwright/test";
