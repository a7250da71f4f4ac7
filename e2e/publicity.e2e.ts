/*
 * Opens a DM's publicity sheet as the DM and as an auditor, and a store manager's publicity of
 * chosen cars, then checks the rows, the copied text, the pictures and the values sent. Every test
 * starts with signedIn; the DM's and the auditor's go on through dmHomepage to openSheet, which
 * needs the homepage showing. Expected dates come from weekDay, so they move with the week of the
 * run. The tests share the errors array, the server's clock and the stored template, which are
 * dealt with in the hooks around each test.
 */
import { readFile } from "node:fs/promises";
import { type Browser, type Download, expect, type Locator, type Page } from "@playwright/test";
import { setClock } from "./support/dm-schedule";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { runDate } from "./support/run-clock";
import { still } from "./support/screens";
import { test } from "./support/test";
import { turnToDate } from "./support/wheels";

// DM 10002's publicity: its sheet from its homepage, with the stand-in's clock on the fixture
// week's Thursday noon (the "clock" project runs these one at a time, after the others: they hold
// 10002 and its stored template, which the auditor's journey changes and puts back).
const DM = "13800000002";
const AUDITOR = "13800000003";
const STORE_MANAGER = "13800000001";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Counts from the Monday of the run's week: offset 0 is Monday, 3 Thursday, -7 the Monday before,
 * 13 the Sunday of next week. On Wednesday the 15th, offset 3 gives 15 - 3 + 1 + 3 = 16. A day
 * below 1 or past the month's end is fine, since the Date constructor rolls it into the
 * neighbouring month.
 */
