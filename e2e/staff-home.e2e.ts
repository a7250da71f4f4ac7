import { expect, type Page } from "@playwright/test";
import { closeWithAccounts, holdFixture, signInStaff } from "./support/fixture-accounts";
import { leaveRoomsAndRelease, leaveRoomWhenDone } from "./support/live-room";
import { runNow } from "./support/run-clock";
import { still } from "./support/screens";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

// Staff of shop 101 in the stand-in's fixtures, by mobile number.
const STORE_MANAGER = "13800000001";
const DM = "13800000002";
const ASSISTANT = "13800000003";
const ADMIN = "13800000006";
const ADMIN_AND_DM = "13800000008";

const staff = signInStaff;
// Pages leave the rooms they are in before they close, so no member stays behind in room 5001.
test.afterEach(leaveRoomsAndRelease);

/** A still of the screen once its transitions have ended. */
const tabs = (page: Page) => page.getByTestId("manager-tabs").getByRole("tab");

test.describe("the staff's home tab", () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(() => expect(errors).toEqual([]));

  for (const [who, mobile, fourth] of [
    ["store manager", STORE_MANAGER, "结算"],
    ["admin", ADMIN, "结算"],
    ["assistant", ASSISTANT, "记录"],
  ] as const) {
    test(`the ${who} gets the manager home with "${fourth}"`, async ({ browser }) => {
      const page = await staff(browser, mobile, errors);
      await expect(page.getByTestId("manager-page")).toBeVisible();
      await expect(tabs(page)).toHaveText(["拼车", "成员", "剧本", fourth]);
      await expect(page.getByTestId("shop-name")).toHaveText("岚舟剧本推理社");
      await expect(page.getByTestId("identity-switch")).toBeVisible();
      await tabs(page).nth(3).click();
      await expect(
        page.getByTestId(fourth === "结算" ? "settlement-page" : "assistant-record-page"),
      ).toBeVisible();
      if (who === "store manager") await still(page, "manager-home.png");
      await page.getByTestId("head-search").click();
      await expect(page.getByTestId("manager-search-page")).toBeVisible();
    });
  }

  test("a player's home tab has no staff page", async ({ browser }) => {
    const page = await (await browser.newContext()).newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    await signInToProfilePage(page, freshMobile("135"));
    await page.getByLabel("昵称").fill("路过玩家");
    await page.getByRole("radio", { name: "男" }).click();
    await page.getByRole("button", { name: "开始" }).click();
    await expect(page.getByTestId("tab-bar")).toBeVisible();
    await expect(page.getByTestId("home-plain-panel")).toBeVisible();
    await expect(page.getByTestId("dm-page")).toHaveCount(0);
  });

  // It moves the stand-in's clock a week on, which every other journey's "today" would see: it runs
  // on its own, after them (the "clock" project).
  test("a DM: the guide at the week's first start, the schedule after 跳过 and a reload, the guide a week on", {
    tag: "@clock",
  }, async ({ browser }) => {
    const page = await staff(browser, DM, errors);
    await expect(page.getByTestId("schedule-guide-page")).toBeVisible();
    await still(page, "schedule-guide.png");
    await page.getByTestId("schedule-guide-skip").click();
    await expect(page.getByTestId("dm-schedule-page")).toBeVisible();
    await expect(page.getByTestId("head-widget")).toBeVisible();
    await still(page, "dm-schedule.png");
    await page.reload();
    await expect(page.getByTestId("dm-schedule-page")).toBeVisible();
    // A week on, by the service's clock and the phone's alike.
    expect((await page.request.get("/__standin__/clock?days=7")).ok()).toBe(true);
    try {
      await page.clock.setFixedTime(runNow() + 7 * 24 * 3600 * 1000);
      await page.reload();
      await expect(page.getByTestId("schedule-guide-page")).toBeVisible();
    } finally {
      await page.request.get("/__standin__/clock?days=0");
    }
  });

  test("the admin who is also a DM switches to the schedule and back", async ({ browser }) => {
    const page = await staff(browser, ADMIN_AND_DM, errors);
    await expect(page.getByTestId("manager-page")).toBeVisible();
    await page.getByTestId("identity-switch").click();
    await expect(page.getByTestId("change-identity-dialog")).toBeVisible();
    await still(page, "identity-switch.png");
    await page.getByRole("button", { name: "切换至DM身份" }).click();
    // The first switch of the week brings the guide; skipping it leads to the schedule.
    await expect(page.getByTestId("schedule-guide-page")).toBeVisible();
    await page.getByTestId("schedule-guide-skip").click();
    await expect(page.getByTestId("dm-schedule-page")).toBeVisible();
    await page.getByTestId("identity-switch").click();
    await page.getByRole("button", { name: "切换至管理身份" }).click();
    await expect(page.getByTestId("manager-page")).toBeVisible();
    await page.getByTestId("identity-switch").click();
    await page.getByRole("button", { name: "切换至DM身份" }).click();
    await expect(page.getByTestId("dm-schedule-page")).toBeVisible();
  });
});

