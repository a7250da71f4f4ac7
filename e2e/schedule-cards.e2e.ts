import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import { openScheduleDay, setClock, weekDay } from "./support/dm-schedule";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { answer, still } from "./support/screens";
import { test } from "./support/test";

// DM 10002's week is built around the stand-in's start; these journeys set its clock to that
// week's Thursday noon (the "clock" project runs them after the others, one at a time: each holds
// 10002, as the other clock journey does).
const DM = "13800000002";
const STORE_MANAGER = "13800000031";

const THURSDAY_NOON = weekDay(3, 12);

/** 10002 signed in with the stand-in on the fixture Thursday, showing one day's car cards. */
async function dmCards(browser: Browser, errors: string[], day: Date | null = null): Promise<Page> {
  // The account is held first: the other clock journey resets the clock when it lets 10002 go.
  const page = await signInStaff(browser, DM, errors);
  await setClock(page, THURSDAY_NOON);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await reload(page);
  await openCards(page, day);
  return page;
}

/** A reload that waits for the signed-in shell to take the service's time (it does when it starts). */
async function reload(page: Page): Promise<void> {
  const stamped = page.waitForResponse((res) => res.url().includes("/util/timestamp"));
  await page.reload();
  await stamped;
  await expect(page.getByTestId("tab-bar")).toBeVisible();
}

/** The week view's cards of `day`, or of today by the app's server clock (the stand-in's Thursday). */
async function openCards(page: Page, day: Date | null): Promise<void> {
  await openScheduleDay(page, day);
  await expect(page.getByTestId("schedule-item")).toBeVisible();
}

const card = (page: Page, id: number): Locator => page.getByTestId(`schedule-info-${id}`);

