import { expect, type Locator, type Page } from "@playwright/test";
import { setClock } from "./support/dm-schedule";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { runDate } from "./support/run-clock";
import { still } from "./support/screens";
import { test } from "./support/test";
import { turnTo } from "./support/wheels";

// 玩家小白 (10004) keeps the fixture diary; DM阿杰 (10002) is staff.
const PLAYER = "13800000004";
const DM = "13800000002";

const pad = (n: number) => String(n).padStart(2, "0");
const key = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysFromToday = (n: number) => {
  const d = runDate();
  d.setDate(d.getDate() + n);
  return key(d);
};

const dayPage = (page: Page, date: string): Locator =>
  page.locator(`[data-testid=record-list][data-date="${date}"]`);
const slots = (list: Locator) => list.getByTestId("slot-card");

/** A sideways touch swipe across the pager: to the day before (`dx` > 0) or after. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId("record-strip").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + 60);
  const x0 = Math.round(box.x + box.width / 2 - dx / 2);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", x0);
  for (let i = 1; i <= 10; i++) await touch("touchMove", x0 + (dx * i) / 10);
  await touch("touchEnd", x0 + dx);
  await cdp.detach();
}

/** Types into the input sheet and confirms. */
async function typeInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.getByTestId("input-dialog");
  await sheet.getByTestId("input-dialog-field").fill(text);
  await sheet.getByRole("button", { name: "确定" }).click();
  await expect(sheet).toHaveCount(0);
}

test.afterEach(() => releaseAccounts());

