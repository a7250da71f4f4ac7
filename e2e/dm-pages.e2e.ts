/*
 * Walks the DM pages of the staff side in a real browser: a script's DMs, a DM's homepage and info
 * page, the picker, the publicity template and two posters. Each test signs in through staff,
 * reaches its first page through open, which calls functions the app hangs on window, and goes on
 * by clicks. The pages of a test share one errors array, set up before the test and expected empty
 * after it. The second test changes stored data, so its last steps undo what it added.
 */
import { readFile } from "node:fs/promises";
import { type Browser, type Download, expect, type Locator, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { test } from "./support/test";

// Shop 101's admin and auditing assistant of these journeys alone, by mobile number (the other staff
// accounts sign in in other journeys, and a second sign-in replaces the first).
const ADMIN = "13800000050";
const AUDITOR = "13800000051";
// The fixture DM 10002, whom other journeys sign in too.
const DM_AJIE = "13800000002";

/**
 * Signatures of the functions on window.__staffEntries that these journeys call. open takes its
 * names and argument lists from here, so a wrong argument is a type error, while a name the page
 * lacks shows only when the call throws.
 */
type Entries = {
  openScriptInfo(scriptId: number, viewerKind: number): void;
  openScriptList(kind: string): void;
  openDmPicker(scriptId: number): void;
  openScriptDms(scriptId: number): void;
  openScriptPoster(scriptId: number, myScript: boolean): void;
};

/**
 * A staff member signed in, in a browser of their own, held until the test ends: copies of these
 * journeys running side by side would otherwise sign each other's accounts out.
 */
async function staff(browser: Browser, mobile: string, errors: string[]): Promise<Page> {
  const page = await signInStaff(browser, mobile, errors);
  // The poster test reads the copied link back with readText, which the browser would refuse or
  // hold behind a prompt without this grant. It covers the whole context, so later pages in it
  // have it too.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  return page;
}

/**
 * K ties the arguments to the name: openScriptInfo demands two numbers, openScriptPoster a number
 * and a boolean. The entry's result is dropped, so this resolves once the call has been made, not
 * once the page is shown; callers wait for an element themselves.
 */
async function open<K extends keyof Entries>(page: Page, name: K, ...args: Parameters<Entries[K]>) {
  // The entries are fetched only when the staff area of the app is installed, so right after
  // sign-in the object may not be there yet.
  await page.waitForFunction(() => "__staffEntries" in window);
  await page.evaluate(
    ([n, a]) => {
      // This runs inside the page, where the test's variables do not exist: name and arguments
      // cross over as one serialized pair and lose their types, hence the casts.
      const entries = (window as unknown as { __staffEntries: Record<string, (...x: unknown[]) => void> })
        .__staffEntries;
      entries[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/** The width and height a downloaded PNG declares in its header. */
async function pngSize(download: Download): Promise<[number, number]> {
  // path() waits for the download to finish, so the file is read whole.
  const bytes = await readFile((await download.path()) ?? "");
  expect(bytes.subarray(1, 4).toString()).toBe("PNG");
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // The width therefore begins at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function search(list: Locator, word: string): Promise<void> {
  await list.getByLabel("搜索剧本名称").fill(word);
  // Role names match by substring unless exact is set, so a button whose longer name contains 搜索
  // would match too.
  await list.getByRole("button", { name: "搜索", exact: true }).click();
}

/**
 * The inner locator is built from the page because has is matched from each card downwards; one
 * built from scope would look for the whole list inside a card. The exact name keeps out cards
 * whose title merely contains it.
 */
const card = (scope: Locator, name: string) =>
  scope.getByTestId("script-card").filter({ has: scope.page().getByText(name, { exact: true }) });

test.describe("DM pages", () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(async () => {
    // Accounts are released before the check, since a failed expectation throws and would leave
    // them held.
    await releaseAccounts();
    expect(errors).toEqual([]);
  });

  test("a script's DMs, a DM's homepage, info page and poster", async ({ browser }) => {
    const page = await staff(browser, ADMIN, errors);
    await open(page, "openScriptDms", 9001);
    const rows = page.getByTestId("script-dm-row");
    await expect(rows.first()).toBeVisible();
    const busy = rows.filter({ hasText: "林DM1" });
    // An array makes toHaveText check number and order as well: exactly two windows, with the hour
    // from 17:00 to 18:00 left out.
    await expect(busy.getByTestId("free-window")).toHaveText(["10:00-17:00", "18:00-23:59"]);
    await still(page, "script-dms.png");
    // The busy DM's homepage: 100 scripts, the pinned one first, and the other 30 at the end.
    await busy.getByTestId("dm-info-item-avatar").click();
    const busyHome = page.getByTestId("dm-personal-homepage");
    await expect(busyHome.getByTestId("dm-total")).toHaveText("130");
    await expect(busyHome.getByTestId("dm-script-card")).toHaveCount(100);
    await expect(
      busyHome.getByTestId("dm-script-card").first().getByTestId("dm-script-pinned"),
    ).toBeVisible();
    await busyHome.getByTestId("dm-homepage-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(busyHome.getByTestId("dm-script-card")).toHaveCount(130);
    await expect(busyHome.getByTestId("dm-title")).toHaveCSS("opacity", "1");
    await busyHome.getByRole("button", { name: "返回" }).click();
    // The next homepage carries the same test id, so this one must be gone first or the locators
    // below would match two.
    await expect(busyHome).toHaveCount(0);
    await rows.filter({ hasText: "DM小北" }).getByTestId("dm-info-item-avatar").click();
    const home = page.getByTestId("dm-personal-homepage");
    await expect(home.getByTestId("dm-script-card").first()).toBeVisible();
    await expect(home.getByTestId("dm-total")).toHaveText("1");
    await still(page, "dm-homepage.png");
    await home.getByTestId("dm-head-picture").click();
    const info = page.getByTestId("dm-info-page");
    await expect(info.getByTestId("dm-demo-seconds")).toHaveText('25"');
    await still(page, "dm-info.png");
    await info.getByTestId("dm-demo-play").click();
    // One second less on the counter shows that the demo is really playing; the picture above is
    // taken before that, while the number stands still.
    await expect(info.getByTestId("dm-demo-seconds")).toHaveText('24"', { timeout: 5000 });
    await info.getByTestId("showcase-video").first().click();
    await expect(page.getByTestId("play-video")).toBeVisible();
    // The info page below has a 返回 button of its own, so the search stays inside the player.
    await page.getByTestId("play-video").getByRole("button", { name: "返回" }).click();
    await info.getByRole("button", { name: "返回" }).click();
    await home.getByTestId("dm-share").click();
    await expect(page.getByTestId("dm-poster")).toBeVisible();
    await still(page, "dm-poster.png");
    // The copy may finish after the click returns, so the clipboard is polled. The doubled DM in
    // the expected text is the word DM followed by the nickname DM小北.
    await page.getByRole("button", { name: "复制小程序链接" }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^欢迎来到岚舟剧本推理社👏,点击小程序查看DMDM小北的个人主页吧😄\nhttps:\/\/wxaurl\.cn\//);
    // The saved picture holds the whole poster, at the device pixel ratio.
    const box = await page.getByTestId("poster-boundary").evaluate((el) => [el.scrollWidth, el.scrollHeight]);
    // The wait starts before the click, or a quick download could be over before anyone listens.
    const saved = page.waitForEvent("download");
    await page.getByRole("button", { name: "保存到相册" }).click();
    // Scroll sizes also count what is out of view: a poster of 300 by 700 CSS pixels must be saved
    // as 600 by 1400.
    expect(await pngSize(await saved)).toEqual([box[0]! * 2, box[1]! * 2]);
    await expect(page.getByTestId("save-sheet")).toHaveCount(0);
  });

  test("two pages: an admin adds a script to a DM from the script's details, and the DM's own add list has it", async ({
    browser,
  }) => {
    // A script of the shop's library no other journey hands to this DM; taken back at the end.
    const added = "剧本077";
    const dm = await staff(browser, DM_AJIE, errors);
    const page = await staff(browser, ADMIN, errors);
    await open(page, "openScriptInfo", 9001, 2);
    await expect(page.getByTestId("script-info-name")).toHaveText("雾港疑云");
    await expect(page.getByRole("tab", { name: "可带本DM" })).toHaveAttribute("aria-selected", "true");
    const rows = page.getByTestId("script-dm-row");
    await expect(rows.filter({ hasText: "林DM1" }).getByTestId("free-window")).toHaveText([
      "10:00-17:00",
      "18:00-23:59",
    ]);
    await rows.filter({ hasText: "DM阿杰" }).getByTestId("dm-info-item-avatar").click();
    const home = page.getByTestId("dm-personal-homepage");
    const cards = home.getByTestId("dm-script-card");
    // allTextContents does not wait, so without a visible card the check below could pass on a
    // grid that is still empty.
    await expect(cards.first()).toBeVisible();
    expect(await cards.allTextContents()).not.toContainEqual(expect.stringContaining(added));
    await home.getByRole("button", { name: "添加剧本" }).click();
    const add = page.getByTestId("script-list-page");
    await expect(add.getByTestId("script-list-title")).toHaveText("添加DM阿杰可带的剧本");
    await search(add, added);
    // Found by test id and not by label, so the same locator follows the button from 添加 to 取消.
    const button = card(add, added).getByTestId("script-button");
    await expect(button).toHaveText("添加");
    await button.click();
    await expect(button).toHaveText("取消");
    // Back on the homepage the new script leads the grid, with no new load of the homepage.
    let reloaded = false;
    // Listening starts only now, as the homepage's first load must not count.
    page.on("request", (r) => {
      if (r.url().includes("/script/dm/homepage")) reloaded = true;
    });
    await add.getByRole("button", { name: "返回" }).click();
    await expect(add).toHaveCount(0);
    await expect(cards.first()).toContainText(added);
    // Checked after the new card has appeared, so a reload that brought it would have been
    // noticed.
    expect(reloaded).toBe(false);

    await open(dm, "openScriptList", "addScript");
    const mine = dm.getByTestId("script-list-page");
    await search(mine, added);
    const own = card(mine, added).getByTestId("script-button");
    await expect(own).toHaveText("取消");
    // Takes the script back from the DM; waiting for 添加 keeps the test from ending before the page
    // has answered.
    await own.click();
    await expect(own).toHaveText("添加");
  });

  test("the picker and the auditor's publicity template", async ({ browser }) => {
    const page = await staff(browser, AUDITOR, errors);
    await open(page, "openDmPicker", 9001);
    const items = page.getByTestId("dm-item");
    await expect(items.first()).toBeVisible();
    await still(page, "dm-picker.png");
    await items.filter({ hasText: "DM阿杰" }).getByRole("button", { name: "选TA" }).click();
    await expect(page.getByTestId("dm-picked")).toHaveText("DM阿杰");
    await items.filter({ hasText: "DM小北" }).getByTestId("dm-item-avatar").click();
    await page.getByRole("button", { name: "宣车配置" }).click();
    const dialog = page.getByTestId("publicize-config-dialog");
    // The text breaks off after a comma and cannot be parsed as JSON, so 确定 must leave the dialog
    // open.
    await dialog.getByLabel("DM宣车配置").fill('{"header": "早", ');
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog).toBeVisible();
    const stored = page.waitForRequest((r) => r.url().includes("/message/set_publicize_car_conf"));
    // Line breaks and indents between the tokens must vanish from what is sent, while the space
    // inside 早 安 stays. Stripping all whitespace would fail here; parsing and writing the JSON
    // again passes.
    await dialog.getByLabel("DM宣车配置").fill('{\n  "header": "早 安",\n  "footer": "晚"\n}');
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog).toHaveCount(0);
    expect((await stored).postData()).toContain('{"header":"早 安","footer":"晚"}');
  });

  test("a six-role script poster", async ({ browser }) => {
    const page = await staff(browser, ADMIN, errors);
    await open(page, "openScriptPoster", 9001, false);
    const dialog = page.getByTestId("script-poster-dialog");
    await expect(dialog.getByTestId("script-poster-area")).toHaveAttribute("data-height", "522");
    await expect(dialog.getByTestId("script-poster-name")).toHaveText("岚舟剧本推理社");
    // The shop's new-script cover comes from object storage, another origin the poster may draw.
    const cover = dialog.getByTestId("script-poster-banner").locator("img");
    // naturalWidth stays 0 until the image has loaded, so this proves the cover arrived before the
    // picture is taken.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await still(page, "script-poster.png");
    // A selected cell pans its picture; the others stay fixed.
    // A cell of the last row, below the banner.
    const cell = dialog.getByTestId("script-poster-cell").nth(4);
    await cell.click({ position: { x: 20, y: 130 } });
    await expect(cell).toHaveAttribute("data-selected", "true");
    // Measured after the click, which may have scrolled the cell; the mouse works in the same
    // viewport coordinates.
    const at = (await cell.boundingBox())!;
    await page.mouse.move(at.x + 40, at.y + 120);
    await page.mouse.down();
    // A drag of 15 pixels right and 10 down in five moves of 3 and 2, so the page sees a movement
    // and not one jump.
    await page.mouse.move(at.x + 55, at.y + 130, { steps: 5 });
    await page.mouse.up();
    await expect(cell).not.toHaveAttribute("data-frame", "0,0,1.00");
    await expect(dialog.getByTestId("script-poster-cell").nth(5)).toHaveAttribute("data-frame", "0,0,1.00");
    // With a cell still selected, saving is refused with a hint.
    await dialog.getByTestId("script-poster-save").click();
    await expect(page.getByText("请先取消选中图片")).toBeVisible();
    await cell.click({ position: { x: 20, y: 140 } });
    await expect(cell).toHaveAttribute("data-selected", "false");
    // The banner moves only once selected, and saving waits until it is let go.
    const banner = dialog.getByTestId("draggable-block");
    const before = (await banner.boundingBox())!;
    await banner.click();
    await expect(banner).toHaveAttribute("data-selected", "true");
    await page.mouse.move(before.x + 40, before.y + 40);
    await page.mouse.down();
    // The pointer goes up 100 pixels, from 40 below the banner's old top to 60 above it. With a
    // top of 300 that is 340 to 240, and the check below asks for a top under 250.
    await page.mouse.move(before.x + 40, before.y - 60, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await banner.boundingBox())!.y).toBeLessThan(before.y - 50);
    await banner.click();
    await expect(banner).toHaveAttribute("data-selected", "false");
    const saved = page.waitForEvent("download");
    await dialog.getByTestId("script-poster-save").click();
    const area = (await dialog.getByTestId("script-poster-area").boundingBox())!;
    // A box can have fractions but a picture cannot: a width of 330.4 doubles to 660.8 and is
    // expected as 661.
    expect(await pngSize(await saved)).toEqual([Math.round(area.width * 2), Math.round(area.height * 2)]);
    await expect(dialog).toHaveCount(0);
  });
});
