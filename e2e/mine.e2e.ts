import { expect, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { still } from "./support/screens";
import { freshMobile, requestCode, sentCode, signIn } from "./support/sign-in";
import { test } from "./support/test";

const LOG_BUCKET = "scriptnest-log";

async function openMine(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByTestId("my-setting-page")).toBeVisible();
}

/** The bytes of an object of a bucket (Chromium resolves "*.localhost"; the runner does not). */
function bucketObject(page: Page, bucket: string, key: string): Promise<number[] | null> {
  const port = new URL(page.url()).port;
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    return res.ok ? [...new Uint8Array(await res.arrayBuffer())] : null;
  }, `http://${bucket}.localhost:${port}/${key}`);
}

test("the mine tab: the user card, feedback with the log archive, and the about page offering an update", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const mobile = freshMobile("136");
  const login = page.waitForResponse((r) => r.url().endsWith("/user/mobile/sms/login"));
  const uid = await signIn(page, mobile, "我的卡片");
  const loginKey = ((await (await login).json()) as { data: { login_key: string } }).data.login_key;
  expect(loginKey.length).toBeGreaterThan(16);
  await openMine(page);
  const card = page.getByTestId("mine-user-card");
  await expect(card.getByTestId("mine-nickname")).toHaveText("我的卡片");
  await expect(card.getByTestId("mine-room-entrance")).toHaveCount(0);
  await expect(page.getByTestId("dm-level-gap")).toBeVisible();
  await expect(page.getByTestId("setting-about").getByTestId("new-red-item")).toHaveCount(0);
  await still(page, "mine.png");

  // Feedback: an empty text uploads nothing; a text goes with the uploaded log archive.
  await page.getByTestId("setting-feedback").click();
  const feedbackPage = page.getByTestId("opinion-feedback-page");
  await expect(feedbackPage).toBeVisible();
  await feedbackPage.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("请输入反馈内容")).toBeVisible();
  await feedbackPage.getByLabel("反馈意见").fill("房间里的背景音乐可以调小一点吗");
  await still(page, "feedback.png");
  const sent = page.waitForRequest((r) => r.url().endsWith("/user-service/user/feedback"));
  await feedbackPage.getByRole("button", { name: "提交" }).click();
  const request = await sent;
  const url = /name="url"\r\n\r\n([^\r]*)\r\n/.exec(request.postData() ?? "")?.[1] ?? "";
  expect(url).toMatch(/^feedbackLog\/\d{8}\/log_\d+_\d{14}\.zip$/);
  const response = await request.response();
  expect(((await response!.json()) as { code: number }).code).toBe(0);
  await expect(page.getByText("反馈成功")).toBeVisible();
  await expect(feedbackPage).toHaveCount(0);
  await expect(page.getByTestId("tab-bar")).toBeVisible();

  // The archive is in the log bucket; the logs in it hold neither the number nor the login key.
  const archive = await bucketObject(page, LOG_BUCKET, url);
  expect(archive).not.toBeNull();
  const { BlobReader, TextWriter, ZipReader } = await import("@zip.js/zip.js");
  const zip = new ZipReader(new BlobReader(new Blob([new Uint8Array(archive!)])));
  const texts = await Promise.all(
    (await zip.getEntries()).map((e) => ("getData" in e ? e.getData!(new TextWriter()) : "")),
  );
  const logs = texts.join("\n");
  expect(logs.length).toBeGreaterThan(0);
  expect(logs).not.toContain(mobile);
  expect(logs).not.toContain(loginKey);

  // An update offered at the next start: the dot on "关于", and "更新版本" opens the dismissible dialog.
  const res = await page.request.get(
    `/__standin__/start-conf?uid=${uid}&version_status=1&tip_version=9.9.9&update_tips=新版本`,
  );
  expect(res.ok()).toBe(true);
  // The mine page takes the status from the start configuration that arrives while it is shown:
  // the start's request is held until the page is up.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/user-service/user/start_conf", async (route) => {
    await held;
    await route.continue();
  });
  // The start's own update dialog, whenever it comes, is declined.
  const dialog = page.getByTestId("update-version-page");
  await page.addLocatorHandler(dialog, async () => {
    await dialog.getByRole("button", { name: "取消" }).click();
  });
  await page.reload();
  await openMine(page);
  await expect(page.getByTestId("setting-about").getByTestId("new-red-item")).toHaveCount(0);
  release();
  await expect(page.getByTestId("setting-about").getByTestId("new-red-item")).toBeVisible();
  // The start's calendar step ran after the held configuration and raised the diary's overlay;
  // going home and back puts the tabs in order again.
  await page.getByRole("tab", { name: "首页" }).click();
  await openMine(page);
  await expect(page.getByTestId("setting-about").getByTestId("new-red-item")).toBeVisible();
  await page.getByTestId("setting-about").click();
  const about = page.getByTestId("about-app");
  await expect(about).toBeVisible();
  await expect(about.getByRole("button", { name: "更新版本" })).toBeVisible();
  await still(page, "about.png");
  await expect(dialog).toBeHidden();
  await page.removeLocatorHandler(dialog);
  await about.getByRole("button", { name: "更新版本" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  await about.getByRole("button", { name: "返回" }).click();

  // Customer service.
  await page.getByTestId("setting-customerService").click();
  const service = page.getByTestId("customer-service-page");
  await expect(service).toBeVisible();
  await still(page, "customer-service.png");
  // The QR picture is saved as a PNG download.
  const download = page.waitForEvent("download");
  await service.getByRole("button", { name: "保存图片" }).click();
  const saved = await (await download).path();
  const { readFileSync } = await import("node:fs");
  expect(readFileSync(saved).subarray(1, 4).toString("latin1")).toBe("PNG");
  await expect(page.getByText("保存成功")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a fresh number cancels its account with the code the stand-in sent, and signs in again as a new user", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const mobile = freshMobile("136");
  await signIn(page, mobile, "要走的人");
  await openMine(page);
  await page.getByTestId("setting-cancelAccount").click();
  const tips = page.getByTestId("logout-tips");
  await expect(tips).toBeVisible();
  // Not agreed yet: "下一步" does nothing.
  const phone = page.waitForRequest((r) => r.url().endsWith("/withdraw/phone"));
  await tips.getByRole("button", { name: "下一步" }).click();
  await tips.getByRole("checkbox", { name: "同意注销须知" }).click();
  await still(page, "logout-tips.png");
  await tips.getByRole("button", { name: "下一步" }).click();
  await phone;
  const confirm = page.getByTestId("logout-user-information");
  await expect(confirm.getByTestId("logout-phone")).toHaveText(
    `+86${mobile.slice(0, 3)}****${mobile.slice(7)}`,
  );

  // "获取验证码" sends the code and counts down.
  const withdrawSms = page.waitForResponse((r) => r.url().endsWith("/withdraw/sms"));
  await confirm.getByRole("button", { name: "获取验证码" }).click();
  await expect(confirm.getByTestId("logout-countdown")).toHaveText(/重新发送\(\d+s\)/);
  await withdrawSms;
  const code = await sentCode(page, mobile);
  await confirm.getByRole("button", { name: "确认注销" }).click();
  await expect(page.getByText("请输入验证码")).toBeVisible();
  await confirm.getByLabel("验证码").fill(code);
  await still(page, "logout-confirm.png");
  await confirm.getByRole("button", { name: "确认注销" }).click();
  const dialog = page.getByTestId("custom-cupertino-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText("确认注销？");
  await dialog.getByRole("button", { name: "绝情注销" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();

  // The number signs in again as a new account: the first-login profile.
  const loginSms = page.waitForResponse((r) => r.url().endsWith("/user/mobile/sms"));
  await requestCode(page, mobile);
  await loginSms;
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  await expect(page.getByTestId("edit-information-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("an own DM's mine tab shows the grade card under the user card", async ({ browser }) => {
  const errors: string[] = [];
  // DM 10007 of shop 101: few journeys sign it in, and its record has no next grade.
  const page = await signInStaff(browser, "13800000007", errors);
  try {
    await openMine(page);
    const level = page.getByTestId("dm-level");
    await expect(level).toBeVisible();
    await expect(level.getByTestId("dm-level-tip")).toHaveText("距 1星DM 还需达成：");
    await expect(level.getByTestId("dm-level-row")).toHaveCount(0);
    await still(page, "mine-dm.png");
    expect(errors).toEqual([]);
  } finally {
    await releaseAccounts();
  }
});
