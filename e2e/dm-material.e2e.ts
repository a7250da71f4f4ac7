/*
 * Plays one long live-room session in which a DM and three players check that material reaches the
 * right people. Four signed-in phones share one room: the DM's page does the reading, ticking and
 * sending, while the players' pages are read for the chat lines and red dots that result. The
 * locators at the top are functions of a page, so the same query serves each phone. The steps
 * depend on their order: later counts, marks and takebacks build on what earlier steps sent. The
 * room and its role assignment are put back at the end, even after a failure.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  DM,
  enterByInvitation,
  enterBySearch,
  leaveRoomsAndRelease,
  playerPhone,
  ROOM,
  staffPhone,
  still,
} from "./support/live-room";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

/**
 * Shape of the test hook read from the page's `window`; it exists for the type checker alone,
 * hence the cast through `unknown` where it is used.
 */
type EntriesWindow = { __roomEntries: { tapSeat(seat: number): Promise<unknown> } };

/**
 * `exact` keeps a label that merely contains the name from matching as well.
 */
const liveButton = (page: Page, name: string) =>
  page.getByTestId("live-room-page").getByRole("button", { name, exact: true });
/**
 * Looks in the button's parent, because the dot is drawn beside the button or around it. A change
 * to that nesting breaks the dot checks.
 */
const dot = (page: Page, button: string) => liveButton(page, button).locator("..").getByTestId("red-dot");
const panel = (page: Page) => page.getByTestId("script-info-widget");
const folders = (page: Page) => panel(page).getByTestId("script-folder-view");
/**
 * Matches the full `data-name`, so one helper finds chapters, role folders and clues alike, but
 * only in the folder now open.
 */
const row = (page: Page, name: string) => folders(page).locator(`[data-name="${name}"]`);
const tickOf = (r: Locator) => r.getByTestId("folder-tick");
const actionBar = (page: Page) => panel(page).getByTestId("script-panel-action-bar");
/** Every chapter row's count lines, as the page shows them. */
const chapterMarks = (page: Page) =>
  folders(page)
    .getByTestId("folder-row")
    .evaluateAll((rows) => rows.map((r) => [r.getAttribute("data-name"), r.textContent]));
/**
 * Gives a running total, so a caller compares a reading from before an action with one from after
 * it.
 */
const issueRequests = async (page: Page) =>
  ((await (await page.request.get("/__standin__/material-issue-requests")).json()) as { count: number })
    .count;

/** Scrolls the manual's PDF so that page `n` starts at the top. */
async function scrollPdfTo(page: Page, n: number) {
  await panel(page)
    .getByTestId("pdf-pages")
    .evaluate((el, target) => {
      // The first page's box stands for every page's height: page 30 starts 29 heights down. This
      // needs page 1's canvas in the DOM and pages of equal height.
      const first = el.querySelector("canvas[data-pdf-page]")?.parentElement as HTMLElement;
      el.scrollTop = (target - 1) * first.getBoundingClientRect().height;
    }, n);
}