test.describe("the DM's car cards", { tag: "@clock" }, () => {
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

  test("10002 seals 7108, and the store manager's row shows it sealed after a reload", async ({
    browser,
  }) => {
    const page = await dmCards(browser, errors);
    const full = card(page, 7108);
    await expect(full.getByTestId("card-price")).toHaveText("40.0/人");
    // A retry finds the car sealed by the first attempt: it is unsealed first.
    if (await full.getByRole("button", { name: "取消封车" }).isVisible()) {
      await full.getByRole("button", { name: "取消封车" }).click();
      await answer(page, "确定取消封车？", "确定");
    }
    await still(page, "day-cards.png");
    await full.getByRole("button", { name: "封车", exact: true }).click();
    await still(page, "seal-dialog.png");
    await answer(page, "确定封车？", "确定");
    await expect(full.getByRole("button", { name: "取消封车" })).toBeVisible();
    await expect(full.getByTestId("card-copy")).toHaveText("复制封车信息");
    await still(page, "sealed-card.png");

    const manager = await signInStaff(browser, STORE_MANAGER, errors);
    await reload(manager);
    const listed = manager.waitForResponse(
      (res) => res.url().includes("/script/car/list") && res.request().postData()?.includes("dates") === true,
    );
    await manager.getByTestId("car-filter").getByRole("button", { name: "今天", exact: true }).click();
    await listed;
    await expect(manager.getByTestId("car-item-7108").getByTestId("car-seal-count")).toBeVisible();
    await expect(
      manager.getByTestId("car-item-7108").getByRole("button", { name: "取消封车" }),
    ).toBeVisible();
  });

  test("a player boarded onto 7107 takes a seat; the DM's reduce fills the last one and 封车 appears", async ({
    browser,
  }) => {
    const page = await dmCards(browser, errors);
    const open = (who: string) => card(page, 7107).getByTestId(`seat-${who}-open`);
    const retry = test.info().retry > 0;
    if (!retry) await expect(open("male")).toHaveText("1");
    const boarded = await (await page.request.get("/__standin__/board-car?car_id=7107&uid=10004")).json();
    // A retry finds 10004 on board from the first attempt.
    expect(boarded.code).toBe(retry ? boarded.code : 0);
    await reload(page);
    await openCards(page, null);
    await expect(open("male")).toHaveText("0");
    if ((await open("female").textContent()) === "0")
      await card(page, 7107).getByTestId("seat-female-add").click();
    await expect(open("female")).toHaveText("1");
    await expect(card(page, 7107).getByRole("button", { name: "封车", exact: true })).toHaveCount(0);
    await card(page, 7107).getByTestId("seat-female-reduce").click();
    await expect(open("female")).toHaveText("0");
    await expect(card(page, 7107).getByRole("button", { name: "封车", exact: true })).toBeVisible();
    await still(page, "seat-counter-full.png");
  });

  test("7105's review link asks for a draw first; the default draw's line comes before the link", async ({
    browser,
  }) => {
    // A retry may find 7105's draw attached by the first attempt: it takes Tuesday's 7103 (no prize).
    const [carId, day] = test.info().retry > 0 ? [7103, weekDay(1, 12)] : [7105, weekDay(2, 12)];
    const page = await dmCards(browser, errors, day);
    const hosted = card(page, carId);
    await expect(hosted.getByTestId("card-rating")).toHaveText("暂无评分");
    await hosted.getByRole("button", { name: "复制评论链接" }).click();
    const dialog = page.getByTestId("select-link-dialog");
    await expect(dialog.getByTestId("gift-row")).toHaveCount(4);
    await still(page, "prize-dialog.png");
    await dialog.getByTestId("gift-choice").nth(1).click();
    await dialog.getByRole("button", { name: "复制链接" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText("评论链接复制成功😄")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const prize = copied.indexOf("评价后可抽打折券🎁哦~！还有精美票根🌸等你来拿~");
    const link = /https:\/\/\S+/.exec(copied)?.[0] ?? "";
    expect(prize).toBeGreaterThan(-1);
    expect(copied.indexOf(link)).toBeGreaterThan(prize);
    const opened = await (
      await page.request.get(`/__standin__/short-link?link=${encodeURIComponent(link)}`)
    ).json();
    expect(`${opened.data.page}?car_id=${opened.data.query.car_id}`).toBe(
      `pages/remark_lists/remark_lists?car_id=${carId}`,
    );
    // A second copy: the link is copied at once, with no dialog.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await hosted.getByRole("button", { name: "复制评论链接" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
    await expect(dialog).toHaveCount(0);
  });

  test("10002 opens 7106's room through the room chip and the picker, then finishes it from the card", async ({
    browser,
  }) => {
    const page = await dmCards(browser, errors);
    const sealed = card(page, 7106);
    // A retry may find the room opened, or the car finished, by the first attempt.
    const retry = test.info().retry > 0;
    if (retry && (await sealed.getByTestId("card-hosted").isVisible())) {
      await expect(sealed.getByTestId("card-confirmed")).toHaveText("3人已确认");
      return;
    }
    if (!retry || (await sealed.getByTestId("room-state-chip").textContent()) === "开房间") {
      await expect(sealed.getByTestId("room-state-chip")).toHaveText("开房间");
      await sealed.getByTestId("room-state-chip").click();
      await page.getByText("长夜·标准版").click();
      const opened = page.waitForResponse((res) => res.url().includes("/room/open_room"));
      await page.getByRole("button", { name: "确定" }).click();
      expect(((await (await opened).json()) as { code: number }).code).toBe(0);
    }
    await page.close();

    const again = await dmCards(browser, errors);
    const card7106 = card(again, 7106);
    await card7106.getByRole("button", { name: "完成带本" }).click();
    const list = again.getByTestId("car-passenger-list");
    await expect(list.getByTestId("passenger-title")).toHaveText("车上共有乘客（4/5)");
    await still(again, "passenger-list.png");
    await list.getByTestId("passenger-tick").first().click();
    await expect(list.getByTestId("passenger-title")).toHaveText("车上共有乘客（3/5)");
    await list.getByRole("button", { name: "完成带本" }).click();
    await expect(list).toHaveCount(0);
    await expect(card7106.getByTestId("card-confirmed")).toHaveText("3人已确认");
    await expect(card7106.getByTestId("card-hosted")).toBeVisible();
    await expect(card7106.getByTestId("card-rating")).toHaveText("暂无评分");
    await still(again, "hosted-card.png");
  });
});
