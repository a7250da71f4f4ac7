/*
 * Runs the manager search as shop staff: one journey covers sections, tabs, room number and
 * history, the other removes a DM in one account and looks for the effect in another. Each test
 * gets a new error list, hands it to its sign-ins, and must end with it empty. The removal journey
 * keeps two signed-in pages open, so the roster on the first can be compared before and after what
 * the second does. Accounts are released after each test, whether it passed or not.
 */
import { expect } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { rowNamed, slideOpen } from "./support/slide-row";
import { test } from "./support/test";

// The store manager and an admin of shop 101 in the stand-in's fixtures.
const STORE_MANAGER = "13800000001";
const ADMIN = "13800000006";

test.afterEach(releaseAccounts);

test.describe("the manager search", () => {
  let errors: string[];
  // The list is replaced before the sign-ins, which receive this very array; replacing it later in
  // a test would leave the final check looking at a different one.
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("one word in sections and tabs, a room by its number, and the history", async ({ browser }) => {
    const page = await signInStaff(browser, STORE_MANAGER, errors);
    await expect(page.getByTestId("manager-page")).toBeVisible();
    await page.getByTestId("head-search").click();
    const field = page.getByTestId("manager-search-field");
    await expect(field).toBeFocused();
    await field.fill("雾港");
    await field.press("Enter");
    const all = page.getByTestId("search-all");
    const carSection = all.getByTestId("search-section-carList");
    await expect(carSection).toBeVisible();
    // Every car found is one of the word's script.
    await expect(carSection.getByTestId("search-car-list")).toContainText("雾港疑云");
    // This reads the text once without retrying, so it relies on the wait just before it. A
    // numbered name such as 剧本012 would mean a car of another script had been let in.
    expect(await carSection.getByTestId("search-car-list").innerText()).not.toMatch(/剧本\d{3}/);
    await expect(all.getByTestId("search-section-dmList").getByTestId("dm-slide-row").first()).toContainText(
      "雾港DM",
    );
    // Attached asks only that the section is in the DOM; it need not have a visible size.
    await expect(all.getByTestId("search-section-scriptList")).toBeAttached();
    await expect(all.getByTestId("search-section-playerList")).toBeAttached();
    await still(page, "search-all.png");
    const players = all.getByTestId("search-section-playerList");
    await players.getByTestId("search-more").click();
    await expect(page.getByRole("tab", { selected: true })).toHaveText("玩家");
    // Lookups are scoped to the tab's own container, so rows of the same kind in the 全部 list
    // cannot answer for it.
    const playerTab = page.getByTestId("search-tab-playerList");
    await expect(playerTab.getByTestId("player-item").first()).toContainText("雾港客1");
    await playerTab.getByTestId("player-item").first().getByTestId("player-played").click();
    // The count in the brackets is left open, as only the chip's label matters here.
    await expect(page.getByTestId("play-record-page").getByTestId("played-chip-1")).toHaveText(
      /店铺约本\(\d+\)/,
    );
    await page.getByTestId("play-record-page").getByRole("button", { name: "返回" }).click();

    await page.getByRole("tab", { name: "车次" }).click();
    await expect(page.getByTestId("search-tab-carList").getByTestId("search-car-list")).toBeVisible();
    await still(page, "search-cars.png");

    await field.fill("660001");
    // Changing the text alone brings the history up; the new search starts with the go button.
    await expect(page.getByTestId("search-history")).toBeVisible();
    await page.getByTestId("manager-search-go").click();
    // The page was last on 车次, and the room section is looked up under 全部.
    await page.getByRole("tab", { name: "全部" }).click();
    const room = page.getByTestId("search-section-roomList").getByTestId("search-room-item");
    await expect(room).toContainText("阿杰的推理间");

    await field.fill("");
    // An array demands exactly these chips in this order: the later search, 660001, comes before
    // 雾港.
    await expect(page.getByTestId("search-history-chip")).toHaveText(["660001", "雾港"]);
    await still(page, "search-history.png");
    await page.getByTestId("search-history-clear").click();
    await page.getByRole("button", { name: "确认清空" }).click();
    await expect(page.getByTestId("search-history")).toHaveCount(0);
  });

  test("the admin removes a DM in 全部: gone from the DM tab and from the store manager's roster", async ({
    browser,
  }) => {
    const a = await signInStaff(browser, STORE_MANAGER, errors);
    // The DM this journey removes is back in the shop (a retried run removed it before).
    expect((await a.request.get("/__standin__/search-dms-back")).ok()).toBe(true);
    // The roster is opened before the removal and left open, so the DM is first seen there and
    // must later disappear on a reload.
    await a.getByTestId("manager-tabs").getByRole("tab", { name: "成员" }).click();
    const roster = a.getByTestId("dm-schedule-scroll");
    await expect(await rowNamed(roster, a.getByTestId("dm-slide-row"), "雾港DM晓")).toBeVisible();

    const b = await signInStaff(browser, ADMIN, errors);
    await b.getByTestId("head-search").click();
    const field = b.getByTestId("manager-search-field");
    await field.fill("雾港DM");
    await field.press("Enter");
    // The admin's shop shows its cards: the 会员 tab is there.
    await expect(b.getByRole("tab")).toHaveText(["全部", "房间", "车次", "DM", "会员", "剧本", "玩家"]);
    const section = b.getByTestId("search-section-dmList");
    // The word matches two DMs, 雾港DM晓 and 雾港DM岚; after the removal one row must remain.
    await expect(section.getByTestId("dm-slide-row")).toHaveCount(2);
    await still(b, "search-dm-section.png");
    // The row is picked by name and not by position, so a change of order cannot remove the wrong
    // DM.
    const row = section.getByTestId("dm-slide-row").filter({ hasText: "雾港DM晓" });
    await slideOpen(b, row);
    await row.getByTestId("slide-action-remove").click();
    await b.getByRole("button", { name: "确定" }).click();
    await expect(section.getByTestId("dm-slide-row")).toHaveCount(1);
    await expect(section).toContainText("雾港DM岚");

    // No new search is made before this tab is opened: the removal in 全部 has to show here as well.
    await b.getByRole("tab", { name: "DM" }).click();
    const dmTab = b.getByTestId("search-tab-dmList");
    await expect(dmTab.getByTestId("dm-slide-row")).toHaveCount(1);
    await expect(dmTab).toContainText("雾港DM岚");
    await still(b, "search-dm-tab.png");

    await field.fill("玩家");
    await field.press("Enter");
    await b.getByRole("tab", { name: "会员" }).click();
    await expect(b.getByTestId("search-tab-userCardList").getByTestId("card-holder").first()).toContainText(
      "玩家",
    );
    await still(b, "search-cards-tab.png");
    await b.getByRole("tab", { name: "全部" }).click();
    await expect(b.getByTestId("card-holder-section").getByTestId("card-holder").first()).toBeVisible();
    await still(b, "search-cards-section.png");
    // The page scrolls under a finger or wheel over the card holders: the section takes no pulls.
    const allPage = b.getByTestId("search-all");
    // The fifth card holder's box is measured anew at each call, because scrolling moves it. The
    // pointer goes to its centre: with x 20 and width 100 that is 70.
    const overHolder = async () => {
      const h = (await allPage.getByTestId("card-holder").nth(4).boundingBox())!;
      await b.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    };
    const scrolled = () => allPage.evaluate((e) => e.scrollTop);
    await overHolder();
    await b.mouse.wheel(0, 200);
    await expect.poll(scrolled).toBeGreaterThan(0);
    await overHolder();
    // Scrolling up by 400 outweighs the 200 scrolled down, and the browser stops at 0, so the poll
    // can ask for exactly the top.
    await b.mouse.wheel(0, -400);
    await expect.poll(scrolled).toBe(0);

    // The store manager pulls the roster down: the DM is gone, the other still there.
    await roster.evaluate((e) => e.scrollTo(0, 0));
    const box = (await roster.boundingBox())!;
    // The wait starts before the wheel turns, so a quick reload is not missed.
    const reloaded = a.waitForResponse((r) => r.url().includes("/script/dm/list"));
    await a.mouse.move(box.x + box.width / 2, box.y + 200);
    // Three steps of -120 make 360 upwards on a list already at its top, which the roster takes as
    // a pull to refresh.
    for (let i = 0; i < 3; i++) await a.mouse.wheel(0, -120);
    await reloaded;
    await expect(await rowNamed(roster, a.getByTestId("dm-slide-row"), "雾港DM岚")).toBeVisible();
    // The other DM was found first, so an empty list cannot pass for a successful removal.
    await expect(a.getByTestId("dm-slide-row").filter({ hasText: "雾港DM晓" })).toHaveCount(0);
  });
});
