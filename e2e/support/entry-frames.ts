import { expect, type Page } from "@playwright/test";

/** What each animation frame showed from a tap into a room on. */
interface EntryFrame {
  /** The entry's loading card ("取消进入") was there. */
  card: boolean;
  /** The room's background (the tap's curtain or the page's own) was there. */
  background: boolean;
  /** The seat panel had drawn its seats. */
  seats: boolean;
}

type WatchWindow = { __entryWatch?: { frames: EntryFrame[]; stop: boolean } };

/**
 * Arms the page: the next tap (a pointer lifted, a click or a typed digit) starts a record of what
 * every animation frame shows, read in the frame's callback, just before it is drawn.
 */
export async function watchNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as WatchWindow;
    const watch = { frames: [] as EntryFrame[], stop: false };
    w.__entryWatch = watch;
    const kinds = ["pointerup", "click", "input"];
    const begin = () => {
      for (const kind of kinds) document.removeEventListener(kind, begin, true);
      const frame = () => {
        // On the screen, not merely in the page.
        const card = [...document.querySelectorAll('[data-testid="view-loading"] button')].some((el) => {
          const r = el.getBoundingClientRect();
          return (
            el.textContent === "取消进入" &&
            r.width > 0 &&
            r.top >= 0 &&
            r.bottom <= innerHeight &&
            r.left >= 0 &&
            r.right <= innerWidth
          );
        });
        watch.frames.push({
          card,
          background:
            document.querySelector('[data-testid="room-entry-curtain"], [data-testid="room-bg-widget"]') !==
            null,
          seats: document.querySelector('[data-testid="seat-title"]') !== null,
        });
        if (!watch.stop && watch.frames.length < 3000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    for (const kind of kinds) document.addEventListener(kind, begin, true);
  });
}

/**
 * Ends the record once the room is drawn: the frame (1 the first after the tap) that first showed
 * the room coming (its background and the loading card), and how many frames showed the card over
 * drawn seats.
 */
export async function tapFrames(page: Page): Promise<{ coming: number; cardOverSeats: number }> {
  return page.evaluate(() => {
    const watch = (window as unknown as WatchWindow).__entryWatch;
    if (!watch) throw new Error("no tap was watched");
    watch.stop = true;
    const coming = watch.frames.findIndex((f) => f.card && f.background) + 1;
    return { coming, cardOverSeats: watch.frames.filter((f) => f.card && f.seats).length };
  });
}

/**
 * The room `name` is there after a watched tap: the tap showed it coming (its background and the
 * loading card) within two frames, and no frame showed the card over drawn seats.
 */
export async function cameAtOnce(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId("live-room-page")).toContainText(name);
  await expect(page.getByTestId("seat-title").first()).toBeVisible();
  await expect(page.getByText("取消进入")).toHaveCount(0);
  const frames = await tapFrames(page);
  const coming = "frames from the tap to the room's background and card";
  expect(frames.coming, coming).toBeGreaterThan(0);
  expect(frames.coming, coming).toBeLessThanOrEqual(2);
  expect(frames.cardOverSeats, "frames with the loading card over drawn seats").toBe(0);
}
