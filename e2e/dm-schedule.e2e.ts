import { type Browser, expect, type Page } from "@playwright/test";
import { dayText, openScheduleDay, setClock, weekDay } from "./support/dm-schedule";
import { cameAtOnce, watchNextTap } from "./support/entry-frames";
import { holdFixture, releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { answer, still } from "./support/screens";
import { test } from "./support/test";

// DM 10002's week is built around the stand-in's start; the clock journeys here put the stand-in
// and the page on that week's Thursday noon. They hold 10002 as the other clock journeys do.
const DM = "13800000002";
const STORE_MANAGER = "13800000001";
// A DM of shop 101 on loan from another shop.
const LOAN_DM = "13800000014";
const THURSDAY_NOON = weekDay(3, 12);

/** A reload that waits for the signed-in shell to take the service's time. */
async function reload(page: Page): Promise<void> {
  const stamped = page.waitForResponse((res) => res.url().includes("/util/timestamp"));
  await page.reload();
  await stamped;
  await expect(page.getByTestId("tab-bar")).toBeVisible();
}

/**
 * 10002 on the fixture Thursday, by the service's clock and the page's, with the weekly markers
 * of the device cleared: the tab opens as on the first start of the week.
 */
async function dmOnThursday(browser: Browser, errors: string[]): Promise<Page> {
  const page = await signInStaff(browser, DM, errors);
  // The tab writes this week's marker when it first chooses its page: let it do so before the
  // markers are cleared, or it may write one after and the reload finds the guide seen.
  await expect(page.getByTestId("dm-page")).toHaveAttribute("data-shown", /^(guide|schedule)$/);
  await setClock(page, THURSDAY_NOON);
  await page.clock.setFixedTime(THURSDAY_NOON);
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.includes("kScheduleGuide_") || key.includes("kSlideFold_")) localStorage.removeItem(key);
  });
  await reload(page);
  return page;
}

/** The form fields of a multipart body. */
function formFields(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r?\n\r?\n([^\r\n]*)/g)) out[m[1]!] = m[2]!;
  return out;
}

const cell = (page: Page, weekday: number, type: number) => page.getByTestId(`grid-cell-${weekday}-${type}`);

/** The store manager's editor on one car of the shop's list: a new price, saved. */
async function managerPrice(manager: Page, carId: number, price: string): Promise<void> {
  const list = manager.getByTestId("car-list");
  const row = manager.getByTestId(`car-item-${carId}`);
  await expect(list).toBeVisible();
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) await list.evaluate((el) => el.scrollBy(0, 300));
  await row.getByTestId("car-edit").click();
  const editor = manager.getByTestId("edit-car-info");
  await editor.getByTestId("price-box").click();
  const bar = manager.getByTestId("pop-bottom-text-field");
  await bar.getByRole("textbox").fill(price);
  await bar.getByRole("button", { name: "确定" }).click();
  await editor.getByTestId("edit-car-commit").click();
  await expect(editor).toHaveCount(0);
}

