/*
 * Walks the settlement tab as a store manager and an admin of the same shop. The first test pays
 * out last week's DM row, shows that a page loaded earlier is refused until it refreshes, then
 * moves on to the assistant and member lists and the limits on the period. The second measures
 * whether the rows and headers of all three lists stay within the screen and their cards. Both
 * expect last week to start unpaid, so the data is reset before each test. The helpers wait for
 * the result of their taps, except `payOut`, whose callers check for success or refusal.
 */
import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import { holdFixture, releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { test } from "./support/test";
import { turnToDate } from "./support/wheels";

// Shop 101's store manager (10001) and admin (10006) settle DM 10002's last week: his cars 7121 and
// 7122 wait for their pay-out, and assistant 10003 brought two players to each.
const STORE_MANAGER = "13800000001";
const ADMIN = "13800000006";
/**
 * A user id, unlike the two mobile numbers above; it is matched against `data-dm` on the row.
 */
const DM = 10002;

test.afterEach(releaseAccounts);

async function settlementTab(browser: Browser, mobile: string, errors: string[]): Promise<Page> {
  const page = await signInStaff(browser, mobile, errors);
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "结算" }).click();
  await expect(page.getByTestId("settlement-page")).toBeVisible();
  await expect(page.getByTestId("period-text")).toHaveText("本周");
  return page;
}

const sheet = (page: Page) => page.getByTestId("select-time-dialog");
const dmRow = (page: Page) => page.locator(`[data-testid="manager-settlement-item"][data-dm="${DM}"]`);

/**
 * Choosing a preset changes nothing on the tab until it is confirmed. Waiting for the sheet to
 * close and the label to change keeps later steps from running against the old period.
 */
