/*
 * Signs in as shop staff and walks their tabs, checking each screen's layout and taking a still of
 * it. Each test opens one account, moves between tabs, waits for content that belongs to the
 * chosen tab, and only then hands the screen's test id and a picture name to the shared check. The
 * tests share an error list that is renewed before each one and must still be empty after it, and
 * the accounts are released after every test.
 */
import { expect, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { layoutFaults } from "./support/layout-check";
import { still } from "./support/screens";
import { test } from "./support/test";

// The staff screens at 375×812, each with its lists scrolled to the end: nothing reaches past the
// right edge, every control can be tapped (no floating button, tab bar or footer over it), and no
// list leaves its last row or its footer under the home's tab bar.
const STORE_MANAGER = "13800000001";
const DM = "13800000002";
const ASSISTANT = "13800000003";
const ADMIN = "13800000006";

test.afterEach(releaseAccounts);

/**
 * The faults are gathered before the still but asserted after it, so a screen with a fault still
 * gets its picture. Comparing all three lists at once shows every kind of fault in one failure,
 * labelled with the picture's name.
 */
async function expectClean(page: Page, testId: string, shot: string): Promise<void> {
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  const faults = await layoutFaults(page, screen);
  await still(page, shot);
  expect(faults, shot).toEqual({ pastRightEdge: [], covered: [], underTabBar: [] });
}

const managerTab = (page: Page, name: string) =>
  page.getByTestId("manager-tabs").getByRole("tab", { name }).click();
const memberTab = (page: Page, name: string) =>
  page.getByTestId("shop-user-tabs").getByRole("tab", { name }).click();

test.describe("the staff screens at 375×812", () => {
  let errors: string[];
  // A new array for each test: sign-in receives this same array, so errors of one test cannot fail
  // the next.
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("the admin's cars, members (DM, 助理, 会员) and scripts", async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await signInStaff(browser, ADMIN, errors);
    await expect(page.getByTestId("car-list")).toBeVisible();
    await expect(page.getByTestId("car-list").locator("[data-testid^=car-item-]").first()).toBeVisible();
    // The shop's own icon is served (not the logo the badge falls back to).
    const icon = page.getByTestId("shop-icon").first();
    await expect(icon).toHaveAttribute("src", /shop\/101\/icon\.png/);
    // The src alone does not prove that the picture loaded: naturalWidth stays 0 until the image
    // has arrived, and also when it is broken, hence the poll.
    await expect
      .poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expectClean(page, "manager-page", "cars.png");
    await managerTab(page, "成员");
    await expect(page.getByTestId("dm-schedule-scroll")).toBeVisible();
    await expectClean(page, "manager-page", "members-dm.png");
    await memberTab(page, "助理");
    await expect(page.getByTestId("staff-slide-row").first()).toBeVisible();
    // The member panels carry their tab's name in the test id, so the check covers the 助理 panel
    // alone, not the whole manager page.
    await expectClean(page, "shop-user-tab-助理", "members-assistants.png");
    await memberTab(page, "会员");
    await expect(page.getByTestId("generate-link-button")).toBeVisible();
    await expectClean(page, "shop-user-tab-会员", "members-cards.png");
    await managerTab(page, "剧本");
    await expect(page.getByTestId("script-card").first()).toBeVisible();
    await expectClean(page, "manager-page", "scripts.png");
  });

  test("the store manager's 管理 and 玩家 lists and settlement tab (DM, 助理, 会员)", async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await signInStaff(browser, STORE_MANAGER, errors);
    await managerTab(page, "成员");
    await memberTab(page, "管理");
    await expect(page.getByTestId("staff-slide-row").first()).toBeVisible();
    await expectClean(page, "shop-user-tab-管理", "members-admins.png");
    await memberTab(page, "玩家");
    await expect(page.getByTestId("player-list-scroll")).toBeVisible();
    await expectClean(page, "shop-user-tab-玩家", "members-players.png");
    await managerTab(page, "结算");
    await expect(page.getByTestId("settlement-page")).toBeVisible();
    // The name picks the tab and also names the picture: 助理 waits for an assistant-settlement-item
    // and gives settlement-助理.png. An empty list fails at that wait.
    for (const [list, item] of [
      ["DM", "manager-settlement-item"],
      ["助理", "assistant-settlement-item"],
      ["会员", "commission-item"],
    ] as const) {
      await page.getByTestId("settlement-list-switch").getByRole("tab", { name: list }).click();
      await expect(page.getByTestId(item).first()).toBeVisible();
      await expectClean(page, "manager-page", `settlement-${list}.png`);
    }
  });

  test("the DM's schedule and 我的剧本", async ({ browser }) => {
    const page = await signInStaff(browser, DM, errors);
    const dm = page.getByTestId("dm-page");
    // Either state is accepted, since the guide may or may not come up for this account. The wait
    // must come first: getAttribute below reads once without retrying, and an early read could
    // miss the guide and leave it unskipped.
    await expect(dm).toHaveAttribute("data-shown", /^(guide|schedule)$/);
    if ((await dm.getAttribute("data-shown")) === "guide")
      await page.getByTestId("schedule-guide-skip").click();
    await expect(page.getByTestId("dm-schedule-list")).toBeVisible();
    await expectClean(page, "dm-page", "dm-schedule.png");
    await page.getByTestId("dm-schedule-tabs").getByRole("tab", { name: "我的剧本" }).click();
    await expect(page.getByTestId("my-script-widget").getByTestId("script-card").first()).toBeVisible();
    await expectClean(page, "my-script-widget", "dm-my-scripts.png");
    await page.getByTestId("dm-schedule-tabs").getByRole("tab", { name: "带本记录" }).click();
    // This waits for the list's container, not for a row, so a DM without records passes too.
    await expect(page.getByTestId("script-record-page").getByTestId("easy-refresh")).toBeVisible();
    await expectClean(page, "script-record-page", "dm-records.png");
    await page.getByTestId("dm-schedule-tabs").getByRole("tab", { name: "我的玩家" }).click();
    await expect(page.getByTestId("player-list-scroll")).toBeVisible();
    await expectClean(page, "player-page", "dm-players.png");
  });

  test("the assistant's 记录", async ({ browser }) => {
    const page = await signInStaff(browser, ASSISTANT, errors);
    await managerTab(page, "记录");
    await expect(page.getByTestId("assistant-record-page").getByTestId("easy-refresh")).toBeVisible();
    await expectClean(page, "assistant-record-page", "assistant-records.png");
  });
});
