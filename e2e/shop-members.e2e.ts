/*
 * Drives the members tab of the shop manager's pages as fixture staff: which sub-tabs each role
 * gets, the DM filter, the actions behind a row, and adding and removing people. Each journey
 * signs in through signInStaff and calls openMembers before touching a list; filter and dmRow then
 * work on the DM roster only. Page errors gather in one array that is replaced before each test
 * and must still be empty after it. Counts and rows persist on the server between sign-ins, so the
 * journeys either restore the rows they change or count from what the list shows first.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { freshMobile, signIn } from "./support/sign-in";
import { rowNamed, slideOpen } from "./support/slide-row";
import { test } from "./support/test";

// Staff of shop 101 in the stand-in's fixtures, by mobile number.
const STORE_MANAGER = "13800000001";
const ADMIN = "13800000006";

// Hooks after a test run whether it passed or failed, so a broken journey still gives its accounts
// back.
test.afterEach(releaseAccounts);

/**
 * Reassigned for each test, so pass it on only from inside a test: a reference taken at load time
 * would be undefined, and one kept from an earlier test would collect errors nobody checks.
 */
let errors: string[];
test.beforeEach(() => {
  errors = [];
});
test.afterEach(() => expect(errors).toEqual([]));

/**
 * Returns the locator of all sub-tabs, not one of them. Waiting for the first makes sure the strip
 * has rendered; callers then compare the whole list or narrow it by text.
 */
async function openMembers(page: Page): Promise<Locator> {
  await page.getByTestId("manager-tabs").getByRole("tab", { name: "成员" }).click();
  const tabs = page.getByTestId("shop-user-tabs").getByRole("tab");
  await expect(tabs.first()).toBeVisible();
  return tabs;
}

/** A row of the roster found by name, scrolled into the mounted window first. */
function dmRow(page: Page, name: string): Promise<Locator> {
  return rowNamed(page.getByTestId("dm-schedule-scroll"), page.getByTestId("dm-slide-row"), name);
}

/**
 * Opens the filter sheet, lets pick tap the choices, confirms, and returns once the list has been
 * answered again. The callback must leave the sheet open, because the confirm tap comes after it.
 */
async function filter(page: Page, pick: (sheet: Locator) => Promise<void>): Promise<void> {
  await page.getByTestId("manager-dm-page").getByTestId("dm-filter-bar").click();
  const sheet = page.getByTestId("dm-filter-sheet");
  await pick(sheet);
  // Start listening before the tap: the answer may arrive while the sheet is still closing, and a
  // wait begun after that would miss it and time out.
  const loaded = page.waitForResponse((r) => r.url().includes("/script/dm/list"));
  await sheet.getByText("确认").click();
  await expect(sheet).toHaveCount(0);
  await loaded;
}

