/*
 * Covers the script lists in a real browser: the store manager's tab with its paging, scroll
 * position and filter, then the lists a DM and an admin open for adding, pinning, removing and
 * picking scripts. The manager reaches the list through the tab bar, the other two through a hook
 * on `window` that takes the kind of list. Steps in the second test build on each other, since
 * scripts added early are counted, removed and asked about later. Page errors from every signed-in
 * page go into one shared array.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { test } from "./support/test";

// Staff of shop 101 in the stand-in's fixtures, by mobile number.
const STORE_MANAGER = "13800000001";
const DM = "13800000002";
const ADMIN = "13800000006";

let errors: string[];
test.beforeEach(() => {
  errors = [];
});
// Accounts are released before the assertion, so a page error that fails the test can't leave them
// held.
test.afterEach(async () => {
  await releaseAccounts();
  expect(errors).toEqual([]);
});

/** A script list page of the kind, opened through the test build's entry. */
async function openList(page: Page, kind: string, dmUid = 0, viewerKind = 1): Promise<Locator> {
  await page.waitForFunction(() => "__staffEntries" in window);
  await page.evaluate(
    ([k, uid, viewer]) =>
      (
        window as unknown as { __staffEntries: { openScriptList(k: string, u: number, v: number): void } }
      ).__staffEntries.openScriptList(k as string, uid as number, viewer as number),
    [kind, dmUid, viewerKind],
  );
  // Pages opened earlier may still be mounted, so the newest is the last one in the document.
  const list = page.getByTestId("script-list-page").last();
  await expect(list).toBeVisible();
  return list;
}

async function search(list: Locator, word: string): Promise<void> {
  await list.getByLabel("搜索剧本名称").fill(word);
  await list.getByRole("button", { name: "搜索", exact: true }).click();
}

/**
 * The name is matched whole, so a script whose name merely contains it isn't picked. `has` looks
 * inside each card, which is why the inner locator starts from the page and not from `scope`.
 */
const card = (scope: Locator, name: string) =>
  scope.getByTestId("script-card").filter({ has: scope.page().getByText(name, { exact: true }) });

/**
 * Only rows present in the DOM are read. The list mounts a part of what it has loaded, so this
 * shows how far the view has reached, not how many scripts there are.
 */
const mountedIndexes = (scope: Locator) =>
  scope
    .getByTestId("script-list-scroll")
    .evaluate((el) =>
      Array.from(el.querySelectorAll("[data-index]"), (n) => Number(n.getAttribute("data-index"))),
    );

test("the store manager's 剧本 tab pages by pull-up, keeps its scroll over the details and a tab switch, and filters", async ({
  browser,
}) => {
  const page = await signInStaff(browser, STORE_MANAGER, errors);
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "剧本" }).click();
  const tab = page.getByTestId("manager-script-page");
  const scroller = tab.getByTestId("script-list-scroll");
  await expect(tab.getByTestId("script-card").first()).toBeVisible();
  await still(page, "scripts-tab.png");
  // The poster icon opens the poster dialog of that script; a tap beside it does not close it.
  await tab.getByTestId("script-card").first().getByTestId("script-poster").click();
  const poster = page.getByTestId("script-poster-area");
  await expect(poster).toBeVisible();
  await page.mouse.click(20, 780);
  await expect(poster).toBeVisible();
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(poster).toHaveCount(0);
  // Forty scripts are loaded by now, yet no more than 20 cards may be in the DOM. The same limit
  // is checked again after the second page arrives.
  expect(await tab.getByTestId("script-card").count()).toBeLessThanOrEqual(20);

  // Scrolling to the end of the first 40 loads the second page.
  const second = page.waitForRequest(
    (r) => r.url().includes("/script/list") && /name="page"\r\n\r\n2\r\n/.test(r.postData() ?? ""),
  );
  // The wait for page 2 is set up before this scroll, because a request sent before the listener
  // exists would be missed.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await second;
  // Counting rows from 0, the first 40 end at index 39, so an index of 40 means the second page is
  // mounted. With no rows `Math.max` gives -Infinity and the poll simply tries again.
  await expect.poll(async () => Math.max(...(await mountedIndexes(tab)))).toBeGreaterThanOrEqual(40);
  expect(await tab.getByTestId("script-card").count()).toBeLessThanOrEqual(20);

  // A card opens the details; back returns to the same place; so does a switch of tabs.
  await scroller.evaluate((el) => el.scrollTo(0, 3000));
  // The position is read back because the browser limits `scrollTop` to the scrollable height; the
  // later checks need the real value, not the 3000 asked for.
  const top = await scroller.evaluate((el) => el.scrollTop);
  const tapped = tab.getByTestId("script-card").nth(3);
  const id = await tapped.getAttribute("data-script-id");
  await tapped.click({ position: { x: 150, y: 60 } });
  await expect(page.getByTestId("script-info")).toHaveAttribute("data-script-id", id ?? "");
  await page.goBack();
  await expect(page.getByTestId("script-info")).toHaveCount(0);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "拼车" }).click();
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "剧本" }).click();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);

  await tab.getByTestId("dm-filter-bar").click();
  const sheet = page.getByTestId("dm-filter-sheet");
  await sheet.getByTestId("filter-background").getByText("日式").click();
  await sheet.getByTestId("filter-people").getByText("6人").click();
  // Listening starts before 确认 is tapped, so a quick reply can't slip past.
  const filtered = page.waitForResponse((r) => r.url().includes("/script/list"));
  await sheet.getByText("确认").click();
  const reply = (await (await filtered).json()) as { data: { list: { script_name: string }[] } };
  const names = reply.data.list.map((s) => s.script_name);
  expect(names.length).toBeGreaterThan(0);
  // This waits until the filtered list is on screen. `all()` below takes the cards as they are at
  // that moment and doesn't wait, so without this line it could collect cards from before the
  // filter.
  await expect(tab.getByTestId("script-name").first()).toHaveText(names[0]!);
  const shown = await tab.getByTestId("script-card").all();
  for (const c of shown) {
    await expect(c).toContainText("日式");
    // A card words its players either as a total, 6人局, or as a split such as 3男3女.
    expect(await c.getByTestId("script-players").textContent()).toMatch(/^6人局$|^(\d)男(\d)女$/);
  }
  // Only mounted cards can be read, so each shown name is looked up in the reply instead of
  // comparing the two lists whole.
  for (const name of await tab.getByTestId("script-name").allTextContents()) expect(names).toContain(name);
});

