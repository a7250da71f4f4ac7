/*
 * Runs the filter bar twice in one browser page, first for scripts and then for DMs. A test hook
 * on `window` opens each bar; the test then confirms the sheet and reads the request the page
 * displays in `filter-sent`. Uncaught page errors collect in an array passed to the sign-in helper
 * and must number none at the end.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { still } from "./support/screens";
import { freshMobile, signIn } from "./support/sign-in";
import { test } from "./support/test";

/**
 * A new user of its own: the bar asks nothing of the service, and a fixture account shared with
 * another journey would be signed out there by the second sign-in.
 */
async function signedInPage(browser: Browser, errors: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  await signIn(page, freshMobile("137"), "筛选君");
  return page;
}

async function openBar(page: Page, filterDm: boolean): Promise<void> {
  // The hook is put on `window` by the page's own code, so calling it before it exists would throw
  // inside `evaluate`.
  await page.waitForFunction(() => "__staffEntries" in window);
  await page.evaluate(
    (dm) =>
      (
        window as unknown as { __staffEntries: { openFilterBar(d: boolean): void } }
      ).__staffEntries.openFilterBar(dm),
    filterDm,
  );
  // The second bar is opened without going back from the first, so `last()` picks the newer one if
  // both are mounted.
  await expect(page.getByTestId("filter-bar-page").last()).toBeVisible();
}

test("the filter bar opens the sheet in both modes and hands on only a changed request", async ({
  browser,
}) => {
  const errors: string[] = [];
  const page = await signedInPage(browser, errors);
  await openBar(page, false);
  const summary = page.getByTestId("dm-filter-summary");
  await expect(summary).toHaveText("全部剧本");
  await still(page, "filter-bar.png");

  await page.getByTestId("dm-filter-bar").click();
  const sheet = page.getByTestId("dm-filter-sheet");
  await expect(sheet.getByText("全部筛选")).toBeVisible();
  await sheet.getByTestId("filter-background").getByText("日式").click();
  await sheet.getByTestId("filter-people").getByText("6人").click();
  await still(page, "filter-sheet-scripts.png");
  await sheet.getByText("确认").click();
  await expect(sheet).toHaveCount(0);
  await expect(summary).toHaveText("日式6人");
  // One head count fills both ends of the range: 6人 gives a minimum and a maximum of 6.
  await expect(page.getByTestId("filter-sent")).toHaveText('{"tags":"日式","min_player":6,"max_player":6}');

  await openBar(page, true);
  const dmBar = page.getByTestId("filter-bar-page").last();
  await expect(dmBar.getByTestId("dm-filter-summary")).toHaveText("今天");
  await dmBar.getByTestId("dm-filter-bar").click();
  const dmSheet = page.getByTestId("dm-filter-sheet");
  await expect(dmSheet.getByText("筛选你想找的DM")).toBeVisible();
  await expect(dmSheet.getByTestId("filter-date").getByText("今天")).toHaveAttribute("aria-pressed", "true");
  await still(page, "filter-sheet-dm.png");
  await dmSheet.getByText("确认").click();
  await expect(dmSheet).toHaveCount(0);
  // 今天 was already pressed and nothing else was touched, so confirming hands on no request and the
  // text stays empty.
  await expect(dmBar.getByTestId("filter-sent")).toHaveText("");
  expect(errors).toEqual([]);
});