test("sub-tabs by identity; the store manager filters, clears and adds a new user as DM", async ({
  browser,
}) => {
  const a = await signInStaff(browser, STORE_MANAGER, errors);
  // An array makes toHaveText compare number, order and text of the tabs, so an extra tab for this
  // role fails too. The admin's list below differs: 助理 and 会员 in place of 管理.
  await expect(await openMembers(a)).toHaveText(["DM", "玩家", "管理"]);
  await expect(a.getByTestId("dm-number")).toContainText(/当前DM \d+ 人/);
  await still(a, "members-dm.png");

  const b = await signInStaff(browser, ADMIN, errors);
  await expect(await openMembers(b)).toHaveText(["DM", "玩家", "助理", "会员"]);
  // An admin's rows have no revenue share.
  const bRow = await dmRow(b, "程DM13");
  // The row has to be open for the next check to mean anything. The visible remove action shows
  // that the actions did render and that just the share is left out.
  await slideOpen(b, bRow);
  await expect(bRow.getByTestId("slide-action-proportion")).toHaveCount(0);
  await expect(bRow.getByTestId("slide-action-remove")).toBeVisible();

  const cPage = await (await browser.newContext()).newPage();
  cPage.on("pageerror", (e) => errors.push(e.message));
  // Listens before signing in, since the login answer is the source of the new user's show id,
  // which the add dialog searches by. The id comes as a number and is made a string for fill.
  const login = cPage.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signIn(cPage, freshMobile("136"), "新来的C");
  const cShowId = String(((await (await login).json()) as { data: { showid: number } }).data.showid);

  await filter(a, async (sheet) => {
    await sheet.getByTestId("filter-date").getByText("明天").click();
    await sheet.getByText("养生局10:00~17:00").click();
  });
  await expect(a.getByTestId("manager-dm-page").getByTestId("dm-filter-summary")).toContainText("明天");
  // filter waits for the list answer itself, so by the time it returns the request is long gone.
  // Catching it needs a listener set up beforehand, awaited afterwards.
  const sentAll = a.waitForRequest((r) => r.url().includes("/script/dm/list"));
  await filter(a, (sheet) => sheet.getByText("重制").click());
  expect((await sentAll).postData()).toContain("500");
  await expect(a.getByTestId("dm-slide-row").first()).toBeVisible();

  await a.getByRole("button", { name: "添加DM" }).click();
  const dialog = a.getByTestId("add-dialog");
  await expect(dialog.getByText("添加DM")).toBeVisible();
  // The confirm button must be absent until a search has found somebody; after the search below it
  // is there to click.
  await expect(dialog.getByText("确认添加")).toHaveCount(0);
  await dialog.getByPlaceholder("输入DM账号").fill(cShowId);
  await dialog.getByText("搜索").click();
  await expect(dialog.getByTestId("found-user")).toContainText("新来的C");
  await still(a, "add-dialog.png");
  await dialog.getByText("确认添加").click();
  await expect(a.getByText("DM“新来的C”已成功添加😄")).toBeVisible();
  const scroll = a.getByTestId("dm-schedule-scroll");
  // Just a window of the roster is mounted, so last() means the last mounted row. Scrolling to the
  // bottom first makes that the end of the roster, where the new DM is expected.
  await scroll.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(a.getByTestId("dm-slide-row").last()).toContainText("新来的C");

  await cPage.reload();
  await expect(cPage.getByTestId("schedule-guide-page")).toBeVisible();
});

test("the store manager's row actions survive a reload", async ({ browser }) => {
  const a = await signInStaff(browser, STORE_MANAGER, errors);
  // This journey changes 宋DM11 (uid 10019) and removes 程DM13 (uid 10021): put both back as the
  // fixtures made them, so a retried run starts from the same rows.
  for (const uid of [10019, 10021])
    expect(await (await a.request.get(`/__standin__/dm-back?uid=${uid}`)).json()).toEqual({ code: 0 });
  await openMembers(a);
  // Clears the filter before looking for rows, so that a date or time slot cannot hide the two DMs
  // this journey needs. The same is done again after the reload.
  await filter(a, (sheet) => sheet.getByText("重制").click());

  let row = await dmRow(a, "宋DM11");
  await slideOpen(a, row);
  await expect(row.getByTestId("slide-action-proportion")).toBeVisible();
  await still(a, "dm-row-actions.png");
  await row.getByTestId("slide-action-proportion").click();
  const share = a.getByTestId("revise-proportion-dialog");
  await expect(share.getByText("DM 宋DM11分成")).toBeVisible();
  await still(a, "revise-proportion.png");
  await share.getByRole("button", { name: "25%" }).click();
  await share.getByText("确定").click();
  // Choosing a share is not the end here: this DM has unsettled trips, so a second question must
  // be confirmed before the success message appears.
  await expect(a.getByText("当前DM有未结算车次，是否继续修改分成？")).toBeVisible();
  await a.getByRole("button", { name: "确认" }).click();
  await expect(a.getByText('修改"宋DM11"分成成功')).toBeVisible();

  // Room power: the fixture DMs hold it; taking it away and giving it back shows the icon again.
  for (const [action, shown] of [
    ["cancelOpenRoom", 0],
    ["openRoom", 1],
  ] as const) {
    // Opens the row anew on each pass. Taking the power away must leave 0 icons and giving it back
    // 1, so the loop ends with the power held, which the check after the reload relies on.
    await slideOpen(a, row);
    await row.getByTestId(`slide-action-${action}`).click();
    await a.getByRole("button", { name: "确定" }).click();
    await expect(row.getByTestId("open-icon")).toHaveCount(shown);
  }

  // Exactly 40 characters: 16 before the phone number, its 11 digits and 13 after. With the four
  // extra ones 44 go in, and the box must keep the first 40, which is this text whole.
  const notes = "周末可以加班到很晚请提前联系电话13912345678谢谢大家的支持与理解哦哦哦";
  await slideOpen(a, row);
  await row.getByTestId("slide-action-remark").click();
  const box = a.getByTestId("notes-dialog").getByPlaceholder("请输入备注内容");
  await box.fill(`${notes}多余的字`);
  await expect(box).toHaveValue(notes.slice(0, 40));
  await still(a, "notes-dialog.png");
  await a.getByTestId("notes-dialog").getByText("确定").click();
  await expect(row.getByTestId("dm-notes")).toContainText("13912345678");

  await slideOpen(a, row);
  await row.getByTestId("slide-action-leave").click();
  await expect(row.getByTestId("online-mark")).toContainText("请假");

  const gone = await dmRow(a, "程DM13");
  await slideOpen(a, gone);
  await gone.getByTestId("slide-action-remove").click();
  await expect(a.getByText('确定解除 "程DM13"?')).toBeVisible();
  await a.getByRole("button", { name: "确定" }).click();
  await expect(a.getByTestId("dm-slide-row").filter({ hasText: "程DM13" })).toHaveCount(0);

  await a.reload();
  await openMembers(a);
  await filter(a, (sheet) => sheet.getByText("重制").click());
  // The reload starts the list from the top, so the row has to be found and scrolled into the
  // mounted window again.
  row = await dmRow(a, "宋DM11");
  await expect(row.getByTestId("open-icon")).toHaveCount(1);
  await expect(row.getByTestId("online-mark")).toContainText("请假");
  // getByText looks below dm-notes, so the number must sit in an element inside the note, while
  // the check before the reload read the text of the note as a whole.
  await expect(row.getByTestId("dm-notes").getByText("13912345678")).toBeVisible();
  await expect(a.getByTestId("dm-slide-row").filter({ hasText: "程DM13" })).toHaveCount(0);
});