test.describe("the DM's week", { tag: "@clock" }, () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(async ({ browser }) => {
    const page = await browser.newPage();
    await setClock(page, null);
    await page.close();
    await releaseAccounts();
    expect(errors).toEqual([]);
  });

  test("the guide opens 周六 and 周日 × 养生局 and 夜猫局; a reload shows the week, grid folded", async ({
    browser,
  }) => {
    const page = await dmOnThursday(browser, errors);
    const guide = page.getByTestId("schedule-guide-page");
    await expect(guide).toBeVisible();
    const next = page.getByRole("button", { name: "继续" });
    await expect(next).toHaveCSS("opacity", "0.5");
    await page.getByTestId("guide-day-6").click();
    await page.getByTestId("guide-day-7").click();
    await expect(next).toHaveCSS("opacity", "1");
    await still(page, "guide-days.png");
    await next.click();
    await page.getByTestId("guide-type-1").click();
    await page.getByTestId("guide-type-3").click();
    await still(page, "guide-types.png");
    const sent = page.waitForRequest((r) => r.url().includes("/script/dm/scheduling"));
    await page.getByRole("button", { name: "进入排期表" }).click();
    const [sat, sun] = [dayText(weekDay(5)), dayText(weekDay(6))];
    expect(formFields((await sent).postData() ?? "").increase).toBe(`${sat}|1,${sat}|3,${sun}|1,${sun}|3`);
    await expect(page.getByTestId("dm-schedule-list")).toBeVisible();
    for (const [day, type] of [
      [6, 1],
      [6, 3],
      [7, 1],
      [7, 3],
    ] as const)
      await expect(cell(page, day, type)).toHaveAttribute("data-open", "true");
    await expect(cell(page, 6, 2)).toHaveAttribute("data-open", "false");
    await expect(page.getByTestId("week-day-4")).toHaveAttribute("aria-pressed", "true");
    await still(page, "dm-week.png");

    await reload(page);
    await expect(page.getByTestId("dm-schedule-list")).toBeVisible();
    await expect(guide).toHaveCount(0);
    await expect
      .poll(() => page.getByTestId("slide-fold").evaluate((el) => el.scrollTop))
      .toBeGreaterThan(100);
    await still(page, "dm-week-folded.png");
  });

  test("two cells and one back within 1,500 ms go as one request; the net change stays after a reload", async ({
    browser,
  }) => {
    const page = await dmOnThursday(browser, errors);
    await openScheduleDay(page);
    // A run before this one (a retry) may have left Friday's 修仙局 open.
    const wasOpen = (await cell(page, 5, 4).getAttribute("data-open")) === "true";
    await expect(cell(page, 5, 2)).toHaveAttribute("data-open", "false");
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/script/dm/scheduling")) sent.push(r.postData() ?? "");
    });
    await cell(page, 5, 2).click();
    await cell(page, 5, 4).click();
    await cell(page, 5, 2).click();
    await expect(cell(page, 5, 4)).toHaveAttribute("data-open", String(!wasOpen));
    await expect.poll(() => sent.length).toBe(1);
    await page.waitForTimeout(2000);
    expect(sent).toHaveLength(1);
    const fields = formFields(sent[0]!);
    const friday = dayText(weekDay(4));
    expect(wasOpen ? fields.close : fields.increase).toBe(wasOpen ? `${friday}|4|0` : `${friday}|4`);
    await reload(page);
    await expect(cell(page, 5, 4)).toHaveAttribute("data-open", String(!wasOpen));
    await expect(cell(page, 5, 2)).toHaveAttribute("data-open", "false");
  });

  test("two pages: the manager's new prices reach the DM's card and the reserved car", async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = await dmOnThursday(browser, errors);
    await openScheduleDay(page);
    const car7107 = page.getByTestId("schedule-info-7107");
    await expect(car7107).toBeVisible();
    const reserved = page.getByTestId("car-item-7109");
    const retried = test.info().retry > 0 && (await reserved.count()) === 0;
    await still(page, "dm-cards.png");

    const manager = await signInStaff(browser, STORE_MANAGER, errors);
    const price = String(60 + test.info().retry);
    await managerPrice(manager, 7107, price);
    if (!retried) await managerPrice(manager, 7109, price);

    if (!retried) {
      await expect(page.getByTestId("reserved-header")).toBeVisible();
      await page.getByTestId("slide-fold").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await still(page, "dm-reserved.png");
      // The publicity button floats over the last row's right end: the finger takes the button's left.
      await reserved.getByRole("button", { name: "取消排本" }).click({ position: { x: 6, y: 6 } });
      await answer(page, "车次信息已变更, 确认取消雾港疑云排本？", "取消排本");
      await expect(reserved).toHaveCount(0);
      // The publicity journeys list 7109 as the week's reserved car: it is put back as it was.
      expect((await page.request.get("/__standin__/restore-car?car_id=7109")).ok()).toBe(true);
    }
    await car7107.getByTestId("card-more").click();
    await car7107.getByText("编辑信息").click();
    await answer(page, "当前车次数据已被更改, 是否更新当前车次？", "确定");
    await expect(car7107.getByTestId("card-price")).toHaveText(`${price}/人`);
    expect((await page.request.get("/__standin__/restore-car?car_id=7107")).ok()).toBe(true);
  });

  test("下周 shows 7110 on its Monday and room 5001's car on Tuesday, whose room chip enters the room; the publicity button opens the sheet", async ({
    browser,
    request,
  }) => {
    // The room is held before its owner signs in, as the room journeys hold it, and played from its
    // fixture (car 7001, open), which an earlier journey may have changed.
    await holdFixture("room-5001");
    expect((await request.get("/__standin__/room-restore?room_id=5001")).ok()).toBe(true);
    const page = await dmOnThursday(browser, errors);
    await openScheduleDay(page);
    await expect(page.getByTestId("week-scope")).toHaveText("本周");
    await page.getByTestId("week-next").click();
    await expect(page.getByTestId("week-scope")).toHaveText("下周");
    // Another week: no cell is the selected one, and the cards still show Thursday.
    await expect(page.locator("[data-testid^=week-day-][aria-pressed=true]")).toHaveCount(0);
    await expect(page.getByTestId("schedule-info-7107")).toBeVisible();
    await expect(cell(page, 1, 3)).toHaveAttribute("data-open", "true");
    await page.getByTestId("week-day-1").click();
    await expect(page.getByTestId("schedule-info-7110")).toBeVisible();
    await page.getByTestId("week-day-2").click();
    const car7001 = page.getByTestId("schedule-info-7001");
    await expect(car7001).toBeVisible();
    await expect(car7001).toContainText("雾港疑云");
    const chip = car7001.getByTestId("room-state-chip");
    await expect(chip).toHaveText("等待中");
    await still(page, "dm-room-car.png");
    await watchNextTap(page);
    await chip.click();
    await cameAtOnce(page, "阿杰的推理间");
    await page.getByTestId("top-view").getByRole("button", { name: "关闭" }).click();
    await page.getByTestId("sign-out-room-dialog").getByRole("button", { name: "退出房间" }).click();
    await answer(page, "游戏还未结束，确定退出吗？", "确定");
    await expect(page.getByTestId("live-room-page")).toHaveCount(0);
    await page.getByTestId("week-next").click();
    await expect(page.getByTestId("week-scope")).toHaveText(/^\d+月\d+日-\d+月\d+日$/);
    await page.getByRole("button", { name: "去宣车" }).click();
    await expect(page.getByTestId("dm-publicize-car-page")).toBeVisible();
  });
});

