/*
 * Plays one long conversation between two signed-in phones, A and B, and mostly checks each action
 * on the page of the other side as well. Each stage starts from what the one before left behind:
 * who has the chat open, which messages are read, what the newest message is. Stages therefore
 * cannot be reordered or dropped without adjusting the expected badges and previews that follow.
 * A's realtime link is wrapped before its first page load so that it can be cut and restored
 * later.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { landscapePng } from "./support/pictures";
import { cuttableRealtime } from "./support/realtime";
import { freshMobile, sentCode } from "./support/sign-in";
import { test } from "./support/test";

async function phone(browser: Browser, errors: string[]): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true })
  ).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  return page;
}

/**
 * Fills in the first-login profile unconditionally, so it needs a mobile number that has not
 * signed in before. It returns the uid as a string, taken from the login reply.
 */
async function signIn(page: Page, mobile: string, nickname: string): Promise<string> {
  await page.goto("/");
  // The match must be exact, because the agreement button used two lines below also begins with
  // 同意.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  // Filling in the code triggers the login, so the wait is set up first; otherwise a quick reply
  // could be missed.
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  const reply = (await (await login).json()) as { data: { uid: number } };
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "男" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return String(reply.data.uid);
}

test("seeded messages give a badge; two signed-in phones read, send, revoke; A copies and deletes; a swiped conversation goes", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const a = await phone(browser, errors);
  const link = await cuttableRealtime(a);
  const uidA = await signIn(a, freshMobile("139"), "甲方");
  const b = await phone(browser, errors);
  const uidB = await signIn(b, freshMobile("138"), "乙方");
  // B's past messages to A, seeded as the service stores sent ones.
  const seeded = await a.request.post("/__standin__/im-seed", {
    data: { from: uidB, to: uidA, count: 3, days: 2 },
  });
  expect(seeded.ok()).toBe(true);

  // Both helpers are used without first(), which relies on each phone having a single
  // conversation: a second row would make the clicks fail as ambiguous.
  const listOf = (page: Page) => page.getByTestId("conversation-row");
  const chatOf = (page: Page) => page.getByTestId("private-chat-page");
  await a.getByRole("tab", { name: "消息" }).click();
  const row = listOf(a);
  // Three seeded messages give the badge 3, and the preview shows the last of them, numbered from
  // 1.
  await expect(row.getByTestId("unread-badge")).toHaveText("3");
  await expect(row.getByTestId("conversation-preview")).toHaveText("第3条消息");
  await expect(a.getByTestId("unread-dot")).toBeVisible();
  await a.screenshot({ path: "test-results/chat-list.png" });
  // B sees its own messages unread until A opens the chat.
  await b.getByRole("tab", { name: "消息" }).click();
  await listOf(b).click();
  // An array checks the number and order of the labels too, so exactly three must be there.
  await expect(chatOf(b).getByTestId("read-label")).toHaveText(["未读", "未读", "未读"]);

  await row.click();
  const chat = chatOf(a);
  await expect(chat.getByText("第1条消息")).toBeVisible();
  await expect(chat.getByTestId("civilization-tips")).toBeVisible();
  // B does nothing here: A opening the chat must turn the labels on B's open page.
  await expect(chatOf(b).getByTestId("read-label")).toHaveText(["已读", "已读", "已读"]);
  // B has to leave the chat, or the next messages would be read on arrival and no badge would
  // appear.
  await chatOf(b).getByTestId("chat-back").click();
  await expect(chatOf(b)).toHaveCount(0);

  await chat.getByTestId("chat-input").fill("你好，乙");
  await chat.getByTestId("chat-input").press("Enter");
  await expect(chat.getByText("你好，乙")).toBeVisible();
  await expect(chat.getByTestId("read-label").first()).toHaveText("未读");
  // A picture through the album picker.
  const chooser = a.waitForEvent("filechooser");
  // The file chooser is awaited from before this tap, since its event fires once and is not
  // replayed.
  await chat.getByTestId("image-button").click();
  await a.getByRole("button", { name: "从设备选择" }).tap();
  await (await chooser).setFiles({ name: "pic.png", mimeType: "image/png", buffer: await landscapePng(a) });
  await a.getByTestId("asset-select").first().tap();
  await a.getByTestId("asset-confirm").tap();
  await expect(chat.getByTestId("im-image").locator("img")).toBeVisible();
  await expect(chat.getByTestId("read-label")).toHaveText(["未读", "未读"]);
  // B gets both with the badge, opens the chat, and A's labels turn read.
  await expect(listOf(b).getByTestId("unread-badge")).toHaveText("2");
  await listOf(b).click();
  await expect(chatOf(b).getByText("你好，乙")).toBeVisible();
  await expect(chatOf(b).getByTestId("im-image").locator("img")).toBeVisible();
  await expect(chat.getByTestId("read-label")).toHaveText(["已读", "已读"]);
  await a.screenshot({ path: "test-results/chat-page.png" });

  // Long press: copy on an own text; revoke on the picture just sent (no copy offered there).
  const longPress = async (bubble: ReturnType<Page["getByTestId"]>) => {
    const box = (await bubble.boundingBox())!;
    await a.mouse.move(box.x + 10, box.y + 10);
    await a.mouse.down();
    await a.waitForTimeout(700);
    await a.mouse.up();
    await expect(a.getByTestId("chat-menu")).toBeVisible();
  };
  await longPress(chat.getByTestId("bubble").filter({ hasText: "你好，乙" }));
  await a.screenshot({ path: "test-results/chat-menu.png" });
  await a.getByTestId("menu-copy").click();
  await expect(a.getByText("复制成功")).toBeVisible();
  await longPress(chat.getByTestId("bubble").filter({ has: a.getByTestId("im-image") }));
  await expect(a.getByTestId("menu-copy")).toHaveCount(0);
  await a.getByTestId("menu-revoke").click();
  await expect(chat.getByText("您撤回了一条消息")).toBeVisible();
  await expect(chatOf(b).getByText("对方撤回了一条消息")).toBeVisible();
  // The revoke must also remove the picture from B's open chat, with no reload.
  await expect(chatOf(b).getByTestId("im-image")).toHaveCount(0);
  await chatOf(b).getByTestId("chat-back").click();
  await expect(listOf(b).getByTestId("conversation-preview")).toHaveText("对方撤回了一条消息");

  // Delete a received message after the confirmation.
  const received = chat.getByTestId("bubble").filter({ hasText: "第3条消息" });
  const rbox = (await received.boundingBox())!;
  await a.mouse.move(rbox.x + 10, rbox.y + 10);
  await a.mouse.down();
  await a.waitForTimeout(700);
  await a.mouse.up();
  // A received message offers no revoke, only its own deletion.
  await expect(a.getByTestId("menu-revoke")).toBeHidden();
  await a.getByTestId("menu-delete").click();
  await a.getByRole("button", { name: "确定" }).click();
  await expect(chat.getByText("第3条消息")).toBeHidden();

  await chat.getByTestId("chat-back").click();
  await expect(chat).toHaveCount(0);
  // The revoke notice is now the newest entry, so it becomes the preview.
  await expect(row.getByTestId("conversation-preview")).toHaveText("您撤回了一条消息");
  await expect(row.getByTestId("unread-badge")).toBeHidden();

  // With the link cut a send fails: the list says so, and the red button resends once it is back.
  await row.click();
  // Cut before typing, so the message has no connection to leave by.
  link.cut();
  await chat.getByTestId("chat-input").fill("断线了");
  await chat.getByTestId("chat-input").press("Enter");
  await expect(chat.getByTestId("send-failed")).toBeVisible({ timeout: 15_000 });
  await chat.getByTestId("chat-back").click();
  await expect(chat).toHaveCount(0);
  await expect(row.getByTestId("conversation-preview")).toHaveText("！发送失败");
  // Read before the restore, so that a higher number can only mean a fresh connection. If it was
  // 1, the poll waits for 2; read afterwards, it might already include the reconnect and the poll
  // would wait in vain.
  const before = link.opened();
  link.restore();
  await expect.poll(() => link.opened(), { timeout: 15_000 }).toBeGreaterThan(before);
  // Resending waits for the new connection, because without one the message would just fail again.
  await row.click();
  await chat.getByTestId("send-failed").click();
  await a.getByText("确定重新发送吗？").waitFor();
  await a.getByRole("button", { name: "确定" }).click();
  await expect(chat.getByTestId("send-failed")).toHaveCount(0);
  // Labels run newest first, so this is the resent text; the older one further down was already
  // read.
  await expect(chat.getByTestId("read-label").first()).toHaveText("未读");
  await chat.getByTestId("chat-back").click();
  await expect(chat).toHaveCount(0);
  await expect(row.getByTestId("conversation-preview")).toHaveText("断线了");

  // "忽略未读" clears every badge and the tab's dot.
  await listOf(b).click();
  // The HTML tags must show up literally in the preview and not be rendered.
  await chatOf(b).getByTestId("chat-input").fill("<b>还在吗</b>");
  await chatOf(b).getByTestId("chat-input").press("Enter");
  // A is back on its list, so the new message counts as unread; the earlier ones were read.
  await expect(row.getByTestId("unread-badge")).toHaveText("1");
  await expect(row.getByTestId("conversation-preview")).toHaveText("<b>还在吗</b>");
  await expect(a.getByTestId("unread-dot")).toBeVisible();
  await a.getByTestId("clean-all").click();
  await a.getByRole("button", { name: "确定" }).click();
  await expect(row.getByTestId("unread-badge")).toBeHidden();
  await expect(a.getByTestId("unread-dot")).toBeHidden();

  // Swipe the row away by mouse drag (once the chat page has gone), then delete it.
  await expect(chat).toHaveCount(0);
  // The whole gesture is retried as a unit, and the row is measured again each time. In a row 375
  // px wide starting at 0, the drag runs from x = 355 to x = 175. The short timeout on the click
  // leaves time for further tries within the 15 s.
  await expect(async () => {
    const rb = (await row.boundingBox())!;
    await a.mouse.move(rb.x + rb.width - 20, rb.y + rb.height / 2);
    await a.mouse.down();
    await a.mouse.move(rb.x + rb.width - 200, rb.y + rb.height / 2, { steps: 8 });
    await a.mouse.up();
    await a.getByTestId("swipe-action").click({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expect(a.getByText("确定删除会话？")).toBeVisible();
  await a.getByRole("button", { name: "确定" }).click();
  await expect(row).toHaveCount(0);
  await a.reload();
  await a.getByRole("tab", { name: "消息" }).click();
  // The list page must be there first, as a count of zero would also hold on a page that has not
  // been drawn yet. The reload shows that the deletion outlives the page's memory.
  await expect(a.getByTestId("my-message-list-page")).toBeVisible();
  await expect(a.getByTestId("conversation-row")).toHaveCount(0);

  expect(errors).toEqual([]);
});