test("the admin adds an assistant and slides the middle one away; the store manager adds an admin", async ({
  browser,
}) => {
  const b = await signInStaff(browser, ADMIN, errors);
  const tabs = await openMembers(b);
  await tabs.filter({ hasText: "助理" }).click();
  const page = b.getByTestId("shop-user-tab-助理");
  await expect(page.getByTestId("staff-slide-row").first()).toBeVisible();
  // Other journeys' fixtures add staff to this shop too: count from what the list shows first.
  const before = await page.getByTestId("staff-slide-row").count();
  for (const showid of ["800130", "800131"]) {
    await page.getByRole("button", { name: "添加助理" }).click();
    const dialog = b.getByTestId("add-dialog");
    await dialog.getByPlaceholder("输入助理账号").fill(showid);
    await dialog.getByText("搜索").click();
    await dialog.getByText("确认添加").click();
    // Wait for the dialog to go before the next pass, which looks up its own dialog by the same
    // test id.
    await expect(dialog).toHaveCount(0);
  }
  const rows = page.getByTestId("staff-slide-row");
  await expect(rows).toHaveCount(before + 2);
  await expect(rows.last().getByTestId("pull-badge")).toHaveText("拉人本周0人上周0人");
  await expect(rows.last().getByTestId("online-mark")).not.toContainText("在线");
  await still(b, "assistants.png");
  // At least one row was there before and two were added, so there are three or more and index 1
  // always lies between the first and the last.
  const middle = rows.nth(1);
  // Read the name before deleting: the locator is resolved on each use, so afterwards index 1 is
  // the row that moved up.
  const name = (await middle.getByTestId("staff-name").textContent()) ?? "";
  await slideOpen(b, middle);
  await middle.getByTestId("slide-action-delete").click();
  await b.getByRole("button", { name: "确定" }).click();
  await expect(rows).toHaveCount(before + 1);
  await expect(page.getByTestId("staff-name")).not.toContainText([name]);

  const a = await signInStaff(browser, STORE_MANAGER, errors);
  const aTabs = await openMembers(a);
  await aTabs.filter({ hasText: "管理" }).click();
  const admins = a.getByTestId("shop-user-tab-管理");
  await expect(admins.getByTestId("staff-slide-row").first()).toBeVisible();
  const adminsBefore = await admins.getByTestId("staff-slide-row").count();
  await admins.getByRole("button", { name: "添加管理" }).click();
  const dialog = a.getByTestId("add-dialog");
  await dialog.getByPlaceholder("输入管理账号").fill("800132");
  await dialog.getByText("搜索").click();
  await dialog.getByText("确认添加").click();
  // The added user's name is not known here, so the message is matched with any name between the
  // quotes.
  await expect(a.getByText(/管理“.+”已成功添加😄/)).toBeVisible();
  await expect(admins.getByTestId("staff-slide-row")).toHaveCount(adminsBefore + 1);
});