test("two pages: a DM adds, pins, slides away and picks scripts; an admin cancels one of them for the DM", async ({
  browser,
}) => {
  // Two accounts and many steps: more than the default on a loaded machine (a retry finds the
  // scripts this run added).
  test.setTimeout(120_000);
  const dm = await signInStaff(browser, DM, errors);
  const add = await openList(dm, "addScript");
  await expect(add.getByTestId("script-list-title")).toHaveText("添加我可带的剧本");
  await search(add, "雾港");
  await expect(add.getByTestId("script-card")).toHaveCount(3);
  await expect(card(add, "雾港疑云").getByTestId("script-button")).toHaveText("取消");
  for (const name of ["雾港夜航", "雾港旧案"]) {
    await card(add, name).getByTestId("script-button").click();
    await expect(card(add, name).getByTestId("script-button")).toHaveText("取消");
  }
  await still(dm, "script-list-page.png");
  await dm.goBack();

  const mine = await openList(dm, "myScript");
  // Three of the DM's own, 长夜 of the schedule's fixtures and the two just added.
  await expect(mine.getByTestId("script-card")).toHaveCount(6);
  await still(dm, "my-scripts.png");
  const pinned = mine.getByTestId("script-card").nth(2);
  // The name is kept because `pinned` means "the third card" and is resolved anew on each use;
  // once pinning reorders the list, it points to another script.
  const pinnedName = await pinned.getByTestId("script-name").textContent();
  await pinned.getByTestId("script-pin").click();
  await expect(mine.getByTestId("script-name").first()).toHaveText(pinnedName!);
  await expect(mine.getByTestId("script-card").first().getByTestId("script-pin")).toHaveText("取消推荐");
  const gone = mine.getByTestId("script-slide").last();
  const goneName = await gone.getByTestId("script-name").textContent();
  // The raw mouse moves below use viewport coordinates and don't scroll by themselves, so the card
  // must be in view before its box is measured.
  await gone.scrollIntoViewIfNeeded();
  const box = (await gone.boundingBox())!;
  // The drag starts 20 pixels inside the right edge and ends at the middle of the card. Its eight
  // intermediate moves let the page follow it as a slide.
  await dm.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await dm.mouse.down();
  await dm.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await dm.mouse.up();
  await expect(gone.getByRole("button", { name: "删除" })).toBeVisible();
  await still(dm, "my-scripts-slid.png");
  await gone.getByRole("button", { name: "删除" }).click();
  await expect(mine.getByTestId("script-card")).toHaveCount(5);
  await expect(mine.getByText(goneName!, { exact: true })).toHaveCount(0);
  await dm.goBack();

  const pick = await openList(dm, "scheduleScript");
  await expect(pick.getByTestId("script-list-title")).toHaveText("我可带的剧本");
  await expect(pick.getByTestId("script-button").first()).toHaveText("排本");
  await still(dm, "schedule-pick.png");
  // The script removed above is searched for on purpose: it is no longer among the DM's own, so
  // picking it brings up the question.
  await search(pick, goneName!);
  await card(pick, goneName!).getByTestId("script-button").click();
  const dialog = dm.getByTestId("custom-cupertino-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText('是否添加至"我可带的剧本"');
  await still(dm, "schedule-pick-ask.png");
  // Declining only skips the adding. The pick itself still goes through: the list closes and the
  // script's name is handed on.
  await dialog.getByRole("button", { name: "暂不" }).click();
  await expect(dm.getByTestId("script-list-page")).toHaveCount(0);
  expect(await dm.evaluate(() => (window as unknown as { __scriptChosen?: string }).__scriptChosen)).toBe(
    goneName,
  );

  const admin = await signInStaff(browser, ADMIN, errors);
  const forDm = await openList(admin, "addDmScript", 10002, 2);
  await expect(forDm.getByTestId("script-list-title")).toHaveText("添加DM1000...可带的剧本");
  await search(forDm, "雾港");
  const night = card(forDm, "雾港夜航").getByTestId("script-button");
  await expect(night).toHaveText("取消");
  await night.click();
  await expect(night).toHaveText("添加");
  await still(admin, "add-dm-script.png");

  // The list is opened afresh to show what the service now holds: 雾港夜航, cancelled by the admin,
  // can be added again, while 雾港疑云 was left alone.
  const again = await openList(dm, "addScript");
  await search(again, "雾港");
  await expect(card(again, "雾港夜航").getByTestId("script-button")).toHaveText("添加");
  await expect(card(again, "雾港疑云").getByTestId("script-button")).toHaveText("取消");
});
