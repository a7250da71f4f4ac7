import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import { dayText, weekDay } from "./support/dm-schedule";
import { cameAtOnce, watchNextTap } from "./support/entry-frames";
import { closeWithAccounts, holdFixture } from "./support/fixture-accounts";
import { leaveRoomsAndRelease, leaveRoomWhenDone } from "./support/live-room";
import { still } from "./support/screens";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

const INVITE_HEAD = "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀";
// Car 7001 of room 5001 starts next Tuesday at 14:00 by the stand-in's week.
const CAR_START = `${dayText(weekDay(8))} 14:00`;
// The built-in website address follows the origin that served the client.
const WEBSITE = `http://localhost:${process.env.E2E_PORT}`;

/** A new player, signed in up to the tab bar; answers the page and the player's uid. */
async function player(
  browser: Browser,
  errors: string[],
  clipboard = false,
  beforeSignIn: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<{ page: Page; uid: string }> {
  const context = await browser.newContext(
    clipboard ? { permissions: ["clipboard-read", "clipboard-write"] } : {},
  );
  closeWithAccounts(context);
  await beforeSignIn(context);
  const page = await context.newPage();
  leaveRoomWhenDone(page);
  page.on("pageerror", (error) => errors.push(error.message));
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("136"));
  const uid = String(((await (await login).json()) as { data: { uid: number } }).data.uid);
  await page.getByLabel("昵称").fill("进房玩家");
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return { page, uid };
}

// The pages leave their rooms and close when a test ends (a closed page would stay a member for the
// hub's reconnect window), so nobody is left in a room another journey counts.
test.afterEach(leaveRoomsAndRelease);

function invitation(password: string): string {
  const token = Buffer.from('{"c":7001,"r": 5001}', "utf8").toString("base64");
  return `${INVITE_HEAD}！🚗号:660001 ${password ? `密码:${password} ` : ""}#下载${WEBSITE} ${token}`;
}

/** The app leaves the foreground and comes back, as a phone's resume. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = Document.prototype.hasFocus;
    document.hasFocus = () => false;
    window.dispatchEvent(new Event("blur"));
    document.hasFocus = own;
    window.dispatchEvent(new Event("focus"));
  });
}

/** A still of the screen once its page and dialog transitions have ended. */
/** The field names and values of a multipart form POST. */
function formOf(body: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of (body ?? "").matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) out[m[1]!] = m[2]!;
  return out;
}

async function openSearch(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __roomEntries: { openSearch(): void } }).__roomEntries.openSearch(),
  );
  await expect(page.getByTestId("search-live-room-page")).toBeVisible();
}

async function search(page: Page, number: string): Promise<void> {
  await page.getByLabel("房间id").fill(number);
  await page.getByRole("button", { name: "搜索", exact: true }).click();
}

test("a pasted invitation with the password enters; a wrong one asks again", async ({ browser }) => {
  // The invitation is for room 5001, whose journeys count its members.
  await holdFixture("room-5001");
  const errors: string[] = [];
  const { page } = await player(browser, errors, true);
  await page.evaluate((text) => navigator.clipboard.writeText(text), invitation("2580"));
  await resume(page);
  const dialog = page.getByTestId("room-invitation-dialog");
  await expect(dialog).toContainText("您的朋友邀您加入DM阿杰创建的房间");
  await expect(dialog).toContainText("雾港疑云");
  await expect(dialog).toContainText(`日期：${CAR_START}`);
  await still(page, "invitation.png");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("");
  await watchNextTap(page);
  await dialog.getByRole("button", { name: "进入房间" }).click();
  await cameAtOnce(page, "阿杰的推理间");

  // Back to the tab bar; the bubble holds the room. A second invitation with a wrong password.
  // The system back minimises the room.
  await expect(page.getByText("取消进入")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("floating-bubble")).toBeVisible();
  // Leave the room through the red zone, so the next invitation is for a room not held.
  const bubble = await page.getByTestId("floating-bubble").boundingBox();
  await page.mouse.move(bubble!.x + 40, bubble!.y + 40);
  await page.mouse.down();
  await page.mouse.move(bubble!.x + 40, 790, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId("floating-bubble")).toBeHidden();

  await page.evaluate((text) => navigator.clipboard.writeText(text), invitation("1111"));
  await resume(page);
  await page.getByTestId("room-invitation-dialog").getByRole("button", { name: "进入房间" }).click();
  const password = page.getByTestId("room-password-dialog");
  await expect(password).toContainText("密码错误");
  await still(page, "password.png");
  // The fourth digit enters.
  await watchNextTap(page);
  await password.getByLabel("房间密码").fill("2580");
  await cameAtOnce(page, "阿杰的推理间");
  expect(errors).toEqual([]);
});

