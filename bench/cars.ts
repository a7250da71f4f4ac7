// The cars tab over a long and a short list: the store manager's shop filled to 500 live cars
// (five pages of 100), ten of them without a DM, which the chip "人齐开" lists alone. Measured in one
// run, at 375x812 with touch: the time from a chip tap to the list drawn with its answer (each chip
// tapped first every other round), and the main thread's work while scrolling
// the list, for the 500 cars beside the 10, both lists loaded (an untimed pass over each first: a
// scroll that loads pages would be set beside one with nothing to load); with the most cards
// mounted at once. Both lists are scrolled the same distance: the long list from its top to its
// last card and back, the short one down and up again until it has gone as far. Only the frames
// that move the list count (the few still frames at the end, which only check that nothing more
// comes, would set idle frames beside busy ones), and the work is also given per card brought
// into view.
import type { Page } from "playwright-core";
import { buildApp, FRAME_MARK, frameWork, openPage, pct, signIn, withStandin } from "./support";

const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 240);
const LONG = 500;
const SHORT = 10;
const TAPS = 5;
const MAX_CARDS = 20;
const MOBILE = "13800000031";

interface Run {
  /** Main-thread work of each frame that moved the list, ms. */
  frames: number[];
  maxCards: number;
  /** Different cards shown: the whole list. */
  shown: number;
  /** Times a card came into view. */
  brought: number;
  /** Pixels scrolled. */
  distance: number;
  ms: number;
}

interface Scrolled {
  /** For each frame stamped, whether it moved the list. */
  moved: boolean[];
  maxCards: number;
  shown: number;
  brought: number;
  distance: number;
  ms: number;
}

async function signInAs(page: Page, port: number): Promise<void> {
  await signIn(page, port, MOBILE);
  await page.getByTestId("manager-page").waitFor();
  // The signed-in start after a reload knows the identity from the first frame.
  await page.reload();
  await page.getByTestId("car-list").waitFor();
}

/** Taps the chip and waits for the list to be drawn from its answer; answers the milliseconds. */
async function tapChip(page: Page, label: string, firstCardId: number): Promise<number> {
  return page.evaluate(
    ({ label, id }) =>
      new Promise<number>((done, fail) => {
        const chip = [
          ...document.querySelectorAll<HTMLButtonElement>('[data-testid="car-filter"] button'),
        ].find((b) => b.textContent === label);
        if (!chip) return fail(new Error(`no chip ${label}`));
        const started = performance.now();
        chip.click();
        const wait = () => {
          const first = document.querySelector('[data-testid="car-list"] [data-testid^="car-item-"]');
          if (first?.getAttribute("data-testid") === `car-item-${id}`) done(performance.now() - started);
          else if (performance.now() - started > 20_000) fail(new Error("the list was not drawn"));
          else requestAnimationFrame(wait);
        };
        requestAnimationFrame(wait);
      }),
    { label, id: firstCardId },
  );
}

/**
 * Scrolls the list down, a step a frame, until it stands at its end with nothing more to load (its
 * last card in view), then back to the top; again and again until it has scrolled `distance` px
 * (one pass when it is 0). The list's length is what the service lists for the shop: the
 * venue-wide fill of live cars leaves a few of them to other shops.
 */
