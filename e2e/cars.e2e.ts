/*
 * Walks shop staff through the car list: filtering, sealing, editing, adding, publicising and
 * finishing cars, and what an assistant is not offered. Each sign-in gets its own browser context,
 * so two staff members can work side by side and one can hold a card the other has made stale. The
 * tests run serially because they share the server's cars: the first one seals car 7301, and later
 * ones count on it being sealed. Helpers register their wait for a reply before the tap that
 * causes it, and dialogs are checked for their text before they are answered.
 */
import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import { runDate } from "./support/run-clock";
import { still } from "./support/screens";
import { openCodePage, sentCode } from "./support/sign-in";
import { test } from "./support/test";
import { turnTo } from "./support/wheels";

// Staff of shop 101 whom only these journeys sign in (a second sign-in elsewhere would sign them out).
const STORE_MANAGER = "13800000031";
const ADMIN = "13800000032";
const ASSISTANT = "13800000033";

/**
 * Gives the two-digit form used in dates and on the wheels, so 8 becomes "08"; longer numbers pass
 * unchanged.
 */
const pad = (n: number) => String(n).padStart(2, "0");
const tomorrow = () => {
  const d = runDate();
  // setDate carries over month and year ends: 31 January plus one becomes 1 February.
  d.setDate(d.getDate() + 1);
  return d;
};
/**
 * Builds the local calendar date, for example "2030-03-05", to match the start of the server's
 * start_time. toISOString would give the UTC day, which can differ; getMonth counts from 0, hence
 * the + 1.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Signs one staff member in and returns the page with the car list showing. The caller's errors
 * array receives this page's uncaught errors, and the listener is attached before goto so that
 * errors during loading count too.
 */
async function staff(browser: Browser, mobile: string, errors: string[]): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  // Waits for the reply to the request that sends the code; the login request is excluded by its
  // URL. The wait is set up before openCodePage triggers the request, and the code is fetched only
  // after the reply has arrived.
  const sent = page.waitForResponse(
    (res) => res.url().includes("/user/mobile/sms") && !res.url().includes("login"),
  );
  await openCodePage(page, mobile);
  await sent;
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  await expect(page.getByTestId("manager-car-page")).toBeVisible();
  await expect(page.getByTestId("car-list")).toBeVisible();
  // No player's calendar over a staff home, also at a first sign-in on the device.
  await expect(page.getByTestId("home-plain-panel")).toHaveCount(0);
  return page;
}

/** Taps a date chip and answers the cars the list request got back. */
async function chip(page: Page, label: string): Promise<{ car_id: number; start_time: string }[]> {
  // Registered before the tap, since a quick reply could otherwise be missed. Callers get the
  // server's list, not the rendered cards, so they still check the cards they need on the page.
  const reply = page.waitForResponse((res) => res.url().includes("/script/car/list"));
  await page.getByTestId("car-filter").getByRole("button", { name: label, exact: true }).click();
  return ((await (await reply).json()) as { data: { list: { car_id: number; start_time: string }[] } }).data
    .list;
}

/**
 * Cards are found by car id, not position, so a handle stays right when the list is reordered or a
 * card is redrawn.
 */
const card = (page: Page, id: number): Locator => page.getByTestId(`car-item-${id}`);
const dialog = (page: Page) => page.getByTestId("custom-cupertino-dialog");

/**
 * Checking the text first makes sure the expected question is being answered, and waiting for the
 * dialog to go keeps the next step from meeting the old one.
 */
