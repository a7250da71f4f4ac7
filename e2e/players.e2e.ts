/*
 * Checks the staff's player list in a real browser: one test filters the shop's players by gender
 * and walks through a player's records, the other compares a DM's list with one worked out in the
 * test process. Both sign in first, then jump to the list through a window hook instead of tapping
 * their way there. They share one errors array, handed to the sign-in, and a test passes only if
 * it is still empty at the end.
 */
import { expect, type Page } from "@playwright/test";
import { PlayerService } from "../services/src/venue/player-service";
import { VenueState } from "../services/src/venue/state";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { test } from "./support/test";

// Staff of shop 101 in the stand-in's fixtures, by mobile number.
const STORE_MANAGER = "13800000001";
const DM = "13800000002";

test.afterEach(releaseAccounts);

/**
 * The inner function runs in the page and can't see this closure, so the list type travels as an
 * argument. The tests pass 2 for the whole shop and 1 for a DM's own players.
 */
const openPlayers = (page: Page, listType: number) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __staffEntries: { openPlayers(t: number): void } }).__staffEntries.openPlayers(
        t,
      ),
    listType,
  );

test.describe("players and their records", () => {
  let errors: string[];
  test.beforeEach(() => {
    // A new array each time, so one test's errors can't fail the next.
    errors = [];
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("the shop's players by gender, and a player's played and wanted scripts", async ({ browser }) => {
    const page = await signInStaff(browser, STORE_MANAGER, errors);
    await expect(page.getByTestId("manager-page")).toBeVisible();
    await openPlayers(page, 2);
    await expect(page.getByTestId("player-count")).toHaveText("玩家65人");
    const rows = page.getByTestId("player-item");
    await expect(rows.first()).toContainText("雾港客1");
    // Only the rows in view are mounted.
    expect(await rows.count()).toBeLessThan(20);
    await still(page, "players.png");
    await page.getByTestId("player-gender").click();
    await expect(page.getByTestId("player-gender-panel")).toBeVisible();
    await still(page, "players-gender.png");
    await page.getByTestId("player-gender-panel").getByRole("button", { name: "女" }).click();
    await expect(page.getByTestId("player-count")).toHaveText("玩家32人");
    await expect(rows.first()).toContainText("雾港客2");
    await page.getByTestId("player-gender").click();
    await page.getByTestId("player-gender-panel").getByRole("button", { name: "全部" }).click();
    await expect(rows.first()).toContainText("雾港客1");

    await rows.first().getByTestId("player-played").click();
    const records = page.getByTestId("play-record-page");
    await expect(records).toContainText("雾港客1的剧本记录");
    // The count in the brackets must be above zero: (12) matches, (0) does not.
    await expect(records.getByTestId("played-chip-1")).toHaveText(/^店铺约本\([1-9]\d*\)$/);
    await records.getByTestId("played-chip-1").click();
    // The locator is looked up anew at each use. It still finds the expanded item because the
    // toggle stays and only changes its text.
    const expandable = records.getByTestId("played-item").filter({ has: page.getByTestId("played-expand") });
    await expect(expandable.first()).toContainText("雾港疑云");
    await expect(expandable.first().getByTestId("played-car")).toHaveCount(1);
    await expandable.first().getByTestId("played-expand").click();
    await expect(expandable.first().getByTestId("played-car")).toHaveCount(2);
    await expect(expandable.first().getByTestId("played-expand")).toHaveText("收起");
    await still(page, "played-records.png");
    await records.getByTestId("played-chip-0").click();
    await expect(records.getByTestId("played-added").first()).toContainText("添加");
    await records.getByTestId("record-tab-1").click();
    await expect(records.getByTestId("record-total").nth(1)).toHaveText("累计1本");
    await expect(records.getByTestId("played-added")).toHaveCount(1);
    await still(page, "wanted-records.png");
  });

  test("a DM's own players are those of the DM's cars", async ({ browser }) => {
    const service = new PlayerService(new VenueState());
    // A player with several of this DM's cars still counts once, since the filter runs over
    // players and stops at the first match.
    const his = service.players.filter((p) => service.carsOf(p.uid).some((c) => c.dm_uid === 10002));
    const page = await signInStaff(browser, DM, errors);
    await expect(page.getByTestId("tab-bar")).toBeVisible();
    await openPlayers(page, 1);
    await expect(page.getByTestId("player-count")).toHaveText(`玩家${his.length}人`);
    const shown = await page
      .getByTestId("player-item")
      .evaluateAll((els) => els.map((e) => Number(e.dataset.uid)));
    // An empty list would satisfy arrayContaining below, so at least one row is required first.
    expect(shown.length).toBeGreaterThan(0);
    // Checks that the mounted rows are a subset of the expected players; the full number is
    // covered by the count above.
    expect(his.map((p) => p.uid)).toEqual(expect.arrayContaining(shown));
    await page.getByTestId("player-item").first().getByTestId("player-wantPlay").click();
    await expect(page.getByTestId("play-record-page").getByTestId("record-tab-1")).toHaveAttribute(
      "data-selected",
      "true",
    );
  });
});
