import { type Browser, expect, type Page } from "@playwright/test";
import { cuttableRealtime } from "./support/realtime";
import { acceptPrivacy, freshMobile, sentCode, signIn } from "./support/sign-in";
import { test } from "./support/test";

async function phone(browser: Browser, errors: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  return page;
}

/** Signs a number in again that has signed in before (on another phone), up to the tab bar. */
async function signInAgain(page: Page, mobile: string): Promise<void> {
  await page.goto("/");
  await acceptPrivacy(page);
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  const spent = await sentCode(page, mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByTestId("verification-code-page")).toBeVisible();
  // The code of the first sign-in is spent: wait for the one sent now.
  let code = spent;
  await expect
    .poll(async () => {
      code = await sentCode(page, mobile);
      return code;
    })
    .not.toBe(spent);
  await page.getByLabel("验证码输入").fill(code);
  await expect(page.getByTestId("tab-bar")).toBeVisible();
}

async function offerUpdate(page: Page, uid: string, status: number, tipVersion: string): Promise<void> {
  const query = new URLSearchParams({
    uid,
    version_status: String(status),
    tip_version: tipVersion,
    update_tips: "1. 新增消息提醒\n2. 修复已知问题",
  });
  const res = await page.request.get(`/__standin__/start-conf?${query}`);
  expect(res.ok()).toBe(true);
}

test("two users: the messages tab shows a dot for a peer message; a second sign-in of A elsewhere signs the first A out", async ({
  browser,
}) => {
  const errors: string[] = [];
  const a = await phone(browser, errors);
  const b = await phone(browser, errors);
  const uidA = await signIn(a, freshMobile("137"), "甲方");
  const uidB = await signIn(b, freshMobile("137"), "乙方");

  // The shell: three tabs, home first; the messages tab has no dot yet.
  for (const page of [a, b]) {
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "消息" })).toHaveAttribute("aria-selected", "false");
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "false");
  }
  await expect(b.getByTestId("unread-dot")).toBeHidden();

  // A signs in again on another phone (the IM engine, as the chat page will use it); the first A
  // is told and signed out to the login page.
  const elsewhere = await phone(browser, errors);
  await elsewhere.goto("/e2e/pages/im.html");
  await elsewhere.waitForFunction(() => typeof window.im === "object");
  expect(await elsewhere.evaluate(([u]) => window.im.login(u!, "甲方"), [uidA])).toBe("connected");
  await expect(a.getByText("异地登陆")).toBeVisible();
  await expect(a.getByTestId("login-page")).toBeVisible();
  await expect(a.getByTestId("root-page")).toHaveAttribute("data-login-state", "logOut");

  // From there A sends B a message: B's messages tab shows the dot.
  await elsewhere.evaluate(([u]) => window.im.sendText(u!, "在吗？"), [uidB]);
  await expect(b.getByTestId("unread-dot")).toBeVisible();
  await b.getByRole("tab", { name: "消息" }).click();
  await expect(b.getByTestId("my-message-list-page")).toBeVisible();
  await expect(b.getByTestId("unread-dot")).toBeVisible();

  expect(errors).toEqual([]);
});

test("signed in again elsewhere while its link was down, the first phone is put out when the link returns and stays out", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const a = await phone(browser, errors);
  const link = await cuttableRealtime(a);
  const mobile = freshMobile("138");
  await signIn(a, mobile, "甲方");
  await expect.poll(() => link.opened()).toBeGreaterThan(0);
  // Let the IM login go through before the cut.
  await a.waitForTimeout(1500);
  link.cut();

  const elsewhere = await phone(browser, errors);
  await signInAgain(elsewhere, mobile);
  await elsewhere.waitForTimeout(1500);
  link.restore();

  await expect(a.getByText("异地登陆")).toBeVisible({ timeout: 20_000 });
  await expect(a.getByTestId("login-page")).toBeVisible();
  await expect(a.getByTestId("root-page")).toHaveAttribute("data-login-state", "logOut");
  // It stays out, also after a reload; the newer sign-in is untouched.
  await a.reload();
  await expect(a.getByTestId("login-page")).toBeVisible();
  await a.waitForTimeout(2000);
  await expect(elsewhere.getByTestId("tab-bar")).toBeVisible();
  await expect(elsewhere.getByText("异地登陆")).toHaveCount(0);
  await expect(elsewhere.getByTestId("login-page")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the start configuration offers an update the user may decline, and forces one that cannot be closed", async ({
  browser,
}) => {
  const errors: string[] = [];
  const page = await phone(browser, errors);
  const uid = await signIn(page, freshMobile("137"), "更新君");
  const dialog = page.getByTestId("update-version-page");

  // An optional update: both buttons; declining it keeps it away for this tip version.
  await offerUpdate(page, uid, 1, "2.0.0");
  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("发现新版本")).toBeVisible();
  await expect(page.getByTestId("update-tips")).toHaveText("1. 新增消息提醒\n2. 修复已知问题");
  await expect(dialog.getByRole("button", { name: "去更新吧" })).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toBeHidden();
  await page.reload();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await page.waitForTimeout(3_000);
  await expect(dialog).toBeHidden();

  // A forced update: one button, and a tap beside the card does not close it.
  await offerUpdate(page, uid, 2, "2.0.0");
  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "取消" })).toHaveCount(0);
  await page
    .getByTestId("modal-barrier")
    .last()
    .click({ position: { x: 10, y: 10 } });
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();

  // "去更新吧" fetches the new version and loads it: the page starts again, still forced.
  await page.evaluate(() => {
    (window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true;
  });
  await dialog.getByRole("button", { name: "去更新吧" }).click();
  await expect
    // While the new version loads, the old page's context goes away under the evaluation: not yet.
    .poll(() =>
      page
        .evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false)
        .catch(() => true),
    )
    .toBe(false);
  await expect(dialog).toBeVisible();

  expect(errors).toEqual([]);
});
