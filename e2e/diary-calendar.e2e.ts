/*
 * Exercises the home page's calendar as three kinds of user see it. A player drags it open and
 * saves a poster, whose PNG is decoded to check its size and one pixel; a store manager switches
 * to the player view and back; a DM locks a car with two players seated, and one of them returns
 * to the room from the calendar's banner. Accounts are signed in through a shared helper and
 * released after each test. Gestures are sent as raw touch events, while room actions go through
 * functions the page exposes on its window.
 */
import { readFile } from "node:fs/promises";
import { type CDPSession, expect, type Page } from "@playwright/test";
import { holdFixture, releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { test } from "./support/test";

/**
 * This is uid 10004, also expected in seat 1 by the last test, so the two tests need the same
 * account.
 */
const PLAYER = "13800000004";
const MANAGER = "13800000001";

/**
 * The array is handed to each sign-in by reference, so a fresh one must be in place before a test
 * opens its pages.
 */
let errors: string[];
test.beforeEach(() => {
  errors = [];
});
test.afterEach(async () => {
  // Released before the assertion, so that a page error cannot leave the accounts held.
  await releaseAccounts();
  expect(errors).toEqual([]);
});

/**
 * A finger dragged through `points` on the touch screen (pointer events of type touch), one move
 * every 40 ms: slow enough that a release does not fling the calendar open or shut.
 */
async function touchDrag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The list must hold at least one point, since the first is where the finger goes down.
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first!] });
  for (const p of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    // The pause also follows the last move, so the finger rests for a moment before it lifts.
    await page.waitForTimeout(40);
  }
  // A touch end carries no points: the protocol expects an empty list here.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Points from `from` to `to` in `steps` even steps. */