test("player 10004's diary: swipe to yesterday, add a played script and set it up, reload, delete; car roles", async ({
  browser,
}) => {
  // The whole road in one journey: about half a minute alone, more on a loaded machine.
  test.setTimeout(240_000);
  const errors: string[] = [];
  const page = await signInStaff(browser, PLAYER, errors);
  expect((await page.request.post("/__standin__/diary-reset")).ok()).toBe(true);
  await page.reload();
  const today = daysFromToday(0);
  const yesterday = daysFromToday(-1);
  await expect(dayPage(page, today).getByTestId("record-card")).toHaveCount(2);
  await expect(page.getByTestId("diary-back-today")).toHaveCount(0);
  await still(page, "diary-today.png");

  await swipe(page, 250);
  const list = dayPage(page, yesterday);
  await expect(list).toBeInViewport({ ratio: 0.9 });
  await expect(slots(list)).toHaveCount(4);
  await expect(page.getByTestId("diary-back-today")).toBeVisible();

  await page.getByTestId("diary-add").click();
  const picker = page.getByTestId("select-script-dialog");
  await picker.getByLabel("搜索剧本名称").fill("雾港");
  await picker.getByLabel("搜索剧本名称").press("Enter");
  const fog = picker
    .getByTestId("script-card")
    .filter({ has: page.getByTestId("script-name").getByText("雾港疑云") });
  await expect(fog).toBeVisible();
  await still(page, "diary-script-picker.png");
  await fog.getByTestId("script-button").click();
  await expect(picker).toHaveCount(0);
  const added = list.getByTestId("record-card").first();
  await expect(added.getByTestId("record-name")).toHaveText("雾港疑云");
  await expect(slots(list)).toHaveCount(4);

  // 20:30: the record takes the night card's place.
  await added.getByTestId("record-time").click();
  const wheel = page.getByTestId("dm-schedule-date-picker");
  await expect(wheel).toHaveAttribute("data-theme", "light");
  await turnTo(wheel.getByTestId("wheel-时"), "20");
  await turnTo(wheel.getByTestId("wheel-分"), "30");
  await still(page, "diary-time-picker.png");
  await wheel.getByRole("button", { name: "确认" }).click();
  await expect(added.getByTestId("record-time")).toHaveText("20:30开");
  await expect(slots(list)).toHaveCount(3);
  await expect(list.locator("[data-slot=night]")).toHaveCount(0);

  await added.getByTestId("record-price").click();
  await expect(page.getByTestId("input-dialog")).toContainText("添加本费");
  await expect(page.getByTestId("input-dialog-field")).toHaveAttribute("inputmode", "decimal");
  await still(page, "diary-input-sheet.png");
  await typeInSheet(page, "88");
  await expect(added.getByTestId("record-price")).toHaveText("¥88");

  await added.getByTestId("record-role").click();
  const roles = page.getByTestId("select-role-dialog");
  // Five of the six roles have a picture; the last cell takes a typed name.
  await expect(roles.getByTestId("role-cell")).toHaveCount(5);
  await expect(roles.getByTestId("role-other-name")).toHaveText("其他");
  await still(page, "diary-role-picker.png");
  await roles.getByTestId("role-cell").filter({ hasText: "旅馆老板" }).click();
  await roles.getByRole("button", { name: "确定" }).click();
  await expect(added.getByTestId("record-role")).toHaveText("旅馆老板");

  await added.getByTestId("record-shop").click();
  await expect(page.getByTestId("input-dialog")).toContainText("添加店铺名称");
  await typeInSheet(page, "雾港推理馆");
  await expect(added.getByTestId("record-shop")).toHaveText("雾港推理");
  await still(page, "diary-record-set.png");

  // All of it is the service's: a reload shows it again, on yesterday's page after a swipe.
  await page.reload();
  await expect(dayPage(page, today).getByTestId("record-card")).toHaveCount(2);
  await swipe(page, 250);
  const again = dayPage(page, yesterday).getByTestId("record-card").first();
  await expect(again.getByTestId("record-time")).toHaveText("20:30开");
  await expect(again.getByTestId("record-price")).toHaveText("¥88");
  await expect(again.getByTestId("record-role")).toHaveText("旅馆老板");
  await expect(again.getByTestId("record-shop")).toHaveText("雾港推理");

  // Deleting it brings the night card back.
  await again.getByTestId("record-more").click();
  await expect(again.getByTestId("record-delete-cover")).toBeVisible();
  await still(page, "diary-delete-mode.png");
  await again.getByTestId("record-delete").click();
  await expect(dayPage(page, yesterday).getByTestId("record-card")).toHaveCount(0);
  await expect(slots(dayPage(page, yesterday))).toHaveCount(4);

  // Back to today: the car 7001 record's role may change, car 7002's may not.
  await page.getByTestId("diary-back-today").click();
  await expect(page.getByTestId("diary-back-today")).toHaveCount(0);
  const cars = dayPage(page, today).getByTestId("record-card");
  await expect(cars.first()).toBeInViewport({ ratio: 0.9 });
  const fixed = dayPage(page, today).locator("[data-record^='7002:']");
  await fixed.getByTestId("record-role").click();
  await expect(page.getByTestId("select-role-dialog")).toHaveCount(0);
  const open = dayPage(page, today).locator("[data-record^='7001:']");
  await expect(open.getByTestId("record-role")).toHaveText("船主");
  await open.getByTestId("record-role").click();
  await page
    .getByTestId("select-role-dialog")
    .getByTestId("role-cell")
    .filter({ hasText: "渡轮船长" })
    .click();
  await page.getByTestId("select-role-dialog").getByRole("button", { name: "确定" }).click();
  await expect(open.getByTestId("record-role")).toHaveText("渡轮船长");

  // The mine tab hides the overlay; home shows it again.
  await page.getByTestId("tab-mySetting").click();
  await expect(page.getByTestId("diary-overlay")).toHaveCount(0);
  // Kept while hidden, but out of reach: none of its controls takes the keyboard's focus.
  const hidden = page.locator('[data-testid="play-script-diary-page"] > [inert]');
  const focusFirstButton = () =>
    hidden.evaluate((overlay) => {
      const button = overlay.querySelector("button");
      button?.focus();
      return [button !== null, button !== null && document.activeElement === button];
    });
  expect(await focusFirstButton()).toEqual([true, false]);
  await page.getByTestId("tab-homePage").click();
  await expect(page.getByTestId("diary-overlay")).toBeVisible();
  await expect(hidden).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a busy day's six cards stand whole, one row under another, and each chip takes its tap", async ({
  browser,
}) => {
  const errors: string[] = [];
  const page = await signInStaff(browser, PLAYER, errors);
  expect((await page.request.post("/__standin__/diary-reset")).ok()).toBe(true);
  await page.reload();
  // Three days back the fixtures hold five records (one at 12:00:30, in no part of the day) and
  // one part of the day without a record: five record cards and a slot card.
  const busy = daysFromToday(-3);
  for (let day = -1; day >= -3; day--) {
    await swipe(page, 250);
    await expect(dayPage(page, daysFromToday(day))).toBeInViewport({ ratio: 0.9 });
  }
  const list = dayPage(page, busy);
  await expect(list.getByTestId("record-card")).toHaveCount(5);
  await expect(slots(list)).toHaveCount(1);
  await still(page, "diary-busy-day.png");

  const cells = await list.evaluate((el) =>
    [...el.children].map((c) => {
      const r = c.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
    }),
  );
  expect(cells).toHaveLength(6);
  for (const [i, a] of cells.entries()) {
    // Whole: as high as the card's proportion gives for its width.
    expect(a.height).toBeCloseTo((a.width * 210) / 170, 0);
    for (const b of cells.slice(i + 1)) {
      const apart = a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
      expect(apart, `cells ${JSON.stringify(a)} and ${JSON.stringify(b)} overlap`).toBe(true);
    }
  }

  // Every chip is the first thing under a finger on it (the list scrolls to the lower rows).
  const cards = list.getByTestId("record-card");
  for (let i = 0; i < 5; i++)
    for (const chip of ["record-role", "record-shop"])
      await cards.nth(i).getByTestId(chip).click({ trial: true, timeout: 5_000 });
  // And a tap opens its editor, in the first row as in the last.
  for (const [i, shop] of [
    [0, ""],
    [4, "夜行社"],
  ] as const) {
    await cards.nth(i).getByTestId("record-shop").click();
    const sheet = page.getByTestId("input-dialog");
    await expect(sheet).toContainText("添加店铺名称");
    await expect(sheet.getByTestId("input-dialog-field")).toHaveValue(shop);
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test("opened on New Year's Eve at 23:59:35, the diary is on 1 January just after midnight @clock", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const year = runDate().getFullYear();
  const eve = new Date(year, 11, 31, 23, 59, 35);
  const clock = await browser.newPage();
  await setClock(clock, eve);
  try {
    // The service's clock runs on from 23:59:35; the page's stands there until the service's is read.
    const page = await signInStaff(browser, PLAYER, errors, { fixedTime: eve });
    const date = page.getByTestId("calendar-date");
    const dayNumber = (d: Date) =>
      page.locator(`[data-testid=day-cell][data-date="${key(d)}"] [data-testid=day-number]`);
    await expect(date).toHaveText(`${year}.12月31日`);
    await still(page, "diary-new-years-eve.png");

    await expect(date).toHaveText(`${year + 1}.01月01日`, { timeout: 40_000 });
    const newYear = new Date(year + 1, 0, 1);
    await expect(page.locator(`[data-testid=day-cell][data-date="${key(newYear)}"]`)).toHaveAttribute(
      "data-selected",
      "true",
    );
    // January is the calendar's month now: its first days in the month's colour, December's not.
    await expect(dayNumber(new Date(year + 1, 0, 3))).toHaveCSS("color", "rgb(239, 239, 239)");
    // December's last days lead January's grid unless 1 January is a Monday.
    const december = page.locator(
      `[data-testid=day-cell][data-date^="${year}-12-"] [data-testid=day-number]`,
    );
    const firstWeekday = newYear.getDay() === 0 ? 7 : newYear.getDay();
    await expect(december).toHaveCount(firstWeekday - 1);
    for (const day of await december.all()) await expect(day).toHaveCSS("color", "rgb(124, 129, 152)");
    await expect(dayPage(page, key(newYear))).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId("diary-back-today")).toHaveCount(0);
    await still(page, "diary-new-year.png");
    expect(errors).toEqual([]);
  } finally {
    await setClock(clock, null);
    await clock.close();
  }
});

test("a DM's home tab shows no diary", async ({ browser }) => {
  const errors: string[] = [];
  const page = await signInStaff(browser, DM, errors);
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await expect(page.getByTestId("diary-overlay")).toHaveCount(0);
  expect(errors).toEqual([]);
});
