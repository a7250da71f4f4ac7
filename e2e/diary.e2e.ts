import { expect, type Locator, type Page } from "@playwright/test";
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

test("a DM's home tab shows no diary", async ({ browser }) => {
  const errors: string[] = [];
  const page = await signInStaff(browser, DM, errors);
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await expect(page.getByTestId("diary-overlay")).toHaveCount(0);
  expect(errors).toEqual([]);
});
