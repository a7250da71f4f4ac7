import { expect, type Page } from "@playwright/test";
import { DM_WEEK_CARS, holdFixture, releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { answer, still } from "./support/screens";
import { test } from "./support/test";

// The staff's own records: assistant 10003's "记录" tab and DM 10002's "带本记录" tab list this
// week's cars with their totals; the admin sends the DM's car 7321 back from his settlement tab and
// the DM's pull-down shows one car and its income fewer.
const ASSISTANT = "13800000003";
const DM = "13800000002";
const ADMIN = "13800000006";
const RECORD_CAR = 7321;

test.afterEach(releaseAccounts);

const number = async (page: Page, testId: string) =>
  Number.parseFloat((await page.getByTestId(testId).first().textContent()) ?? "");

/** The incomes the DM's rows show, summed to cents. */
async function shownIncome(page: Page): Promise<number> {
  const texts = await page.getByTestId("script-record-page").getByTestId("record-income").allTextContents();
  return Math.round(texts.reduce((a, t) => a + Number.parseFloat(t), 0) * 100) / 100;
}

/** The header agrees with the rows: one car a row, the income the rows show. */
async function totalsMatchRows(page: Page): Promise<void> {
  const rows = page.getByTestId("script-record-item");
  await expect(async () => {
    expect(await number(page, "settled-total-count")).toBe(await rows.count());
    expect(await number(page, "settled-total-amount")).toBeCloseTo(await shownIncome(page), 2);
  }).toPass();
}

test("the assistant's 记录 lists this week's cars with the players he brought and the totals", async ({
  browser,
}) => {
  const errors: string[] = [];
  const assistant = await signInStaff(browser, ASSISTANT, errors);
  await assistant.getByTestId("manager-tabs").getByRole("tab", { name: "记录" }).click();
  const own = assistant.getByTestId("assistant-record-page");
  await expect(own.getByTestId("period-text")).toHaveText("本周");
  await expect(own.getByTestId("assistant-record-item")).toHaveCount(3);
  await expect(own.getByTestId("settled-total-count")).toHaveText("6");
  await expect(own.getByTestId("settled-total-amount")).toHaveText("30");
  const first = own.getByTestId("assistant-record-item").first();
  await expect(first.getByTestId("record-players")).toHaveText("2");
  await expect(first.getByTestId("record-settled-tag")).toBeVisible();
  await expect(own.getByTestId("record-settled-tag")).toHaveCount(1);
  await still(assistant, "assistant-record.png");
  expect(errors).toEqual([]);
});

test("the DM's 带本记录 lists this week's cars; after the admin sends one back the DM's pull-down drops it", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // The settlement journey settles and puts back the DM's car 7311 of this week, which this list
  // counts and sums: the two take turns on his week's cars.
  await holdFixture(DM_WEEK_CARS);
  // The admin comes first and the DM's account is held only from when the admin is ready: the
  // accounts are shared with other journeys, and this one should keep each as briefly as it can.
  const admin = await signInStaff(browser, ADMIN, errors);
  expect((await admin.request.get("/__standin__/staff-record-reset")).ok()).toBe(true);
  await admin.getByTestId("manager-tabs").getByRole("tab").nth(3).click();
  const row = admin.getByTestId("manager-settlement-item").filter({ hasText: "DM阿杰" });
  await expect(row).toBeVisible();

  const dm = await signInStaff(browser, DM, errors);
  const guide = dm.getByTestId("schedule-guide-page");
  await expect(guide.or(dm.getByTestId("dm-schedule-page"))).toBeVisible();
  if (await guide.isVisible()) await dm.getByTestId("schedule-guide-skip").click();
  await dm.getByTestId("dm-schedule-tabs").getByRole("tab", { name: "带本记录" }).click();
  const record = dm.getByTestId("script-record-page");
  const car = record.locator(`[data-testid="script-record-item"][data-car="${RECORD_CAR}"]`);
  await expect(car).toContainText("雾港疑云");
  await expect(car.getByTestId("record-income")).toHaveText("105.6");
  await expect(record.getByTestId("record-score").filter({ hasText: /^评分 \d/ })).not.toHaveCount(0);
  await totalsMatchRows(dm);
  const before = await number(dm, "settled-total-count");
  await still(dm, "dm-script-record.png");

  // The DM reads the car's details without the manager's actions.
  await car.getByTestId("record-open").click();
  const details = dm.getByTestId("settled-details-page");
  await expect(details).toBeVisible();
  await expect(details.getByTestId("delete-settled-car")).toHaveCount(0);
  await still(dm, "dm-script-record-details.png");
  await details.getByRole("button", { name: "返回" }).click();
  await expect(details).toHaveCount(0);

  // The admin sends 7321 back from the settlement tab.
  const more = row.getByRole("button", { name: "展开" });
  if (await more.isVisible()) await more.click();
  await admin.locator(`[data-testid="settlement-car"][data-car="${RECORD_CAR}"]`).click();
  await admin.getByTestId("settled-details-page").getByTestId("delete-settled-car").click();
  await answer(admin, "确定删除该车次？", "确定");
  await expect(admin.getByTestId("settled-details-page")).toHaveCount(0);

  // The DM pulls the list down: one car fewer, and the header still agrees with the rows.
  await record.getByTestId("script-record-item").first().hover();
  await expect(async () => {
    await dm.mouse.wheel(0, -800);
    await expect(car).toHaveCount(0, { timeout: 2_000 });
  }).toPass();
  await expect.poll(() => number(dm, "settled-total-count")).toBe(before - 1);
  await totalsMatchRows(dm);
  expect(errors).toEqual([]);
});