function weekDay(offset: number, hour = 0): Date {
  const now = runDate();
  // getDay gives 0 for Sunday, but here Sunday ends the week. As 7, Sunday the 19th leads back to
  // Monday the 13th; as 0 it would lead to the 20th, a week late.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + 1 + offset, hour);
}
const mark = (d: Date) => `${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;

async function signedIn(browser: Browser, mobile: string, errors: string[], clock: boolean): Promise<Page> {
  const page = await signInStaff(browser, mobile, errors);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  if (clock) {
    await setClock(page, weekDay(3, 12));
    // The wait is set up before the reload because a response that comes before it would be
    // missed. The reload makes the page ask for the time again after the clock was set.
    const stamped = page.waitForResponse((res) => res.url().includes("/util/timestamp"));
    await page.reload();
    await stamped;
    await expect(page.getByTestId("tab-bar")).toBeVisible();
  }
  return page;
}

/** DM 10002's homepage, opened from the DMs of script 9001. */
async function dmHomepage(page: Page): Promise<Locator> {
  await page.waitForFunction(() => "__staffEntries" in window);
  await page.evaluate(() =>
    (
      window as unknown as { __staffEntries: { openScriptDms(id: number): void } }
    ).__staffEntries.openScriptDms(9001),
  );
  await page
    .getByTestId("script-dm-row")
    .filter({ hasText: "DM阿杰" })
    .getByTestId("dm-info-item-avatar")
    .click();
  const home = page.getByTestId("dm-personal-homepage");
  await expect(home).toBeVisible();
  return home;
}

/**
 * Waits for a first row and not only for the sheet, because callers may read with allTextContents,
 * which takes what is there without waiting.
 */
async function openSheet(page: Page, home: Locator): Promise<Locator> {
  await home.getByRole("button", { name: "去宣车" }).click();
  const sheet = page.getByTestId("dm-publicize-car-page");
  await expect(sheet.getByTestId("publicity-row").first()).toBeVisible();
  return sheet;
}

/**
 * Reads the size from the header without decoding the picture. A PNG has its letters in bytes 1 to
 * 3, the width at byte 16 and the height at byte 20, both as big-endian 32-bit numbers.
 */
async function pngSize(download: Download): Promise<[number, number]> {
  const bytes = await readFile((await download.path()) ?? "");
  expect(bytes.subarray(1, 4).toString()).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Taps save and collects the downloads until the success toast. */
async function saveAll(page: Page, sheet: Locator): Promise<Download[]> {
  const downloads: Download[] = [];
  const collect = (d: Download) => void downloads.push(d);
  // Listening starts before the tap so that the first download is not missed. It stops at the
  // toast, so a download that begins later is not counted.
  page.on("download", collect);
  await sheet.getByRole("button", { name: "保存为图片" }).click();
  await expect(page.getByText("保存图片成功")).toBeVisible({ timeout: 20_000 });
  page.off("download", collect);
  for (const [i, d] of downloads.entries()) await d.saveAs(test.info().outputPath(`saved-${i}.png`));
  return downloads;
}

/** A sideways swipe by touch, through the browser's own touch events. */
async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number) => [{ x: px, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x) });
  // Five equal moves make a drag and not a jump: with dx = -200 the finger stands at -40, -80,
  // -120, -160 and -200 from the centre.
  for (let i = 1; i <= 5; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x + (dx * i) / 5) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function mouseSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

test.describe("car publicity", { tag: "@clock" }, () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  // Runs after a failed test too, on a page of its own. The error check stands last because a
  // failed expectation throws: placed higher, it would skip the clock, template and account steps,
  // and the next test would start from this one's leftovers.
  test.afterEach(async ({ browser }) => {
    const page = await browser.newPage();
    await setClock(page, null);
    await page.request.get("/__standin__/publicity-template-reset");
    await page.close();
    await releaseAccounts();
    expect(errors).toEqual([]);
  });

  test("the DM's countersign text: the stored template's lines, copy, a range, pictures", async ({
    browser,
  }) => {
    const page = await signedIn(browser, DM, errors, true);
    const sheet = await openSheet(page, await dmHomepage(page));
    const rows = sheet.getByTestId("publicity-row");
    await expect(rows.first()).toHaveText("🎬阿杰的车队·本期排期🎬");
    await expect(sheet.getByTestId("publicity-range")).toHaveText(
      `${weekDay(-7).toLocaleDateString("sv")} 至 ${weekDay(13).toLocaleDateString("sv")}、人齐开`,
    );
    // 长夜 at 14:00 misses a man and a woman: likely to fill by the rate table two hours ahead
    // (unless the car-card journeys, which share the stand-in, have filled it meanwhile).
    const longNight = rows.filter({ hasText: `${mark(weekDay(3))} 14:00` });
    await expect(longNight).toContainText("《长夜》");
    // Read once, so that the condition and the check after it judge the same text even if the car
    // fills in between.
    const longNightText = (await longNight.textContent()) ?? "";
    if (!longNightText.startsWith("🈵")) expect(longNightText).toContain("《长夜》=1男1女‼️");
    await expect(rows.filter({ hasText: "⏳人齐就开" })).toHaveCount(1);
    await expect(rows.last()).toContainText("想上车私聊阿杰～本单请点击链接：");
    await still(page, "publicity-dm-text.png");
    const shown = (await rows.allTextContents()).join("\n");
    await sheet.getByRole("button", { name: "复制宣车信息" }).click();
    await expect(page.getByText("复制成功")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

    const downloads = await saveAll(page, sheet);
    const pages = Number(await sheet.getByTestId("publicity-capture-box").getAttribute("data-pages"));
    expect(pages).toBeGreaterThanOrEqual(1);
    expect(downloads).toHaveLength(pages);
    for (const d of downloads) expect((await pngSize(d))[0]).toBe(750);

    await sheet.getByTestId("publicity-range").click();
    const dialog = page.getByTestId("dm-choose-time-dialog");
    await dialog.getByRole("button", { name: "下周", exact: true }).click();
    await still(page, "publicity-range-dialog.png");
    await dialog.getByRole("button", { name: "确认" }).click();
    // The preset's name replaces the dates in the label. Next week's Monday and Tuesday, offsets 7
    // and 8, now have rows, while this week's Thursday, offset 3, has dropped out.
    await expect(sheet.getByTestId("publicity-range")).toHaveText("下周、人齐开");
    await expect(rows.filter({ hasText: `${mark(weekDay(7))} 19:00` })).toContainText("💼");
    await expect(rows.filter({ hasText: `${mark(weekDay(8))} 19:00` })).toContainText("🆓");
    await expect(rows.filter({ hasText: `${mark(weekDay(3))} 14:00` })).toHaveCount(0);
  });

  test("the DM's posters: the code, a swipe to the dark style and its picture", async ({ browser }) => {
    const page = await signedIn(browser, DM, errors, true);
    const sheet = await openSheet(page, await dmHomepage(page));
    await sheet.getByRole("tab", { name: "宣车海报" }).click();
    const pager = sheet.getByTestId("car-poster-page");
    const posters = pager.getByTestId("car-poster-item");
    await expect(posters.first().getByTestId("poster-code")).toHaveAttribute("data-state", "loaded");
    await expect(posters.first().getByTestId("poster-row")).toHaveCount(3);
    await still(page, "publicity-poster-yellow.png");

    // One touch swipe and three mouse swipes cover both kinds of input. Each moves the pager by
    // one, from index 0 to 4, and waiting for data-index keeps a swipe from starting before the
    // last one has taken effect.
    await touchSwipe(page, pager, -200);
    await expect(pager).toHaveAttribute("data-index", "1");
    for (let i = 2; i <= 4; i++) {
      await mouseSwipe(page, pager, -200);
      await expect(pager).toHaveAttribute("data-index", String(i));
      await still(page, `publicity-poster-${i}.png`);
    }
    await expect(pager.getByRole("button", { name: "下一张" })).toHaveCount(0);
    const downloads = await saveAll(page, sheet);
    expect(downloads).toHaveLength(1);
    expect(await pngSize(downloads[0]!)).toEqual([750, 1334]);

    // A range without cars: every poster takes its square variant, without rows. The fixtures'
    // cars all lie within a few days of today and of the fixture week (so "下月" holds some of them
    // late in a month): the range is picked by hand three weeks on from the clock's Thursday.
    await sheet.getByTestId("publicity-range").click();
    const dialog = page.getByTestId("dm-choose-time-dialog");
    await expect(dialog.getByText("注：宣车海报仅限展示三车")).toBeVisible();
    const custom = dialog.getByRole("button", { name: "自定义", exact: true });
    // The sheet may open on a range picked by hand already: a second tap would drop it.
    if ((await custom.getAttribute("aria-pressed")) !== "true") await custom.click();
    const wheel = dialog.getByTestId("filter-time-picker");
    // One wheel serves both fields and turns the one tapped last. With the end moved to offset 33
    // first, the start at 24 (three weeks plus Thursday's 3) cannot fall after it.
    await dialog.getByTestId("range-end").click();
    await turnToDate(wheel, weekDay(33));
    await dialog.getByTestId("range-start").click();
    await turnToDate(wheel, weekDay(24));
    await dialog.getByRole("button", { name: "人齐开", exact: true }).click();
    await dialog.getByRole("button", { name: "确认" }).click();
    await expect(posters.nth(4)).toHaveAttribute("data-style", "noCarDarkStyle");
    // The pager kept its place through the dialog, so the walk starts at index 4 and goes back. At
    // index 0 no poster is left before it, hence no tap.
    for (let i = 4; i >= 0; i--) {
      await expect(posters.nth(i).getByTestId("poster-row")).toHaveCount(0);
      await still(page, `publicity-poster-no-car-${i}.png`);
      if (i > 0) await pager.getByRole("button", { name: "上一张" }).click();
    }
  });

  test("an auditor stores a template for the DM, and the DM's sheet shows it", async ({ browser }) => {
    const page = await signedIn(browser, AUDITOR, errors, false);
    const home = await dmHomepage(page);
    await home.getByRole("button", { name: "宣车配置" }).click();
    const dialog = page.getByTestId("publicize-config-dialog");
    const template = { header: "审核后的开头", car_info: "[scriptName][playerNum]", footer: "审核后的结尾" };
    await dialog.getByLabel("DM宣车配置").fill(JSON.stringify(template));
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog).toHaveCount(0);
    const sheet = await openSheet(page, home);
    const rows = sheet.getByTestId("publicity-row");
    await expect(rows.first()).toHaveText("审核后的开头");
    await expect(rows.last()).toHaveText("审核后的结尾");
    await expect(rows.filter({ hasText: "⏳" })).toHaveCount(0);
  });

  test("a store manager's one-click publicity of three cars every five minutes, to everyone", async ({
    browser,
  }) => {
    const page = await signedIn(browser, STORE_MANAGER, errors, false);
    await expect(page.getByTestId("car-list")).toBeVisible();
    // Cars yet to start, so that they show in the text.
    // Tomorrow's and next week's together: three open cars on whichever day the stand-in starts.
    const tomorrow = page.waitForResponse((res) => res.url().includes("/script/car/list"));
    await page.getByTestId("car-filter").getByRole("button", { name: "明天", exact: true }).click();
    // Awaited before the next wait is set up: both filters load from the same path, and a late
    // answer for tomorrow could be taken for next week's.
    await tomorrow;
    const reply = page.waitForResponse((res) => res.url().includes("/script/car/list"));
    await page.getByTestId("car-filter").getByRole("button", { name: "下周", exact: true }).click();
    // The fields that tell whether a car is full. With reverse 1, male_num alone is held against
    // the whole player limit, so 6 of 6 is full whatever female_num says. Otherwise both limits
    // must be reached: 3 of 3 men with 2 of 3 women is still open.
    type Listed = {
      car_id: number;
      reverse: number;
      male_num: number;
      female_num: number;
      script: {
        script_player_limit: number;
        script_male_player_limit: number;
        script_female_player_limit: number;
      };
    };
    const listed = ((await (await reply).json()) as { data: { list: Listed[] } }).data.list;
    // The tab hands on no full car; three that are not.
    const full = (c: Listed) =>
      c.reverse === 1
        ? c.male_num >= c.script.script_player_limit
        : c.male_num >= c.script.script_male_player_limit &&
          c.female_num >= c.script.script_female_player_limit;
    const ids = listed
      .filter((c) => !full(c))
      .slice(0, 3)
      .map((c) => c.car_id);
    expect(ids).toHaveLength(3);
    for (const id of ids) await page.getByTestId(`car-item-${id}`).getByTestId("car-select").click();
    await page.getByRole("button", { name: "去宣车" }).click();
    const sheet = page.getByTestId("publicize-car-widget");
    await expect(sheet.getByTestId("publicity-row").first()).toBeVisible();
    // The chooser lies behind "一键宣车"; its uncovered right part takes the tap.
    await sheet.getByRole("button", { name: "发送间隔 仅一次" }).click({ position: { x: 130, y: 23 } });
    await page.getByTestId("popup-grid-cell").filter({ hasText: "5分钟" }).click();
    await sheet.getByRole("button", { name: "@所有人" }).click();
    await still(page, "publicity-manager.png");
    await sheet.getByRole("button", { name: "一键宣车" }).click();
    await expect(page.getByText("一键宣车成功")).toBeVisible();
    const sent = (await (await page.request.get("/__standin__/car-publicity")).json()) as {
      data: Record<string, string>;
    };
    // The order of the cars does not matter, so both sides are sorted. Without a comparer sort
    // goes by text and puts 10 before 9, but it does so on both sides alike.
    expect(sent.data.list.split(",").map(Number).sort()).toEqual([...ids].sort());
    expect([sent.data.interval, sent.data.at_all, sent.data.max_price]).toEqual(["5", "1", "20.0"]);
  });
});