async function choosePreset(page: Page, label: string): Promise<void> {
  await page.getByTestId("period-filter").click();
  await sheet(page).getByRole("button", { name: label, exact: true }).click();
  await sheet(page).getByRole("button", { name: "确认" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId("period-text")).toHaveText(label);
}

/** Taps the pay-out of `scope` and confirms it in the dialog. */
async function payOut(page: Page, scope: Locator): Promise<void> {
  // Returns right after the confirming tap, since one caller expects the service to refuse.
  await scope.getByTestId("settlement-pay-button").click();
  const dialog = page.getByTestId("custom-cupertino-dialog");
  await expect(dialog).toContainText("结算后不可修改哦！");
  await dialog.getByRole("button", { name: "确认结算" }).click();
}

/** Turns the sheet's wheel column `label` by `steps` items. */
async function turn(page: Page, label: string, steps: number): Promise<void> {
  const column = sheet(page).getByTestId(`wheel-${label}`);
  // One wheel event is sent per item and only the sign of `steps` sets the direction: -1 sends a
  // single event with a `deltaY` of -50, and 0 sends none.
  for (let i = 0; i < Math.abs(steps); i++)
    await column.dispatchEvent("wheel", { deltaY: Math.sign(steps) * 50, bubbles: true, cancelable: true });
}

test.describe("the settlement tab", () => {
  let errors: string[];
  test.beforeEach(async ({ request }) => {
    errors = [];
    await holdFixture("settlement-last-week");
    // Paid rows can't be paid again, so a reset that failed would surface later as a wrong button
    // label; checking the reply stops the test here instead.
    expect((await request.get("/__standin__/settlement-tab-reset")).ok()).toBe(true);
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("two staff pay DM 10002's last week out; the assistant's week follows; spans and sellers", async ({
    browser,
  }) => {
    const manager = await settlementTab(browser, STORE_MANAGER, errors);
    // Reading the clipboard back further down needs this permission.
    await manager.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // This week: car 7104 ended yesterday and offers its review link with the prize line.
    const ended = dmRow(manager).locator('[data-testid="settlement-car"][data-car="7104"]');
    await expect(dmRow(manager).getByTestId("show-more")).toBeVisible();
    await dmRow(manager).getByTestId("show-more").click();
    await expect(ended.getByTestId("car-edit")).toBeVisible();
    await still(manager, "settlement-dm-list.png");
    await ended.getByTestId("copy-review-link").click();
    await expect(manager.getByText("评论链接复制成功😄")).toBeVisible();
    expect(await manager.evaluate(() => navigator.clipboard.readText())).toContain("评价后可抽打折券");
    await ended.getByTestId("car-edit").click();
    await expect(manager.getByTestId("edit-settlement-details-page")).toContainText("编辑明细");
    await manager.getByTestId("edit-settlement-details-page").getByRole("button", { name: "返回" }).click();
    await expect(manager.getByTestId("edit-settlement-details-page")).toHaveCount(0);

    await manager.getByTestId("period-filter").click();
    await expect(sheet(manager).getByRole("button", { name: "本周" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await still(manager, "settlement-period-sheet.png");
    await sheet(manager).getByRole("button", { name: "关闭" }).click();
    await expect(sheet(manager)).toHaveCount(0);
    await choosePreset(manager, "上周");
    // The admin loads last week before the manager pays, so this page is left holding versions
    // that the pay-out makes stale.
    const admin = await settlementTab(browser, ADMIN, errors);
    await choosePreset(admin, "上周");
    for (const page of [manager, admin])
      await expect(dmRow(page).getByTestId("settlement-pay-button")).toHaveText("一键结算");
    // The written rule: 6 players at 68 on each car, a fifth to the DM, 5 a player to the assistant.
    await expect(manager.getByTestId("dm-total")).toHaveText("163.20");
    // What remains for the shop is 816 less the DM's 163.20 and the assistant's 20, which is
    // 632.80.
    await expect(manager.getByTestId("shop-total")).toHaveText("632.80");

    await payOut(manager, dmRow(manager));
    await expect(dmRow(manager).getByTestId("settlement-pay-button")).toHaveText("已结算");
    // The button accounts for one match and the two cars for the others.
    await expect(dmRow(manager).getByText("已结算")).toHaveCount(3);
    await still(manager, "settlement-paid-row.png");

    // The admin's row still carries the old versions: the service refuses, nothing changes.
    await payOut(admin, dmRow(admin));
    await expect(admin.getByText("车辆信息已变更，请刷新后重试(480004)")).toBeVisible();
    await expect(dmRow(admin).getByTestId("settlement-pay-button")).toHaveText("一键结算");
    // Wheel events go to whatever lies under the mouse, so it is placed on the row first. Turning
    // upwards there refreshes the list, and the manager's pay-out appears.
    await dmRow(admin).hover();
    for (let i = 0; i < 3; i++) await admin.mouse.wheel(0, -120);
    await expect(dmRow(admin).getByTestId("settlement-pay-button")).toHaveText("已结算");

    // "助理" keeps last week: 10003's two cars are now paid out by the shop, so his fees can go.
    await manager.getByTestId("settlement-list-switch").getByRole("tab", { name: "助理" }).click();
    await expect(manager.getByTestId("period-text")).toHaveText("上周");
    const card = manager.locator('[data-testid="assistant-settlement-item"][data-uid="10003"]');
    await expect(card.getByTestId("assistant-car")).toHaveCount(2);
    // Two players on each of two cars at 5 a player make 20.
    await expect(card).toContainText("助理收入：20");
    await payOut(manager, card);
    await expect(card.getByTestId("settlement-pay-button")).toHaveText("已结算");
    await still(manager, "settlement-assistant-paid.png");

    // Last week and one day more spans two weeks: no pay-out is offered.
    await manager.getByTestId("period-filter").click();
    const end = await sheet(manager).getByTestId("period-end").innerText();
    const [y, m, d] = end.split("-").map(Number) as [number, number, number];
    // `m` counts from 1 while `Date` counts months from 0, so day 0 of month `m` is the last day
    // of the month shown: for 2024-02 it gives 29 February.
    const lastOfMonth = new Date(y, m, 0).getDate() === d;
    await sheet(manager)
      .getByTestId(lastOfMonth ? "period-start" : "period-end")
      .click();
    // Only the day wheel is turned, so the span must grow without leaving the month. If the end is
    // the month's last day, the start goes back a day instead; it lies six days earlier, on the
    // 22nd or later, so there is room.
    await turn(manager, "日", lastOfMonth ? -1 : 1);
    await expect(sheet(manager).getByRole("button", { name: "上周" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await sheet(manager).getByRole("button", { name: "确认" }).click();
    await expect(manager.getByTestId("period-text")).toContainText(" - ");
    await expect(sheet(manager)).toHaveCount(0);
    // The cars are still listed, so the missing button comes from the span and not from an empty
    // card.
    await expect(card.getByTestId("assistant-car")).toHaveCount(2);
    await expect(card.getByTestId("settlement-pay-button")).toHaveCount(0);

    // Half a year at most on the assistant list: a start on the first of the month seven months
    // before the end's, whatever the end's year.
    await manager.getByTestId("period-filter").click();
    const [endYear, endMonth] = (await sheet(manager).getByTestId("period-end").innerText())
      .split("-")
      .map(Number) as [number, number];
    await sheet(manager).getByTestId("period-start").click();
    // A negative month rolls back into the year before: for an end in March 2025, 3 - 1 - 7 is -5,
    // which is August 2024.
    await turnToDate(
      sheet(manager).getByTestId("filter-time-picker"),
      new Date(endYear, endMonth - 1 - 7, 1),
    );
    await sheet(manager).getByRole("button", { name: "确认" }).click();
    await expect(manager.getByText("最长可查找时间跨度为半年")).toBeVisible();
    // A refused span leaves the sheet open, so the next preset is chosen in it directly.
    await expect(sheet(manager)).toBeVisible();
    await sheet(manager).getByRole("button", { name: "本周" }).click();
    await sheet(manager).getByRole("button", { name: "确认" }).click();
    await expect(manager.getByTestId("period-text")).toHaveText("本周");

    await manager.getByTestId("settlement-list-switch").getByRole("tab", { name: "会员" }).click();
    const seller = manager.getByTestId("commission-item").filter({ hasText: "管理阿青" });
    await expect(seller.getByTestId("commission-buyer")).toHaveCount(3);
    await seller.getByTestId("show-more").click();
    // Folded, the seller shows three buyers; the fourth appears only after unfolding.
    await expect(seller.getByTestId("commission-buyer")).toHaveCount(4);
    await expect(seller.getByTestId("buyer-card-tag").filter({ hasText: "会员" })).toHaveCount(1);
    await expect(seller.getByTestId("buyer-card-tag").filter({ hasText: "X99+" })).toHaveCount(1);
    await still(manager, "settlement-commissions.png");
  });

  test("every list's header and rows fit the phone's width, the long totals included", async ({
    browser,
  }) => {
    const manager = await settlementTab(browser, STORE_MANAGER, errors);
    const width = manager.viewportSize()?.width ?? 375;
    /** The elements of the settlement tab whose box passes the screen's right edge or their card's. */
    const pastTheEdge = () =>
      manager.evaluate((edge) => {
        const tab = document.querySelector('[data-testid="settlement-page"]');
        return [...(tab?.querySelectorAll("*") ?? [])]
          .filter((el) => {
            // The search starts at the parent, so a card is held to the screen's edge and not to
            // its own.
            const card = el.parentElement?.closest('[data-testid$="-item"]');
            const right = Math.min(edge, card?.getBoundingClientRect().right ?? edge);
            // Half a pixel is allowed for fractional layout: with a card ending at 363, an element
            // ending at 363.4 passes and one at 364 is reported.
            return el.getBoundingClientRect().right > right + 0.5;
          })
          .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? "").slice(0, 24)}"`);
      }, width);
    // This week's DM 10002 has more than three cars and the shop's total runs to four digits.
    await dmRow(manager).getByTestId("show-more").click();
    // The measuring runs once without retrying, so the row must have finished unfolding first. The
    // waits before the later measurements serve the same end.
    await expect(dmRow(manager).getByTestId("show-more")).toHaveAttribute("aria-label", "收起");
    expect(await pastTheEdge()).toEqual([]);
    await still(manager, "settlement-fit-dm.png");
    await choosePreset(manager, "上周");
    await expect(dmRow(manager).getByTestId("settlement-pay-button")).toHaveText("一键结算");
    expect(await pastTheEdge()).toEqual([]);
    for (const [tab, item] of [
      ["助理", "assistant-settlement-item"],
      ["会员", "commission-item"],
    ] as const) {
      await manager.getByTestId("settlement-list-switch").getByRole("tab", { name: tab }).click();
      await expect(manager.getByTestId(item).first()).toBeVisible();
      expect(await pastTheEdge()).toEqual([]);
      await still(manager, `settlement-fit-${item}.png`);
    }
  });
});