async function scrollBothWays(page: Page, distance = 0): Promise<Run> {
  const { result, work } = await frameWork(page, () =>
    page.evaluate(
      ({ step, mark, distance }) =>
        new Promise<Scrolled>((done, fail) => {
          const el = document.querySelector<HTMLElement>('[data-testid="car-list"]');
          if (!el) return fail(new Error("no car list"));
          const seen = new Set<string>();
          let inView = new Set<string>();
          const moved: boolean[] = [];
          let brought = 0;
          let scrolled = 0;
          let maxCards = 0;
          let down = true;
          let still = 0;
          const started = performance.now();
          const scrollTo = (top: number) => {
            const before = el.scrollTop;
            el.scrollTop = top;
            scrolled += Math.abs(el.scrollTop - before);
            return el.scrollTop !== before;
          };
          const tick = (now: number) => {
            console.time(mark);
            console.timeEnd(mark);
            const cards = el.querySelectorAll('[data-testid^="car-item-"]');
            maxCards = Math.max(maxCards, cards.length);
            const box = el.getBoundingClientRect();
            const visible = new Set<string>();
            for (const card of cards) {
              const id = card.getAttribute("data-testid")!;
              seen.add(id);
              const r = card.getBoundingClientRect();
              if (r.bottom > box.top && r.top < box.bottom) visible.add(id);
            }
            for (const id of visible) if (!inView.has(id)) brought++;
            inView = visible;
            if (now - started > 120_000)
              return fail(new Error(`the scroll did not finish: ${seen.size} cards shown`));
            let move = false;
            if (down) {
              const footer = el.querySelector('[data-testid="refresh-footer"]');
              const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
              // A few frames at the end, so a page that is still coming is not taken for the end.
              still = atEnd && footer?.getAttribute("data-result") === "noMore" ? still + 1 : 0;
              if (still >= 10) down = false;
              else move = scrollTo(el.scrollTop + step);
            } else if (el.scrollTop <= 0) {
              if (scrolled >= distance)
                return done({
                  moved,
                  maxCards,
                  shown: seen.size,
                  brought,
                  distance: scrolled,
                  ms: now - started,
                });
              down = true;
              still = 0;
            } else move = scrollTo(Math.max(0, el.scrollTop - step));
            moved.push(move);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { step: STEP_PX, mark: FRAME_MARK, distance },
    ),
  );
  const { moved, ...rest } = result;
  return { frames: work.filter((_, i) => moved[i]), ...rest };
}

async function firstIds(page: Page): Promise<{ all: number; waiting: number }> {
  // The first cards of each list, read from the stand-in's own answer through the page's session.
  const read = (label: string) =>
    page
      .waitForResponse((r) => r.url().includes("/script/car/list"))
      .then(async (r) => {
        const list = ((await r.json()) as { data: { list: { car_id: number }[] } }).data.list;
        return { label, id: list[0]?.car_id ?? 0 };
      });
  const waitingReply = read("人齐开");
  await page.getByTestId("car-filter").getByRole("button", { name: "人齐开" }).click();
  const waiting = (await waitingReply).id;
  const allReply = read("全部");
  await page.getByTestId("car-filter").getByRole("button", { name: "全部" }).click();
  const all = (await allReply).id;
  return { all, waiting };
}

async function main(): Promise<void> {
  buildApp();
  await withStandin(async (standin, browser) => {
    await fetch(`http://localhost:${standin.port}/__standin__/car-fill?total=${LONG}&waiting=${SHORT}`);
    const page = await openPage(browser);
    await signInAs(page, standin.port);
    const ids = await firstIds(page);
    const taps = { long: [] as number[], short: [] as number[] };
    const chips = { short: ["人齐开", ids.waiting], long: ["全部", ids.all] } as const;
    const tap = (which: keyof typeof chips) => tapChip(page, chips[which][0], chips[which][1]);
    // Each chip is tapped first every other round, so neither is always the first after a pause.
    // A chip tapped while its own list is shown would change nothing (or turn itself off): before
    // such a round the other list is shown by an untimed tap.
    let shown: keyof typeof chips = "long";
    for (let round = 0; round < TAPS; round++) {
      const order = round % 2 === 0 ? (["short", "long"] as const) : (["long", "short"] as const);
      if (shown === order[0]) await tap(order[1]);
      for (const which of order) taps[which].push(await tap(which));
      shown = order[1];
    }
    // Both timed scrolls go over a loaded list: an untimed pass loads the long list's pages first
    // (it keeps them until a chip is tapped), as the short list's one page is loaded.
    await tapChip(page, "全部", ids.all);
    await scrollBothWays(page);
    const long = await scrollBothWays(page);
    // The short list goes the long one's distance, after an untimed pass of its own.
    await tapChip(page, "人齐开", ids.waiting);
    await scrollBothWays(page);
    const short = await scrollBothWays(page, long.distance);
    console.log("cars tab: a chip tap to the list drawn (median of 5)");
    console.log(`  ${LONG} cars (first page of 100)  ${pct(taps.long, 0.5).toFixed(1)} ms`);
    console.log(`  ${SHORT} cars                    ${pct(taps.short, 0.5).toFixed(1)} ms`);
    console.log(`  ${LONG} beside ${SHORT}: ${(pct(taps.long, 0.5) / pct(taps.short, 0.5)).toFixed(2)}×`);
    console.log(
      `cars tab scroll over loaded lists, ${STEP_PX} px a frame, the same distance on both (after an untimed pass of each): main-thread work of each frame that moved the list, and per card brought into view`,
    );
    const perCard = (run: Run) => run.frames.reduce((a, b) => a + b, 0) / Math.max(1, run.brought);
    for (const [name, run] of [
      [`${LONG} cars`, long],
      [`${SHORT} cars`, short],
    ] as const) {
      console.log(
        `  ${name.padEnd(9)} ${String(run.distance).padStart(7)} px  frames ${String(run.frames.length).padStart(5)}  p50 ${pct(run.frames, 0.5).toFixed(2)} ms  p95 ${pct(run.frames, 0.95).toFixed(2)} ms  ${perCard(run).toFixed(2)} ms a card brought into view (${run.brought})  ${run.shown} cards shown, most mounted ${run.maxCards}  (${(run.ms / 1000).toFixed(1)} s)`,
      );
    }
    const ratio = (p: number) => (pct(long.frames, p) / pct(short.frames, p)).toFixed(2);
    console.log(
      `  ${LONG} beside ${SHORT}: p50 ${ratio(0.5)}×  p95 ${ratio(0.95)}×  per card brought into view ${(perCard(long) / perCard(short)).toFixed(2)}×`,
    );
    const most = Math.max(long.maxCards, short.maxCards);
    console.log(
      `  most cards mounted at once: ${most} (limit ${MAX_CARDS}) — ${most <= MAX_CARDS ? "held" : "exceeded"}`,
    );
    if (most > MAX_CARDS || long.frames.length === 0 || short.frames.length === 0) process.exitCode = 1;
  });
}

await main();