test("search, enter, minimise to the bubble, come back by a tap, leave through the red zone", async ({
  browser,
}) => {
  const errors: string[] = [];
  const { page } = await player(browser, errors);
  await openSearch(page);
  await expect(page.getByText("暂无历史搜索")).toBeVisible();
  await still(page, "search-history.png");
  await search(page, "660002");
  const row = page.getByTestId("search-room-item");
  await expect(row).toContainText("岚舟大厅");
  await expect(row).toContainText("房间ID：660002");
  await still(page, "search-results.png");
  await watchNextTap(page);
  await row.getByText("火速进房").click();
  const room = page.getByTestId("live-room-page");
  await cameAtOnce(page, "岚舟大厅");

  // Back: the bubble over the search page, with the owner's default picture (a woman's).
  await expect(page.getByText("取消进入")).toHaveCount(0);
  await page.goBack();
  const bubble = page.getByTestId("floating-bubble");
  await expect(bubble).toBeVisible();
  await expect(page.getByTestId("floating-bubble-picture")).toHaveAttribute(
    "data-src",
    "resources/images/common/default_header_women.png",
  );
  await page.getByTestId("search-live-room-page").getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await expect(bubble).toBeVisible();
  // The speaking wave is drawn by the SVG player from our own animation file.
  await expect(bubble.locator("svg path").first()).toBeAttached();
  await still(page, "bubble.png");

  // A tap goes back into the room with type 0 and check_password 0.
  const info = page.waitForRequest((r) => r.url().includes("/room/info"));
  await watchNextTap(page);
  await bubble.click();
  const sent = formOf((await info).postData());
  expect([sent.id, sent.type, sent.check_password]).toEqual(["5002", "0", "0"]);
  await expect(room).toBeVisible();
  await expect(bubble).toBeHidden();
  await cameAtOnce(page, "岚舟大厅");

  // Back again, then drag the bubble into the red zone: the room is left.
  await expect(page.getByText("取消进入")).toHaveCount(0);
  await page.goBack();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x - 100, 700, { steps: 6 });
  await expect(page.getByTestId("room-exit-zone")).toHaveText("拖到这里将退出房间");
  await still(page, "exit-zone.png");
  await page.mouse.move(box.x - 100, 790, { steps: 4 });
  await page.mouse.up();
  await expect(bubble).toBeHidden();
  await expect(page.getByTestId("room-exit-zone")).toBeHidden();
  // No room is held any more: opening a page shows no bubble.
  await openSearch(page);
  await expect(page.getByTestId("search-room-item")).toContainText("岚舟大厅");
  await expect(bubble).toBeHidden();
  expect(errors).toEqual([]);
});

test("a player the service still holds in another room confirms the switch and enters", async ({
  browser,
}) => {
  // The dialog names room 5001's script, which that room's journeys end and restore.
  await holdFixture("room-5001");
  const errors: string[] = [];
  const { page, uid } = await player(browser, errors);
  const hold = await page.request.get(`/__standin__/room-hold?uid=${uid}&room_id=5001`);
  expect(hold.ok()).toBe(true);
  await openSearch(page);
  await search(page, "660002");
  await page.getByTestId("search-room-item").click();
  const card = page.getByTestId("custom-cupertino-dialog");
  await expect(card).toContainText("确定要退出《雾港疑云》房间，进入其他房间吗？");
  await still(page, "switch.png");
  await watchNextTap(page);
  await card.getByRole("button", { name: "立即进入" }).click();
  await cameAtOnce(page, "岚舟大厅");
  expect(errors).toEqual([]);
});

