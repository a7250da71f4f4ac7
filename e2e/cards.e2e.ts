import { type Browser, expect, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { runDate } from "./support/run-clock";
import { still } from "./support/screens";
import { test } from "./support/test";

// Shop 101's admin 管理阿青 (10006); 玩家小白 (10004, show id 800004) holds cards, 玩家阿紫
// (10005, show id 800005) claims the link made here.
const ADMIN = "13800000006";

/**
 * Shapes of the functions the page exposes as window.__cardEntries; open() takes its argument
 * types from here, so a wrong name or argument fails at type checking.
 */
type Entries = { openCardList(): void; openRecords(showid: number): Promise<void>; openCardAdd(): void };

/**
 * Clipboard permission is needed by the link test, which reads the copied text back. The wait for
 * __cardEntries keeps open() from running before the app has put its functions on window.
 */
async function admin(browser: Browser, errors: string[]): Promise<Page> {
  // The day the stand-in's cars finished on stays today for the whole journey.
  const page = await signInStaff(browser, ADMIN, errors, { fixedTime: runDate() });
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.waitForFunction(() => "__cardEntries" in window);
  return page;
}

/**
 * The name and arguments travel into the browser as one serialised pair, so they must be plain
 * values. The call is awaited inside the page, so openRecords has settled before this returns; the
 * two functions without a promise return at once, and callers wait for the page itself.
 */
async function open<K extends keyof Entries>(page: Page, name: K, ...args: Parameters<Entries[K]>) {
  await page.evaluate(
    async ([n, a]) => {
      // The precise signature is lost in the browser callback, hence the loose record type; the
      // generic parameters above have already checked the call.
      const entries = (window as unknown as { __cardEntries: Record<string, (...x: unknown[]) => unknown> })
        .__cardEntries;
      await entries[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/**
 * Keeps only digits and dots of the first match, so "x 3" gives 3 and "优惠19.6元" gives 19.6. A
 * minus sign is dropped as well, and text without digits gives NaN, which fails any numeric
 * comparison.
 */
const number = async (page: Page, testId: string) =>
  Number.parseFloat((await page.getByTestId(testId).first().textContent())?.replace(/[^\d.]/g, "") ?? "");

/** Picks today in the card-use dialog and the finished car at `index` of today's list. */
async function pickTodaysCar(page: Page, index: number, picture = ""): Promise<void> {
  // No wheel is turned: confirming takes the date the dialog opens on, which the fixed clock set
  // in admin() keeps at the day of the run.
  await page.getByTestId("card-use-date").click();
  await expect(page.getByTestId("time-select-dialog")).toBeVisible();
  if (picture !== "") await still(page, picture);
  await page.getByRole("button", { name: "确认" }).click();
  await expect(page.getByTestId("time-select-dialog")).toHaveCount(0);
  await page.getByTestId("card-use-car").click();
  // Pages below keep their own script cards mounted: today's cars are the cards offering "选择".
  const car = page
    .getByTestId("script-card")
    .filter({ has: page.getByRole("button", { name: "选择", exact: true }) });
  // Waiting for both cars makes the index below meaningful. Both carry the same script name, so
  // only their position tells them apart: index 0 accepts a card, index 1 is the free car that
  // refuses it.
  await expect(car).toHaveCount(2);
  await expect(car.nth(index)).toContainText("雾港疑云");
  await car.nth(index).getByTestId("script-button").click();
  await expect(page.getByTestId("card-use-car")).toContainText("《雾港疑云》");
}

test.describe("membership cards", () => {
  const errors: string[] = [];
  test.beforeEach(() => {
    // Emptied in place rather than replaced, because the same array object is handed to
    // signInStaff and read again in afterEach.
    errors.length = 0;
  });
  test.afterEach(async () => {
    // Accounts are released before the check, so a recorded page error cannot leave them held for
    // other tests.
    await releaseAccounts();
    expect(errors).toEqual([]);
  });

  test("an admin reads a holder's records and records a use of his cards on today's car", async ({
    browser,
  }) => {
    const page = await admin(browser, errors);
    await open(page, "openRecords", 800004);
    const records = page.getByTestId("card-record-page");
    await expect(records).toContainText("卡券包及明细");
    await expect(records).toContainText("累计已省");
    await expect(page.getByTestId("card-holding")).toHaveCount(2);
    const uses = page.getByTestId("card-use-row");
    await expect(uses).toHaveCount(50);
    await still(page, "card-records.png");
    // The first load holds 50 uses. Bringing the last one into view and wheeling on must fetch
    // more rows, at least 60 in total.
    await uses.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => uses.count()).toBeGreaterThanOrEqual(60);

    // Baselines are taken before the use, so the checks below hold whatever totals the holder
    // starts with.
    const held = await number(page, "card-holding-count");
    const saved = await number(page, "card-saved");
    await page.getByTestId("card-record-add").click();
    const dialog = page.getByTestId("edit-card-record-dialog");
    await expect(dialog).toContainText("添加明细");
    await still(page, "card-use-dialog.png");
    await pickTodaysCar(page, 0, "time-select-dialog.png");
    await dialog.getByTestId("card-chip").filter({ hasText: "8折卡" }).click();
    await expect(dialog.getByTestId("count-value")).toHaveText("1");
    await still(page, "card-use-ready.png");
    await dialog.getByTestId("card-use-confirm").click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => number(page, "card-holding-count")).toBe(held - 1);
    // The card charges 80% of 98, which is 78.4, so the saving grows by 19.6. One decimal of
    // precision tolerates floating-point noise from the addition.
    await expect.poll(() => number(page, "card-saved")).toBeCloseTo(saved + 19.6, 1);
    await uses.first().scrollIntoViewIfNeeded();
    await expect(uses.first()).toContainText("雾港疑云");
    await expect(uses.first().getByTestId("card-use-money")).toContainText("优惠19.6元");

    await page.getByTestId("card-record-add").click();
    // The free car can be picked like any other; the refusal comes only on confirming, and the
    // dialog stays open with the choice intact.
    await pickTodaysCar(page, 1);
    await dialog.getByTestId("card-chip").filter({ hasText: "8折卡" }).click();
    await dialog.getByTestId("card-use-confirm").click();
    await expect(page.getByText("该车为免费车,无法使用卡券")).toBeVisible();
    await expect(dialog).toBeVisible();
  });

  test("an admin uses one of 10004's 8折卡 from the 会员 tab, reads the use and deletes it by a swipe", async ({
    browser,
  }) => {
    const page = await admin(browser, errors);
    // Must run before the 会员 tab is opened, since the steps below count from exactly 3 cards and
    // two card lines.
    expect((await page.request.get("/__standin__/ticket-reset")).ok()).toBe(true);
    await page.getByTestId("manager-tabs").getByRole("tab", { name: "成员" }).click();
    await page.getByTestId("shop-user-tabs").getByRole("tab", { name: "会员" }).click();
    const row = page.locator('[data-testid="card-holder"][data-uid="10004"]');
    const line = row.getByTestId("card-line").filter({ hasText: "8折卡" });
    await expect(line.getByTestId("card-line-count")).toHaveText("3");
    await expect(row.getByTestId("card-line")).toHaveCount(2);
    await still(page, "card-holders.png");

    // Minus does not lower the count by itself: it opens the use dialog with a count of 1, and the
    // line drops to 2 only after a car is chosen and confirmed.
    await line.getByTestId("card-line-minus").click();
    const dialog = page.getByTestId("edit-card-record-dialog");
    await expect(dialog).toContainText("减少卡券");
    await expect(dialog).toContainText("减少卡券数量");
    await expect(dialog.getByTestId("count-value")).toHaveText("1");
    await pickTodaysCar(page, 0);
    await still(page, "card-minus-dialog.png");
    await dialog.getByTestId("card-use-confirm").click();
    await expect(dialog).toHaveCount(0);
    await expect(line.getByTestId("card-line-count")).toHaveText("2");

    await row.getByTestId("card-holder-name").click();
    const records = page.getByTestId("card-record-page");
    await expect(records).toBeVisible();
    // A locator is looked up anew at each use, so this means whichever row is first at that
    // moment: the new use now, another row once it is deleted.
    const use = records.getByTestId("card-use-row").first();
    await expect(use).toContainText("《雾港疑云》");
    // The anchored pattern checks the whole text, and its figures must agree: 98 - 19.6 = 78.4.
    await expect(use.getByTestId("card-use-money")).toHaveText(/^优惠19\.6元原价98元实付78\.4元$/);
    await expect(records.getByTestId("card-holding-count").first()).toHaveText("x 2");
    // Read after the use was recorded, so it already includes the 19.6 that deleting takes off
    // again.
    const saved = await number(page, "card-saved");
    await still(page, "card-use-rows.png");

    // A leftward drag opens the row's pane; "删除" takes the use away and gives the card back.
    const box = (await use.boundingBox())!;
    // The press starts 20 px inside the row's right edge at mid-height and moves 200 px left.
    // Twelve steps produce intermediate move events, so the page receives a drag rather than a
    // single jump.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
    await page.mouse.up();
    const remove = records.getByRole("button", { name: "删除", exact: true });
    await expect(remove).toBeVisible();
    await still(page, "card-use-swiped.png");
    await remove.click();
    await expect(records.getByTestId("card-holding-count").first()).toHaveText("x 3");
    await expect.poll(() => number(page, "card-saved")).toBeCloseTo(saved - 19.6, 1);
    await expect(records.getByTestId("card-use-row").first()).not.toContainText("实付78.4元");
    // Going back shows that the holder list has followed the deletion too: the line is at 3 again,
    // where the test began.
    await records.getByRole("button", { name: "返回" }).click();
    await expect(records).toHaveCount(0);
    await expect(line.getByTestId("card-line-count")).toHaveText("3");
  });

  test("an admin links 5 cards of 8折卡, a player claims them and they show in his purchases", async ({
    browser,
  }) => {
    const page = await admin(browser, errors);
    await open(page, "openCardList");
    await expect(page.getByTestId("card-holder").first()).toBeVisible();
    await page.getByTestId("generate-link-button").click();
    const sheet = page.getByTestId("cards-type-dialog");
    await expect(sheet.getByTestId("card-product")).toHaveCount(2);
    await expect(sheet.getByTestId("card-product").nth(1)).toContainText("满100减20 x 10");
    await sheet.getByTestId("card-product").filter({ hasText: "8折卡" }).click();
    await expect(sheet.getByTestId("count-value")).toHaveText("3");
    // The sheet starts at 3, so two taps on plus reach the 5 cards that the purchase row must
    // later show as "+5".
    await sheet.getByTestId("count-plus").click();
    await sheet.getByTestId("count-plus").click();
    await expect(sheet.getByTestId("count-value")).toHaveText("5");
    await still(page, "cards-type-dialog.png");
    await sheet.getByTestId("generate-link").click();
    await expect(page.getByText("卡劵链接复制成功😄")).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toMatch(/^欢迎来到岚舟剧本推理社👏,点击小程序领取卡券啦\nhttps:\/\/wxaurl\.cn\/\S+$/);
    // The pattern above guarantees exactly one line break before the link, so the second piece is
    // the whole link.
    const link = text.split("\n")[1]!;
    const behind = await (
      await page.request.get(`/__standin__/short-link?link=${encodeURIComponent(link)}`)
    ).json();
    expect(behind.data.page).toBe("member/pages/member_card/member_card");
    expect(behind.data.query).toMatchObject({ type: "1", days: "30", price: "0", shop_name: "岚舟" });

    // The customer opens the link in the mini-program.
    const other = await browser.newContext();
    // A separate context shares no cookies with the admin's page; the claiming player is named by
    // uid in the request instead of by a sign-in.
    const claimed = await (
      await other.request.get(`/__standin__/claim-card-link?link=${behind.data.query.uuid}&uid=10005`)
    ).json();
    await other.close();
    expect(claimed.code).toBe(0);

    // The sheet is still open from making the link and is closed before another page is opened
    // over the list.
    await page.getByTestId("sheet-close").click();
    await open(page, "openRecords", 800005);
    await page.getByRole("tab", { name: "购券/赠券" }).click();
    const bought = page.getByTestId("card-buy-row").first();
    await expect(bought).toContainText("管理阿青赠送-8折卡");
    await expect(bought).toContainText("+5");
    await still(page, "card-purchases.png");

    // This dialog is opened directly, and its result is read from window.__cardAdded. The count
    // typed as "2" must come out as the number 2, because toEqual does not treat a string and a
    // number as equal.
    await open(page, "openCardAdd");
    await page.getByTestId("card-add-count").fill("2");
    await page.getByTestId("card-add-remark").fill("活动补卡");
    await still(page, "card-add-dialog.png");
    await page.getByTestId("card-add-submit").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cardAdded?: unknown }).__cardAdded))
      .toEqual({
        count: 2,
        remark: "活动补卡",
      });
  });
});
