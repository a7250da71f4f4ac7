import { type Browser, type BrowserContext, test as base } from "@playwright/test";
import { checkRunDay, runClockOffset, runClockScript } from "./run-clock";

const shifted = new WeakSet<BrowserContext>();

/** What a journey may do with a page's clock (the context's clock: its pages share it). */
const CLOCK_STEPS = [
  "install",
  "setFixedTime",
  "setSystemTime",
  "pauseAt",
  "fastForward",
  "runFor",
  "resume",
];

async function onRunClock(context: BrowserContext): Promise<BrowserContext> {
  if (shifted.has(context)) return context;
  shifted.add(context);
  const script = await context.addInitScript({ content: runClockScript(runClockOffset()) });
  // Playwright's clock builds on the page's Date and catches up by the machine's clock, so on a
  // moved Date it would run ahead by the offset. Once a journey takes the clock in hand (with times
  // from the run's clock), the documents that follow start without the moved Date.
  const clock = context.clock as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  let handedOver = false;
  for (const step of CLOCK_STEPS) {
    const original = clock[step]!.bind(clock);
    clock[step] = async (...args) => {
      if (!handedOver) {
        handedOver = true;
        await script.dispose();
      }
      return original(...args);
    };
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