test.describe("the DM's tabs", () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(async () => {
    await releaseAccounts();
    expect(errors).toEqual([]);
  });

  test("a DM on loan sees only 我的剧本", async ({ browser }) => {
    const page = await signInStaff(browser, LOAN_DM, errors);
    const guide = page.getByTestId("schedule-guide-page");
    await expect(guide.or(page.getByTestId("dm-schedule-page"))).toBeVisible();
    if (await guide.isVisible()) await page.getByTestId("schedule-guide-skip").click();
    await expect(page.getByTestId("dm-schedule-tabs").getByRole("tab")).toHaveText(["我的剧本"]);
    await expect(page.getByTestId("my-script-widget")).toBeVisible();
  });

  test("10002 shares the scripts' poster and copies the homepage link with dm_uid=10002", async ({
    browser,
  }) => {
    const page = await signInStaff(browser, DM, errors);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openScheduleDay(page);
    const tabs = page.getByTestId("dm-schedule-tabs").getByRole("tab");
    await expect(tabs).toHaveText(["预约排期", "我的剧本", "带本记录", "我的玩家"]);
    await tabs.nth(1).click();
    const share = page.getByRole("button", { name: "分享剧本" });
    await expect(share).toBeVisible();
    await still(page, "my-scripts.png");
    await share.click();
    await expect(page.getByText("DM分享海报已生成，点击保存去分享吧！")).toBeVisible();
    await still(page, "share-sheet.png");
    await page.getByRole("button", { name: "复制小程序链接" }).click();
    await expect(page.getByText(/复制成功/)).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const link = /https:\/\/\S+/.exec(copied)?.[0] ?? "";
    const opened = await (
      await page.request.get(`/__standin__/short-link?link=${encodeURIComponent(link)}`)
    ).json();
    expect(opened.data.query.dm_uid).toBe("10002");
    // The sheet stays open after the copy; back on the week, it kept its state while hidden.
    await page.getByRole("button", { name: "取消", exact: true }).click();
    await tabs.nth(0).click();
    await expect(page.getByTestId("week-scope")).toHaveText("本周");
  });
});
