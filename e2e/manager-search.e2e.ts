import { expect, type Page, test } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";

// The store manager of shop 101 in the stand-in's fixtures.
const STORE_MANAGER = "13800000001";

test.afterEach(releaseAccounts);

async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.describe("the manager search", () => {
  let errors: string[];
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
    expect(await carSection.getByTestId("search-car-list").innerText()).not.toMatch(/剧本\d{3}/);
    await expect(all.getByTestId("search-section-scriptList")).toBeVisible();
    await expect(all.getByTestId("search-section-playerList")).toBeAttached();
    await still(page, "search-all.png");
    const players = all.getByTestId("search-section-playerList");
    await players.getByTestId("search-more").click();
    await expect(page.getByRole("tab", { selected: true })).toHaveText("玩家");
    const playerTab = page.getByTestId("search-tab-playerList");
    await expect(playerTab.getByTestId("player-item").first()).toContainText("雾港客1");
    await playerTab.getByTestId("player-item").first().getByTestId("player-played").click();
    await expect(page.getByTestId("play-record-page").getByTestId("played-chip-1")).toHaveText(
      /店铺约本\(\d+\)/,
    );
    await page.getByTestId("play-record-page").getByRole("button", { name: "返回" }).click();

    await page.getByRole("tab", { name: "车次" }).click();
    await expect(page.getByTestId("search-tab-carList").getByTestId("search-car-list")).toBeVisible();
    await still(page, "search-cars.png");

    await field.fill("660001");
    await expect(page.getByTestId("search-history")).toBeVisible();
    await page.getByTestId("manager-search-go").click();
    await page.getByRole("tab", { name: "全部" }).click();
    const room = page.getByTestId("search-section-roomList").getByTestId("search-room-item");
    await expect(room).toContainText("阿杰的推理间");

    await field.fill("");
    await expect(page.getByTestId("search-history-chip")).toHaveText(["660001", "雾港"]);
    await still(page, "search-history.png");
    await page.getByTestId("search-history-clear").click();
    await page.getByRole("button", { name: "确认清空" }).click();
    await expect(page.getByTestId("search-history")).toHaveCount(0);
  });
});