test("a player without a room creates one; the room page takes the create-room page's place", async ({
  browser,
}) => {
  const errors: string[] = [];
  const { page } = await player(browser, errors);
  await page.evaluate(() =>
    (window as unknown as { __roomEntries: { enterMyRoom(): void } }).__roomEntries.enterMyRoom(),
  );
  const create = page.getByTestId("create-room-page");
  await expect(create).toBeVisible();
  await expect(create).toContainText("0/15");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(page.getByText("房间名字不可为空！")).toBeVisible();
  await create.getByLabel("房间名称").fill("周末局");
  await expect(create).toContainText("3/15");
  await create.getByRole("radio", { name: "海龟汤" }).click();
  await expect(create.getByRole("radio", { name: "海龟汤" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("房间名字不可为空！")).toBeHidden();
  await still(page, "create-room.png");
  const made = page.waitForRequest((r) => r.url().includes("/room/creatroom"));
  await create.getByRole("button", { name: "创建我的房间" }).click();
  expect(formOf((await made).postData())).toMatchObject({ type: "3", name: "周末局" });
  const room = page.getByTestId("live-room-page");
  await expect(room).toContainText("周末局");
  await expect(create).toBeHidden();
  await expect(page.getByText("取消进入")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await expect(create).toBeHidden();
  expect(errors).toEqual([]);
});

/** Keeps every toast the page shows from now on, however briefly it stays. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

test("switching between two rooms from the bubble shows no refusal of the room left, either way", async ({
  browser,
}) => {
  // Room 5001 is one end of the switch; its journeys count its members.
  await holdFixture("room-5001");
  const errors: string[] = [];
  const { page } = await player(browser, errors);
  const toasts = await recordToasts(page);
  const room = page.getByTestId("live-room-page");
  await openSearch(page);
  await search(page, "660002");
  await page.getByTestId("search-room-item").getByText("火速进房").click();
  await expect(room).toContainText("岚舟大厅");
  const rooms = [
    { number: "660001", id: "5001", name: "阿杰的推理间", password: "2580" },
    { number: "660002", id: "5002", name: "岚舟大厅", password: "" },
  ];
  let left = "5002";
  for (const next of rooms) {
    // Back to the search under the bubble; the other room's number, its switch confirmed.
    await page.goBack();
    await expect(page.getByTestId("floating-bubble")).toBeVisible();
    await search(page, next.number);
    await page.getByTestId("search-room-item").getByText("火速进房").click();
    const card = page.getByTestId("custom-cupertino-dialog");
    await expect(card).toContainText("进入其他房间吗？");
    const leftBox = page.waitForResponse(
      (r) => r.url().includes("/room_box/set") && formOf(r.request().postData()).room_id === left,
    );
    await card.getByRole("button", { name: "立即进入" }).click();
    if (next.password) {
      const dialog = page.getByTestId("room-password-dialog");
      await expect(dialog).toContainText("输入房间密码");
      await dialog.getByLabel("房间密码").fill(next.password);
    }
    await expect(room).toContainText(next.name);
    await leftBox;
    await expect(page.getByTestId("floating-bubble")).toBeHidden();
    // The room page is up: what the room left answered shows nothing over it.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual([]);
    left = next.id;
  }
  expect(errors).toEqual([]);
});

test("the first entry after sign-in shows the room coming at once, while the room page's code is still on its way", async ({
  browser,
}) => {
  const errors: string[] = [];
  let release = () => {};
  const code = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { page } = await player(browser, errors, false, async (context) => {
    await context.route(/\/assets\/live-room-page-[^/]*\.js$/, async (route) => {
      await code;
      await route.continue();
    });
  });
  await openSearch(page);
  await search(page, "660002");
  await watchNextTap(page);
  await page.getByTestId("search-room-item").getByText("火速进房").click();
  await expect(page.getByTestId("room-entry-curtain")).toBeVisible();
  await expect(page.getByTestId("room-entry-curtain")).toContainText("取消进入");
  await expect(page.getByTestId("live-room-page")).toHaveCount(0);
  // The spinner turns on: a plain shot, not a still.
  await page.screenshot({ path: test.info().outputPath("entry-curtain.png") });
  release();
  await cameAtOnce(page, "岚舟大厅");
  expect(errors).toEqual([]);
});

test("from a minimised room into another: the switch shows the new room coming at once, and its card never lies over the seats", async ({
  browser,
}) => {
  // The invitation is for room 5001, whose journeys count its members.
  await holdFixture("room-5001");
  const errors: string[] = [];
  const { page } = await player(browser, errors, true);
  await openSearch(page);
  await search(page, "660002");
  await page.getByTestId("search-room-item").getByText("火速进房").click();
  await expect(page.getByTestId("live-room-page")).toContainText("岚舟大厅");
  await expect(page.getByText("取消进入")).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId("floating-bubble")).toBeVisible();

  await page.evaluate((text) => navigator.clipboard.writeText(text), invitation("2580"));
  await resume(page);
  await page.getByTestId("room-invitation-dialog").getByRole("button", { name: "进入房间" }).click();
  const card = page.getByTestId("custom-cupertino-dialog");
  await expect(card).toContainText("进入其他房间吗？");
  await watchNextTap(page);
  await card.getByRole("button", { name: "立即进入" }).click();
  await cameAtOnce(page, "阿杰的推理间");
  expect(errors).toEqual([]);
});