function line(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  // Gives steps + 1 points, both ends included, and needs at least one step because it divides by
  // that number. From y = 20 to 320 in 20 steps there are 21 points 15 px apart; at 40 ms a move,
  // that is about 375 px per second.
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

async function still(page: Page, name: string): Promise<void> {
  // An animation that never ends would keep this waiting until it times out. The extra 600 ms
  // covers changes that are not reported as animations.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** The body's middle and top, for drags. */
async function bodyBox(page: Page) {
  const b = (await page.getByTestId("calendar-body").boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y };
}

// With the last journeys: the covered poster takes seconds to draw, and player 10004's account is
// held meanwhile (the diary's own journeys wait for it).
test("strip → month → expanded → poster: the month's covers saved as a PNG at the pixel ratio @last", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const page = await signInStaff(browser, PLAYER, errors);
  await page.getByRole("tab", { name: "首页" }).click();
  const calendar = page.getByTestId("used-script-calendar");
  await expect(calendar).toHaveAttribute("data-view", "strip");
  // A plain player has the room search but no identity switch.
  await expect(page.getByTestId("calendar-search")).toBeVisible();
  await expect(page.getByTestId("calendar-identity-switch")).toHaveCount(0);
  await still(page, "strip.png");
  // Measured in the strip view and reused for every later drag, so the body's top and centre line
  // must stay put while the calendar grows.
  const { x, y } = await bodyBox(page);
  await touchDrag(page, line({ x, y: y + 20 }, { x, y: y + 320 }, 20));
  await expect(calendar).toHaveAttribute("data-view", "month");
  await still(page, "month.png");
  await touchDrag(page, line({ x, y: y + 200 }, { x, y: y + 560 }, 20));
  await expect(calendar).toHaveAttribute("data-view", "expanded");
  // Two months on, by finger: the month whose every day has covers.
  for (let i = 0; i < 2; i++) {
    // The old date is read before the swipe, and its change is awaited before the next one.
    // Otherwise the second swipe could land in the middle of the first page turn.
    const before = await page.getByTestId("calendar-date").textContent();
    await touchDrag(page, line({ x: x + 120, y: y + 150 }, { x: x - 120, y: y + 150 }, 12));
    await expect(page.getByTestId("calendar-date")).not.toHaveText(before!);
  }
  await expect(page.getByTestId("calendar-date")).toContainText("01日");
  const covers = calendar.locator('[data-testid="cover-slice"] img');
  // A month has at most 31 days, so more than 60 slices means close to two covers a day or more.
  // This must come before the check below, which would pass at once on an empty list.
  await expect.poll(() => covers.count()).toBeGreaterThan(60);
  // A failed image also counts as complete, so the natural width is needed to tell that it really
  // loaded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="cover-slice"] img')].every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await still(page, "expanded.png");

  await page.getByTestId("calendar-poster-button").click();
  const poster = page.getByTestId("calendar-poster");
  await expect(poster).toBeVisible();
  await expect(page.getByTestId("poster-qr")).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await still(page, "poster.png");
  const width = (await poster.boundingBox())!.width;
  // Position and origin are both in page coordinates. Their difference places the cover inside the
  // poster, which is what the saved picture needs.
  const firstCover = (await poster.locator('[data-testid="cover-slice"]').first().boundingBox())!;
  const origin = (await poster.boundingBox())!;
  // Awaited from before the click, so a fast download is not missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存到相册" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  const bytes = await readFile((await file.path())!);
  // The picture at the page's pixel ratio (2), and the first day's cover drawn in it (not the dark box).
  const drawn = await page.evaluate(
    async ({ b64, at }) => {
      const img = new Image();
      // A data URL does not taint the canvas, so its pixels can be read back.
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      // Reads a single pixel, 22 px right of and 40 px below the cover's corner, doubled for the
      // pixel ratio. A cover 10 px from the poster's left edge is sampled at x = (10 + 22) × 2 =
      // 64.
      const [r, gr, b] = g.getImageData(at.x, at.y, 1, 1).data;
      return { width: img.width, pixel: [r, gr, b] };
    },
    {
      b64: bytes.toString("base64"),
      at: {
        x: Math.round((firstCover.x - origin.x + 22) * 2),
        y: Math.round((firstCover.y - origin.y + 40) * 2),
      },
    },
  );
  expect(drawn.width).toBe(Math.round(width * 2));
  // Compared with the dark box's colour, which is 36, 40, 62 in decimal.
  expect(drawn.pixel).not.toEqual([0x24, 0x28, 0x3e]);
  await expect(page.getByTestId("save-sheet")).toHaveCount(0);
});

test("store manager 10001 goes to the player view from the DM tab and back to the manager home from the calendar", async ({
  browser,
}) => {
  const page = await signInStaff(browser, MANAGER, errors);
  await expect(page.getByTestId("manager-page")).toBeVisible();
  await expect(page.getByTestId("used-script-calendar")).toHaveCount(0);
  await page.getByTestId("identity-switch").click();
  const sheet = page.getByTestId("change-identity-dialog");
  // The array demands exactly these two buttons in this order. The same dialog serves both
  // directions, and its first button names the identity to change to.
  await expect(sheet.getByRole("button")).toHaveText(["切换至玩家身份", "取消"]);
  // Switching must ask for the homepage list again. The wait starts before the click because the
  // request may go out at once.
  const reload = page.waitForRequest((r) => r.url().includes("/user/homepage/list"));
  await sheet.getByRole("button", { name: "切换至玩家身份" }).click();
  await expect(page.getByTestId("used-script-calendar")).toBeVisible();
  await reload;
  await page.getByTestId("calendar-identity-switch").click();
  await expect(sheet.getByRole("button")).toHaveText(["切换至店长身份", "取消"]);
  await still(page, "switch-sheet.png");
  await sheet.getByRole("button", { name: "切换至店长身份" }).click();
  await expect(page.getByTestId("manager-page")).toBeVisible();
  await expect(page.getByTestId("used-script-calendar")).toHaveCount(0);
});

/**
 * Describes just the calls used here. The page supplies the object, so this must be kept in step
 * with it by hand.
 */
type RoomWindow = {
  __roomEntries: {
    enterRoom(roomId: number, password?: string): void;
    tapSeat(seat: number): Promise<void>;
    room(): { roomId: number; seats: Record<string, number> };
    lockCar(): Promise<boolean>;
    curtainCall(): Promise<boolean>;
    leaveRoom(): Promise<void>;
  };
};
/**
 * Binds the room functions to one page, each call running inside that page. The room is fixed at
 * 5001; seats() gives the seated uids without their seat keys, and leave() swallows errors so that
 * it can serve as cleanup.
 */
const entries = (page: Page) => ({
  enter: (password = "") =>
    page.evaluate((p) => (window as unknown as RoomWindow).__roomEntries.enterRoom(5001, p), password),
  seat: (n: number) => page.evaluate((s) => (window as unknown as RoomWindow).__roomEntries.tapSeat(s), n),
  seats: () =>
    page.evaluate(() => Object.values((window as unknown as RoomWindow).__roomEntries.room().seats)),
  roomId: () => page.evaluate(() => (window as unknown as RoomWindow).__roomEntries.room().roomId),
  lock: () => page.evaluate(() => (window as unknown as RoomWindow).__roomEntries.lockCar()),
  reopen: () => page.evaluate(() => (window as unknown as RoomWindow).__roomEntries.curtainCall()),
  leave: () =>
    page.evaluate(() => (window as unknown as RoomWindow).__roomEntries.leaveRoom()).catch(() => {}),
});

test("DM 10002 locks car 7001 with 10004 and 10005 seated: the player's calendar shows the game and a tap enters its room @last", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  await holdFixture("room-5001");
  const dm = await signInStaff(browser, "13800000002", errors);
  const player = await signInStaff(browser, PLAYER, errors);
  const other = await signInStaff(browser, "13800000005", errors);
  const [host, me, them] = [entries(dm), entries(player), entries(other)];
  try {
    await host.enter();
    await expect(dm.getByTestId("live-room-page")).toBeVisible();
    for (const [page, e, seat, uid] of [
      [player, me, 1, 10004],
      [other, them, 3, 10005],
    ] as const) {
      // enterRoom returns nothing to wait for, so the room page and the room id are checked before
      // a seat is tapped.
      await e.enter("2580");
      await expect(page.getByTestId("live-room-page")).toBeVisible();
      await expect.poll(() => e.roomId()).toBe(5001);
      await e.seat(seat);
      await expect.poll(() => e.seats()).toContain(uid);
    }
    // The DM's own page must know of both players before the lock. Other uids may be seated as
    // well without failing this.
    await expect.poll(() => host.seats()).toEqual(expect.arrayContaining([10004, 10005]));
    expect(await host.lock()).toBe(true);

    // The seated player is shown the seal notice; the system back closes it.
    const notice = player.getByTestId("seal-car-post-dialog");
    await expect(notice).toBeVisible();
    // The notice has to go first, and going back must close only the notice: the next step uses
    // the room's top bar.
    await player.goBack();
    await expect(notice).toBeHidden();
    // The player minimises the room and comes back to the diary, whose calendar is made anew.
    await player.getByTestId("top-view").getByRole("button", { name: "关闭" }).click();
    // Minimising, unlike leaving, is meant to keep the player in the game that the banner then
    // shows.
    await player.getByTestId("sign-out-room-dialog").getByRole("button", { name: "最小化" }).click();
    await expect(player.getByTestId("live-room-page")).toHaveCount(0);
    await player.getByRole("tab", { name: "消息" }).click();
    await player.getByRole("tab", { name: "首页" }).click();
    const banner = player.getByTestId("ongoing-banner");
    await expect(banner).toContainText("雾港疑云");
    await still(player, "banner.png");
    await banner.click();
    await expect(player.getByTestId("live-room-page")).toBeVisible();
  } finally {
    // The car is reopened before the host leaves, and runs even after a failed step. Its own
    // failure is swallowed so that all three still leave and the test's original error is the one
    // reported.
    await host.reopen().catch(() => false);
    await Promise.all([me.leave(), them.leave(), host.leave()]);
  }
});