test("the DM reads the manual, walks the material, sends and takes back to roles, once per tap", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const p1 = await playerPhone(browser, "船主玩家", errors);
  const p2 = await playerPhone(browser, "老板玩家", errors);
  const p3 = await playerPhone(browser, "旁观玩家", errors);
  const o = owner.page;
  const hook = (path: string) => o.request.get(path).then((r) => expect(r.ok()).toBe(true));
  await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  // The order of the uids matters: P1 gets the first role and P2 the second, which the dialog
  // picks by index below. P3 is left out and serves as the control.
  await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=${p1.uid},${p2.uid}`);
  // Counting starts before the DM enters the room, so an early load of the manual would show up
  // too. The total must still be 1 after switching files and after reopening the panel.
  let manualRequests = 0;
  o.on("request", (r) => {
    if (r.url().includes("/room_script/file/dm_manual")) manualRequests++;
  });
  try {
    await enterBySearch(owner);
    for (const p of [p1, p2, p3]) await enterByInvitation(p);
    await p3.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.tapSeat(3));
    // The DM plus three players makes 4. Waiting here ensures that nobody is still joining when
    // material goes out.
    await expect.poll(async () => (await owner.room()).users.length, { timeout: 15_000 }).toBe(4);

    // 手册: the locked manual's PDF; the file list goes to the text entry and back.
    await liveButton(o, "手册").click();
    await expect(panel(o).locator('canvas[data-pdf-page="1"]')).toBeVisible({ timeout: 30_000 });
    expect(manualRequests).toBe(1);
    await panel(o).getByTestId("script-panel-title").click();
    await o.getByTestId("script-file-entry-1").click();
    await expect(panel(o).getByTestId("script-file-view").locator("iframe")).toBeVisible();
    await panel(o).getByTestId("script-panel-title").click();
    await o.getByTestId("script-file-entry-0").click();
    await expect(panel(o).locator('canvas[data-pdf-page="1"]')).toBeVisible({ timeout: 30_000 });
    await scrollPdfTo(o, 30);
    await expect(panel(o).locator('canvas[data-pdf-page="30"]')).toBeInViewport({ timeout: 15_000 });
    await still(o, "manual-page-30.png");
    await panel(o).getByTestId("script-panel-close").click();
    // The panel must be gone from the DOM first; otherwise the next check could pass on the old
    // view instead of proving that the reading position is kept.
    await expect(panel(o)).toHaveCount(0);
    await liveButton(o, "手册").click();
    await expect(panel(o).locator('canvas[data-pdf-page="30"]')).toBeInViewport({ timeout: 30_000 });
    expect(manualRequests).toBe(1);

    // 控制: the chapters with their counts.
    await panel(o).getByTestId("script-tab-control").click();
    await expect(row(o, "第一幕")).toContainText("剧本：0/");
    await expect(row(o, "第一幕")).toContainText("线索：0/");
    await still(o, "chapters.png");
    await row(o, "第一幕").click();
    await expect(panel(o).getByTestId("script-panel-path")).toContainText("第一幕");
    const roleA = folders(o).getByTestId("folder-row").first();
    const roleAName = (await roleA.getAttribute("data-name")) ?? "";
    await roleA.click();
    // Scripts are told from other clues by their file icon. The locator is evaluated anew at each
    // use, so it serves again for the takeback.
    const scripts = folders(o)
      .getByTestId("clue-row")
      .filter({ has: o.locator('img[src*="file_pdf_mark"], img[src*="file_txt_mark"]') });
    // `all()` doesn't wait for rows to appear, so the count is settled before the loop.
    await expect(scripts).toHaveCount(2);
    for (const s of await scripts.all()) await tickOf(s).click();
    await expect(actionBar(o)).toContainText("全选(2/3)");
    await still(o, "action-bar.png");

    // A double tap on 发放: one confirmation, one request; P1 is told, P2 and P3 nothing.
    const before = await issueRequests(o);
    await actionBar(o).getByText("发放", { exact: true }).dblclick();
    await expect(o.getByText("确认发放", { exact: true })).toHaveCount(1);
    await still(o, "confirmation.png");
    await o.getByTestId("custom-cupertino-dialog").getByText("确定").dblclick();
    await expect(o.getByText("发放成功")).toBeVisible();
    // Read only after the success message, since this comparison is made once and not retried.
    expect(await issueRequests(o)).toBe(before + 1);
    await expect(p1.page.getByTestId("room-chat-view")).toContainText("温馨提示：您有新剧本，请注意查看~");
    await expect(dot(p1.page, "剧本")).toBeVisible();
    // The list form also demands exactly two marks, so the folder's unticked entry must have none.
    await expect(folders(o).getByTestId("clue-issued")).toHaveText(["已发放", "已发放"]);
    await expect(actionBar(o)).toHaveCount(0);

    // A picture clue of 公共线索 to roles A and B: both players get it, its row reads 线索可见：2.
    await folders(o).getByTestId("folder-go-back").click();
    await row(o, "公共线索").click();
    await tickOf(row(o, "港口地图")).click();
    await actionBar(o).getByText("发放", { exact: true }).click();
    const roles = o.getByTestId("clue-distribution-dialog");
    await expect(roles.getByTestId("distribution-role").first()).toBeVisible();
    await still(o, "role-dialog.png");
    await roles.getByTestId("distribution-role").nth(0).click();
    await roles.getByTestId("distribution-role").nth(1).click();
    await roles.getByTestId("distribution-confirm").click();
    await expect(row(o, "港口地图").getByTestId("clue-issued")).toHaveText("线索可见：2");
    for (const p of [p1, p2]) await expect(p.page.getByTestId("room-chat-view")).toContainText("条新线索");
    // A negative check passes at once if nothing has arrived yet, so it follows the wait for P1's
    // and P2's messages.
    await expect(p3.page.getByTestId("room-chat-view")).not.toContainText("温馨提示");
    await expect(p3.page.getByTestId("red-dot")).toHaveCount(0);
    await expect(p2.page.getByTestId("room-chat-view")).not.toContainText("新剧本");

    // Another picture clue from its full-screen preview, to role C (nobody plays it): 线索可见：1.
    await row(o, "旅馆登记簿").click();
    const preview = o.getByTestId("clue-preview-page");
    await expect(preview.getByTestId("preview-title")).toContainText("旅馆登记簿");
    await expect(preview.getByTestId("preview-visible-count")).toHaveText("线索可见：0");
    await still(o, "preview.png");
    await preview.getByTestId("preview-distribute").click();
    await roles.getByTestId("distribution-role").nth(2).click();
    await roles.getByTestId("distribution-confirm").click();
    // The number counts roles, not players: it goes from 0 to 1 although no one holds this role.
    await expect(preview.getByTestId("preview-visible-count")).toHaveText("线索可见：1");
    await preview.getByTestId("preview-back").click();
    await expect(row(o, "旅馆登记簿").getByTestId("clue-issued")).toHaveText("线索可见：1");

    // A chapter of both kinds, sent as clues: only its clue count moves.
    await folders(o).getByTestId("folder-go-back").click();
    // Two steps up: from 公共线索 to 第一幕, then to the chapter list.
    await folders(o).getByTestId("folder-go-back").click();
    await tickOf(row(o, "第二幕")).click();
    await actionBar(o).getByText("发放", { exact: true }).click();
    await expect(o.getByText("请确认发放内容")).toBeVisible();
    await still(o, "kind-dialog.png");
    await o.getByTestId("send-file-type-dialog").getByText("发放线索").click();
    await roles.getByTestId("distribution-role").nth(0).click();
    await roles.getByTestId("distribution-confirm").click();
    await expect(row(o, "第二幕").getByTestId("folder-count").last()).toContainText("已发放");
    // The script line comes first and the clue line last. The leading 0 shows that no script of
    // this chapter went out with the clues.
    await expect(row(o, "第二幕").getByTestId("folder-count").first()).toHaveText(/^剧本：0\/\d+$/);

    // 收回 of role A's scripts: P1's dot goes.
    await row(o, "第一幕").click();
    await row(o, roleAName).click();
    for (const s of await scripts.all()) await tickOf(s).click();
    await actionBar(o).getByText("收回", { exact: true }).click();
    await expect(o.getByText("确认回收", { exact: true })).toBeVisible();
    await o.getByTestId("custom-cupertino-dialog").getByText("确定").click();
    await expect(o.getByText("收回成功")).toBeVisible();
    await expect(dot(p1.page, "剧本")).toBeHidden();

    // The tree reopened shows the service's marks, equal to those the page kept.
    await folders(o).getByTestId("folder-go-back").click();
    await folders(o).getByTestId("folder-go-back").click();
    const kept = await chapterMarks(o);
    await panel(o).getByTestId("script-panel-close").click();
    await liveButton(o, "控制").click();
    // Waits for the list to render, because `chapterMarks` reads whatever rows exist at that
    // moment and would return an empty array too early.
    await expect(row(o, "第一幕")).toBeVisible();
    expect(await chapterMarks(o)).toEqual(kept);
    expect(errors).toEqual([]);
  } finally {
    // Runs on failure too, so the roles and room state set up here don't carry over into another
    // test.
    await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=`);
    await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  }
});
