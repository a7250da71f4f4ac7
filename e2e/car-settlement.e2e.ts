import { expect, type Locator, type Page } from "@playwright/test";
import { DM_WEEK_CARS, holdFixture, releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { test } from "./support/test";

// Settling one car: the store manager settles DM 10002's played car 7311 with welfare, subsidy and
// three head fees; both staff open DM 10007's settled car 7312, where only the admin sees who wrote
// the anonymous review, and the admin deletes the car.
const STORE_MANAGER = "13800000001";
const ADMIN = "13800000006";

test.afterEach(releaseAccounts);

/** The manager home's "结算" tab, on the DM list. */
async function openSettlementTab(page: Page): Promise<void> {
  await page.getByTestId("manager-tabs").getByRole("tab").nth(3).click();
  await expect(page.getByTestId("settlement-page")).toBeVisible();
}

const carRow = (page: Page, carId: number) =>
  page.locator(`[data-testid="settlement-car"][data-car="${carId}"]`);

/** Unfolds the DM's row when it shows only its first cars. */
async function unfold(page: Page, dm: string): Promise<void> {
  const more = page
    .getByTestId("manager-settlement-item")
    .filter({ hasText: dm })
    .getByRole("button", { name: "展开" });
  if (await more.isVisible()) await more.click();
}

/** Types into the bottom input bar and sends. */
async function typeAmount(page: Page, text: string): Promise<void> {
  const bar = page.getByPlaceholder("请输入单价...");
  await bar.fill(text);
  await page.getByRole("button", { name: "确定", exact: true }).last().click();
  await expect(bar).toHaveCount(0);
}

const feeRow = (page: Page, uid: number): Locator =>
  page.locator(`[data-testid="assistant-fee-row"][data-uid="${uid}"]`);

test("a manager settles a played car with head fees; an admin deletes a settled one", async ({ browser }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  // Car 7311 is in DM 10002's hosting record of this week: the journey that reads it takes turns
  // with this one.
  await holdFixture(DM_WEEK_CARS);
  const manager = await signInStaff(browser, STORE_MANAGER, errors);
  expect((await manager.request.get("/__standin__/car-settlement-reset")).ok()).toBe(true);
  await openSettlementTab(manager);

  // The first settlement of 7311: six full-price players (the script's), two at 30, a subsidy of 20.
  await expect(manager.getByTestId("manager-settlement-item").first()).toBeVisible();
  await unfold(manager, "DM阿杰");
  await carRow(manager, 7311).getByTestId("car-edit").click();
  const editor = manager.getByTestId("edit-settlement-details-page");
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId("settlement-row-original").getByTestId("settlement-count")).toHaveText("6");
  const welfare = editor.getByTestId("settlement-row-welfare-0");
  await welfare.getByRole("button", { name: "增加" }).click();
  await welfare.getByRole("button", { name: "增加" }).click();
  await welfare.getByTestId("settlement-amount").click();
  await typeAmount(manager, "30");
  await editor.getByTestId("settlement-row-subsidy").getByTestId("settlement-amount").click();
  await typeAmount(manager, "20");
  await expect(welfare.getByTestId("settlement-amount")).toHaveText("30");
  await editor.getByTestId("settled-script-info").scrollIntoViewIfNeeded();
  await still(manager, "settlement-editor.png");

  // Head fees: 10003 by chip (the default 5), the DM by search, and a player added by hand at 8.
  await editor.getByTestId("open-assistant-fees").click();
  const fees = manager.getByTestId("assistant-fee-details-page");
  await expect(feeRow(manager, 10100)).toBeVisible();
  await feeRow(manager, 10100).getByRole("button", { name: "助教小雨" }).click();
  await expect(feeRow(manager, 10100).getByTestId("fee-box")).toHaveText("5");
  await feeRow(manager, 10101).getByTestId("assistant-search").click();
  const sheet = manager.getByTestId("search-reference-dialog");
  await sheet.getByTestId("search-reference-field").fill("阿杰");
  await sheet.getByRole("button", { name: "搜索", exact: true }).click();
  await expect(sheet.getByTestId("search-reference-row")).toHaveCount(1);
  await still(manager, "search-reference.png");
  await sheet.getByRole("button", { name: "选TA" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(feeRow(manager, 10101).getByTestId("assistant-single-chip")).toContainText("DM阿杰");
  await expect(feeRow(manager, 10101).getByTestId("fee-box")).toHaveText("5");
  await fees.getByTestId("add-fee-player").click();
  const added = feeRow(manager, 1_000_000);
  await expect(added.getByTestId("fee-player-name")).toHaveText("玩家1");
  await added.getByRole("button", { name: "助教小雨" }).click();
  await added.getByTestId("fee-box").click();
  await typeAmount(manager, "8");
  await expect(added.getByTestId("fee-box")).toHaveText("8");
  await still(manager, "assistant-fees.png");
  await fees.getByTestId("save-assistant-fees").click();
  await manager.getByRole("button", { name: "确定", exact: true }).click();
  await expect(fees).toHaveCount(0);
  await expect(editor.getByTestId("settlement-total-fee")).toHaveText("18");
  await expect(editor.getByTestId("settlement-dm-fee")).toHaveText("5");

  const sent = manager.waitForRequest(
    (r) => r.url().includes("/script_car/settlement") && !r.url().includes("info"),
  );
  await editor.getByTestId("settlement-confirm").click();
  await sent;
  await expect(editor).toHaveCount(0);
  // (98 × 6 + 2 × 30) / 5 + 20 + the DM's own head fee of 5, as the stand-in computed it.
  await unfold(manager, "DM阿杰");
  await expect(carRow(manager, 7311).getByTestId("car-incomes")).toContainText("154.6");

  await carRow(manager, 7311).click();
  const details = manager.getByTestId("settled-details-page");
  await expect(details.getByTestId("settlement-cell")).toHaveText([
    "原价 x 6",
    "福利30 x 2",
    "补贴+20",
    "本场DM人头费+5",
    "总人头费-18",
  ]);
  await expect(details.getByTestId("settled-dm-get")).toHaveText("154.6");
  await still(manager, "settled-details.png");
  // An edit of the stored settlement: a note; the open time stays, as no time was confirmed.
  await details.getByTestId("settled-edit").click();
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId("settlement-row-welfare-0").getByTestId("settlement-count")).toHaveText(
    "2",
  );
  await editor.getByTestId("settlement-notes").fill("迟到十分钟");
  const edited = manager.waitForRequest((r) => r.url().includes("/script_car/edit_settlement_car"));
  await editor.getByTestId("settlement-confirm").click();
  expect((await edited).postData()).toContain("迟到十分钟");
  await expect(editor).toHaveCount(0);
  await expect(details.getByTestId("settlement-notes-line")).toContainText("迟到十分钟");
  await expect(details.getByTestId("settled-open-time-text")).not.toHaveText("");
  await details.getByRole("button", { name: "返回" }).click();
  await expect(details).toHaveCount(0);

  // Car 7312: the manager's reply carries no name for the anonymous review; the admin's does.
  const forManager = manager.waitForResponse((r) => r.url().includes("/script_car/settlement/info"));
  await carRow(manager, 7312).click();
  const first = (await (await forManager).json()) as {
    data: { comment: { nickname: string; anonymous: number }[] };
  };
  expect(first.data.comment[0]).toMatchObject({ anonymous: 1, nickname: "" });
  await expect(details.getByTestId("review-name").first()).toHaveText("匿名用户");
  await expect(details.getByTestId("delete-settled-car")).toHaveCount(0);

  const admin = await signInStaff(browser, ADMIN, errors);
  await openSettlementTab(admin);
  await carRow(admin, 7312).click();
  const adminDetails = admin.getByTestId("settled-details-page");
  await expect(adminDetails.getByTestId("review-name").first()).toHaveText("玩家小白");
  await expect(adminDetails.getByTestId("review-count")).toHaveText("共20人评价");
  await still(admin, "settled-details-admin.png");
  await adminDetails.getByTestId("delete-settled-car").click();
  await admin.getByRole("button", { name: "确定", exact: true }).click();
  await expect(adminDetails).toHaveCount(0);

  await details.getByRole("button", { name: "返回" }).click();
  await expect(carRow(manager, 7312)).toBeVisible();
  const list = manager.getByTestId("settlement-page");
  await list.hover();
  await expect(async () => {
    await manager.mouse.wheel(0, -800);
    await expect(carRow(manager, 7312)).toHaveCount(0, { timeout: 2_000 });
  }).toPass();
  expect(errors).toEqual([]);
});