async function answer(page: Page, message: string, button: string): Promise<void> {
  await expect(dialog(page).getByTestId("dialog-message")).toHaveText(message);
  await dialog(page).getByRole("button", { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Types into the bottom input bar and confirms. */
async function typeAndConfirm(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId("pop-bottom-text-field");
  await bar.getByRole("textbox").fill(text);
  await bar.getByRole("button", { name: "确定" }).click();
  await expect(bar).toHaveCount(0);
}

/** Sets the editor's start on the date-and-time sheet and confirms it. */
async function pickStart(
  page: Page,
  editor: Locator,
  date: Date,
  hour: number,
  minute: number,
): Promise<void> {
  await editor.getByTestId("start-time-item").click();
  const picker = page.getByTestId("dm-schedule-date-picker");
  // Year and month are set before the day, because they decide which days exist: 29 February needs
  // a leap year.
  await turnTo(picker.getByTestId("wheel-年"), `${date.getFullYear()}年`);
  await turnTo(picker.getByTestId("wheel-月"), `${date.getMonth() + 1}月`);
  await turnTo(picker.getByTestId("wheel-日"), `${date.getDate()}日`);
  await turnTo(picker.getByTestId("wheel-时"), pad(hour));
  await turnTo(picker.getByTestId("wheel-分"), pad(minute));
  await picker.getByRole("button", { name: "确认" }).click();
  // The closed sheet must leave its value on the item: 5 March at 8:30 reads "03.05 08:30".
  await expect(editor.getByTestId("start-time-item")).toHaveText(
    `${pad(date.getMonth() + 1)}.${pad(date.getDate())} ${pad(hour)}:${pad(minute)}`,
  );
}

// Order matters here, as later tests build on cars changed by earlier ones. In serial mode a
// failing test also skips those after it.
test.describe.configure({ mode: "serial" });

test.describe("the manager's cars", () => {
  let errors: string[];
  test.beforeEach(() => {
    // A new array per test: a page left over from an earlier test keeps pushing into its own old
    // array and cannot fail this one.
    errors = [];
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("chips and the script filter narrow the list; a full car is sealed and its seal text copied", async ({
    browser,
  }) => {
    const a = await staff(browser, STORE_MANAGER, errors);
    await still(a, "cars-tab.png");
    const next = day(tomorrow());
    const cars = await chip(a, "明天");
    // The date check below would pass on an empty list, so the size is checked first; it also
    // leaves room for the filter to narrow the result.
    expect(cars.length).toBeGreaterThan(2);
    expect(cars.every((c) => c.start_time.startsWith(next))).toBe(true);
    await expect(card(a, 7301)).toBeVisible();

    const filtered = a.waitForResponse((res) => res.url().includes("/script/car/list"));
    await a.getByTestId("manager-car-page").getByTestId("dm-filter-bar").click();
    const sheet = a.getByTestId("dm-filter-sheet");
    await sheet.getByTestId("filter-background").getByText("日式").click();
    await sheet.getByText("确认").click();
    const narrowed = ((await (await filtered).json()) as { data: { list: { car_id: number }[] } }).data.list;
    // The filter has to remove something and still keep 7301, so neither an ignored filter nor an
    // empty result passes.
    expect(narrowed.length).toBeLessThan(cars.length);
    expect(narrowed.map((c) => c.car_id)).toContain(7301);
    await still(a, "cars-chips.png");

    const full = card(a, 7301);
    await full.getByRole("button", { name: "封车", exact: true }).click();
    await still(a, "cars-seal-dialog.png");
    await answer(a, "确认封车？", "确定");
    // Sealing swaps the button for its opposite and takes the edit icon away, even for a manager;
    // the assistant test at the end relies on this.
    await expect(full.getByRole("button", { name: "取消封车" })).toBeVisible();
    await expect(full.getByTestId("car-edit")).toHaveCount(0);
    await full.getByRole("button", { name: "复制封车信息" }).click();
    await expect(a.getByText("封车信息复制成功😄")).toBeVisible();
    const copied = await a.evaluate(() => navigator.clipboard.readText());
    // Shop 101's template for a plain car of 98 (the "60" threshold), with its deposit.
    expect(copied).toMatch(/^🌟精品车封车啦！98元\/人，定金15元：\nhttps:\/\/\S+$/);
    // The link is the last line of the copied text. The fallback only satisfies the type, since
    // split returns at least one piece here.
    const link = copied.split("\n").at(-1) ?? "";
    const opened = await (
      await a.request.get(`/__standin__/short-link?link=${encodeURIComponent(link)}`)
    ).json();
    // The short link must lead to this very car, with the price of 98 and shop 101 that the copied
    // text belongs to.
    expect(opened.data).toEqual({
      page: "getInto/pages/shangche/shangche",
      query: { car_id: "7301", announce_type: "0", price: "98", shop_id: "101" },
    });
    await still(a, "cars-sealed-card.png");
  });

  test("a stale card is updated rather than edited, and a car changed elsewhere is cancelled on confirmation", async ({
    browser,
  }) => {
    // The admin loads the list before the manager seals 7304, which is what makes the admin's card
    // stale. Signing in the other way round would show the car already sealed.
    const b = await staff(browser, ADMIN, errors);
    await chip(b, "明天");
    await expect(card(b, 7304).getByRole("button", { name: "封车", exact: true })).toBeVisible();
    const a = await staff(browser, STORE_MANAGER, errors);
    await chip(a, "明天");
    await card(a, 7304).getByRole("button", { name: "封车", exact: true }).click();
    await answer(a, "确认封车？", "确定");
    await expect(card(a, 7304).getByRole("button", { name: "取消封车" })).toBeVisible();

    await card(b, 7304).getByTestId("car-edit").click();
    await still(b, "cars-update-dialog.png");
    // Confirming refreshes the card in place instead of opening the editor, so the new button
    // appears and no editor does.
    await answer(b, "当前车次数据已被更改, 是否更新当前车次？", "确定");
    await expect(card(b, 7304).getByRole("button", { name: "取消封车" })).toBeVisible();
    await expect(b.getByTestId("edit-car-info")).toHaveCount(0);

    // A edits 7302's tags; B's card of it is now stale.
    await card(a, 7302).getByTestId("car-edit").click();
    const editor = a.getByTestId("edit-car-info");
    await expect(editor.getByText("编辑车次信息")).toBeVisible();
    // Half opacity marks the commit button while nothing has been changed; adding a tag gives the
    // editor something to save.
    await expect(editor.getByTestId("edit-car-commit")).toHaveCSS("opacity", "0.5");
    await editor.getByTestId("tag-add").click();
    await typeAndConfirm(a, "周末");
    await still(a, "cars-editor.png");
    await editor.getByTestId("edit-car-commit").click();
    await expect(editor).toHaveCount(0);

    // Unlike editing, cancelling a stale car is not diverted to a refresh: the dialog mentions the
    // change, and confirming goes through with the cancellation.
    await card(b, 7302).getByRole("button", { name: "取消排本" }).click();
    await answer(b, "车次信息已变更, 确认取消雾港疑云排本？", "取消排本");
    await expect(card(b, 7302)).toHaveCount(0);
  });

  test("a car added with the pickers appears in order, and chosen cars are publicised without the full ones", async ({
    browser,
  }) => {
    const a = await staff(browser, STORE_MANAGER, errors);
    await chip(a, "明天");
    await a.getByRole("button", { name: "添加车次" }).click();
    const editor = a.getByTestId("edit-car-info");
    await expect(editor.getByText("添加车次信息")).toBeVisible();
    // The early start of 08:30 is meant to put the new car ahead of tomorrow's others, which the
    // check on the first card confirms.
    await pickStart(a, editor, tomorrow(), 8, 30);
    await editor.getByTestId("select-script-button").click();
    const scripts = a.getByTestId("script-list-page");
    await scripts.getByLabel("搜索剧本名称").fill("雾港疑云");
    await scripts.getByRole("button", { name: "搜索", exact: true }).click();
    // The exact name match keeps a script whose longer title merely contains these words from
    // being chosen.
    await scripts
      .getByTestId("script-card")
      .filter({ has: a.getByText("雾港疑云", { exact: true }) })
      .getByTestId("script-button")
      .click();
    await editor.getByTestId("select-dm-button").click();
    await a
      .getByTestId("dm-item")
      .filter({ hasText: "DM阿杰" })
      .getByRole("button", { name: "选TA" })
      .click();
    await editor.getByTestId("price-box").click();
    await typeAndConfirm(a, "12.34");
    // The new car's id is known only from this reply; it identifies the card here and the
    // publicised car at the end.
    const added = a.waitForResponse((res) => res.url().includes("/script/car/add"));
    await editor.getByTestId("edit-car-commit").click();
    const carId = ((await (await added).json()) as { data: { car_id: number } }).data.car_id;
    await expect(editor).toHaveCount(0);
    const first = a.getByTestId("car-list").locator("[data-testid^=car-item-]").first();
    await expect(first).toHaveAttribute("data-testid", `car-item-${carId}`);
    // The card shows one decimal, so 12.34 reads 12.3. This figure would look the same whether the
    // rest is rounded or cut off.
    await expect(first.getByTestId("car-price")).toHaveText(" 12.3/人");
    await expect(first.getByTestId("car-dm")).toHaveText("DM：DM阿杰");

    await first.getByTestId("car-select").click();
    // 7301 was sealed in the first test, so it can be ticked here but must drop out of the
    // publicity sheet.
    await card(a, 7301).getByTestId("car-select").click();
    await a.getByRole("button", { name: "去宣车" }).click();
    const sheet = a.getByTestId("publicize-car-widget");
    // The full car is left out: one group title and the new car's row.
    await expect(sheet.getByTestId("publicity-row")).toHaveCount(2);
    await expect(sheet.getByTestId("publicity-row").nth(1)).toContainText("《雾港疑云》");
    await still(a, "cars-publicity.png");
    await sheet.getByRole("button", { name: "一键宣车" }).click();
    await expect(a.getByText("一键宣车成功")).toBeVisible();
    const sentList = await a.request.get("/__standin__/car-publicity");
    expect(((await sentList.json()) as { data: { list: string } }).data.list).toBe(String(carId));
  });

  test("a sealed car past its start is finished after its passengers are confirmed", async ({ browser }) => {
    const a = await staff(browser, STORE_MANAGER, errors);
    await chip(a, "今天");
    const started = card(a, 7303);
    // This first tap only opens the passenger list. The button of the same name inside the list
    // leads to the final question, and the car leaves today's list after that is confirmed.
    await started.getByRole("button", { name: "完成带本" }).click();
    const passengers = a.getByTestId("car-passenger-list");
    // Six rows appear while the title still says 0/6, so the title's first figure does not count
    // rows.
    await expect(passengers.getByTestId("passenger-row")).toHaveCount(6);
    await expect(passengers.getByTestId("passenger-title")).toHaveText("车上共有乘客（0/6)");
    await still(a, "cars-passengers.png");
    await passengers.getByRole("button", { name: "完成带本" }).click();
    await answer(a, "完成带本后不可修改呦！", "确定");
    await expect(started).toHaveCount(0);
  });

  test("an assistant sees no edit icon, status button or seal text copy", async ({ browser }) => {
    const page = await staff(browser, ASSISTANT, errors);
    await chip(page, "明天");
    const sealed = card(page, 7301);
    // Waiting for the seal count proves the sealed card has been drawn; the checks for zero
    // buttons below would pass at once on a card that is not there yet.
    await expect(sealed.getByTestId("car-seal-count")).toBeVisible();
    await expect(sealed.getByRole("button", { name: "复制封车信息" })).toHaveCount(0);
    await expect(sealed.getByRole("button", { name: "取消封车" })).toHaveCount(0);
    // Sealed cards carry no edit icon for managers either, so at least one open car must be
    // visible before the missing icon says anything about the assistant's rights.
    const open = page
      .getByTestId("car-list")
      .locator("[data-testid^=car-item-]")
      .filter({ has: page.getByTestId("edit-people") });
    await expect(open.first()).toBeVisible();
    await expect(page.getByTestId("car-edit")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "取消排本" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "添加车次" })).toHaveCount(0);
    await still(page, "cars-assistant.png");
  });
});