// A sealed car of the DM's that has no room yet, of the script "雾港疑云" (9001).
const CAR = 7201;
const SCRIPT = 9001;

const openCarChip = (page: Page) =>
  page.evaluate(
    ([car, script]) =>
      (
        window as unknown as { __staffEntries: { openCarChip(c: number, s: number): void } }
      ).__staffEntries.openCarChip(car as number, script as number),
    [CAR, SCRIPT],
  );

test("two pages: a DM opens the car's room with a chosen resource; a player enters; the chip then waits", async ({
  browser,
}) => {
  // The DM's own room is room 5001, whose journeys count its members.
  await holdFixture("room-5001");
  const errors: string[] = [];
  const dm = await staff(browser, DM, errors);
  leaveRoomWhenDone(dm);
  await openCarChip(dm);
  // The DM tab below the chip's page shows the week's cards, with chips of their own.
  const chip = dm.getByTestId("car-chip-page").getByTestId("room-state-chip");
  await expect(chip).toHaveText("开房间");
  await chip.click();
  const items = dm.getByTestId("select-room-script-item-info");
  await expect(items).toHaveCount(3);
  await expect(items.nth(0).getByTestId("mark-mine")).toBeVisible();
  await expect(items.nth(1).getByTestId("mark-last")).toBeVisible();
  await expect(items.nth(1).getByTestId("score")).toHaveText("10分");
  await expect(items.nth(2).getByTestId("score")).toHaveCount(0);
  await items.nth(1).click();
  await still(dm, "room-script-picker.png");
  const open = dm.waitForRequest((r) => r.url().includes("/room/open_room"));
  await dm.getByRole("button", { name: "确定" }).click();
  expect((await open).postData() ?? "").toMatch(/name="script_id"\r\n\r\n32\r\n/);
  await expect(dm.getByTestId("live-room-page")).toContainText("阿杰的推理间");

  const playerContext = await browser.newContext();
  closeWithAccounts(playerContext);
  const player = await playerContext.newPage();
  leaveRoomWhenDone(player);
  player.on("pageerror", (error) => errors.push(error.message));
  await signInToProfilePage(player, freshMobile("134"));
  await player.getByLabel("昵称").fill("上车玩家");
  await player.getByRole("radio", { name: "女" }).click();
  await player.getByRole("button", { name: "开始" }).click();
  await expect(player.getByTestId("tab-bar")).toBeVisible();
  await player.evaluate(() =>
    (
      window as unknown as { __staffEntries: { enterRoom(r: number, p: string): void } }
    ).__staffEntries.enterRoom(5001, "2580"),
  );
  await expect(player.getByTestId("live-room-page")).toContainText("阿杰的推理间");

  // The DM's next sign-in: the tab bar reads the own room, which now plays this car.
  const again = await staff(browser, DM, errors);
  await openCarChip(again);
  const againChip = again.getByTestId("car-chip-page").getByTestId("room-state-chip");
  await expect(againChip).toHaveText("等待中");
  await still(again, "room-state-waiting.png");
  await againChip.click();
  await expect(again.getByTestId("live-room-page")).toContainText("阿杰的推理间");
  expect(errors).toEqual([]);
});
