/*
 * Drives the client in a browser through SMS login, the first-login profile, auto-login, sign-out,
 * the privacy consent and the browser's back. The mobile number ties the login steps together: the
 * code is requested for it, and sentCode reads that same number's code back. The consent has to be
 * accepted before a code can be requested, and a login without a finished profile stops at the
 * profile page. Failures of the service are staged by aborting one route, which has to be in place
 * before the action that calls it and removed before the retry.
 */
import { expect, type Page } from "@playwright/test";
import { acceptPrivacy, freshMobile, requestCode, sentCode, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

async function signOut(page: Page): Promise<void> {
  // With the tab bar in place the entry sits on the mine tab.
  const mineTab = page.getByText("我的", { exact: true });
  // isVisible answers at once without waiting, so where there is no tab bar the click is skipped
  // and the sign-out entry must already be on the page.
  if (await mineTab.isVisible()) await mineTab.click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("button", { name: "确定" }).click();
}

test("a new user signs in by SMS, fills the first-login profile, is signed in again on reload, and signs out", async ({
  page,
}) => {
  const mobile = freshMobile("139");
  await page.goto("/");
  await acceptPrivacy(page);
  await requestCode(page, mobile);
  // The mask keeps the first three digits and everything from index 7 on, so of an eleven-digit
  // number the middle four are hidden.
  await expect(page.getByTestId("code-sent-to")).toHaveText(
    `验证码已发送至${mobile.slice(0, 3)}****${mobile.slice(7)}`,
  );
  await expect(page.getByTestId("resend-line")).toContainText("s后重新获取验证码");

  // A wrong code: the service's message, and the cells are empty again.
  const code = await sentCode(page, mobile);
  // Adding one modulo 10 000 gives a four-digit code that differs from the sent one: 9999 becomes
  // 0, padded to "0000", and "0042" becomes "0043". Without the padding, codes with leading zeros
  // would come out too short.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
  // Nothing is pressed after the fill: the page is expected to submit by itself once the code is
  // complete.
  await page.getByLabel("验证码输入").fill(wrong);
  await expect(page.getByText("验证码错误(20103)")).toBeVisible();
  await expect(page.getByTestId("code-cell").first()).toHaveText("");
  // The drawn cells and the input behind them are checked separately, since leftover text in the
  // input would spoil the next code even with the cells blank.
  await expect(page.getByLabel("验证码输入")).toHaveValue("");

  // The right code: a first login without a gender goes to the profile page.
  await page.getByLabel("验证码输入").fill(code);
  const profile = page.getByTestId("edit-information-page");
  await expect(profile).toBeVisible();
  await expect(profile.getByText("设置你的身份")).toBeVisible();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByText("昵称不能为空")).toBeVisible();
  await page.getByLabel("昵称").fill("雾里看花");
  await page.getByRole("radio", { name: "女" }).click();
  // The default picture follows the chosen gender. Only the end of the address is matched, so the
  // path before it may differ.
  await expect(page.getByTestId("edit-avatar")).toHaveAttribute("src", /default_header_women\.png$/);

  // The service answering nothing: the -1 toast, and the page stays usable.
  await page.route("**/user-service/user/info", (route) => route.abort("connectionreset"));
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByText("设置用户信息失败(-1)")).toBeVisible();
  // The route has to go before the second press, or that request would be aborted too.
  await page.unroute("**/user-service/user/info");
  await page.getByRole("button", { name: "开始" }).click();
  await expect(profile).toBeHidden();
  await expect(page.getByTestId("play-script-diary-page")).toBeVisible();

  // Reload: auto-login with the stored key, the login page never shows.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the observer is
    // there when the reload starts drawing. A login page shown for an instant sets the flag, which
    // a look after the start would miss.
    const seen = window as unknown as { loginPageSeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-page"]')) seen.loginPageSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  const loginPage = page.getByTestId("login-page");
  await expect(page.getByTestId("play-script-diary-page")).toBeVisible();
  await expect(page.getByTestId("root-page")).toHaveAttribute("data-login-state", "success");
  // The flag stays undefined when the login page never appeared, hence toBeFalsy and not a
  // comparison with false.
  expect(
    await page.evaluate(() => (window as unknown as { loginPageSeen?: boolean }).loginPageSeen),
  ).toBeFalsy();

  // Sign-out: the login page; a reload stays there (and the consent is not asked again).
  await signOut(page);
  await expect(loginPage).toBeVisible();
  await page.reload();
  await expect(loginPage).toBeVisible();
  await expect(page.getByTestId("root-page")).toHaveAttribute("data-login-state", "logOut");
  await expect(page.getByTestId("privacy-dialog")).toBeHidden();
});

test("a first-login profile saved at once is no IM failure: no toast, and the IM name is the one saved", async ({
  page,
}) => {
  // Records every toast text shown from the first paint on, so a passing one is not missed.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { pageTexts: string[] }).pageTexts = seen;
    new MutationObserver(() => {
      // The body can still be missing while the document is being parsed. The whole page text is
      // kept, so a failure shows what was on the screen with the toast.
      const text = document.body?.textContent ?? "";
      if (text.includes("设置zim名称失败")) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const mobile = freshMobile("139");
  await page.goto("/");
  await acceptPrivacy(page);
  await requestCode(page, mobile);
  // The wait is set up before the fill, because filling the code triggers the login and its answer
  // could arrive before a later wait.
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill("快手存档");
  await page.getByRole("radio", { name: "男" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  // The IM name may arrive after the tab bar shows, so it is polled. An unsuccessful answer counts
  // as an empty name and the poll goes on.
  await expect
    .poll(async () => {
      const res = await page.request.get(`/__standin__/im-user?userID=${uid}`);
      return res.ok() ? ((await res.json()) as { userName?: string }).userName : "";
    })
    .toBe("快手存档");
  // A toast can trail the saved name, so one more second passes before the recorded texts are
  // read.
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => (window as unknown as { pageTexts: string[] }).pageTexts)).toEqual([]);
});

test("an auto-login the service does not answer shows the -1 toast and the login page, not a hanging start", async ({
  page,
}) => {
  await signInToProfilePage(page, freshMobile("139"));
  await page.getByLabel("昵称").fill("山间清风");
  // No gender is chosen here and the save is still expected to go through; only an empty nickname
  // was refused above.
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("play-script-diary-page")).toBeVisible();

  // An aborted request has no answer and so no code of the service's own, which is why the toast
  // carries -1.
  await page.route("**/user-service/user/auto/login", (route) => route.abort("connectionreset"));
  await page.reload();
  await expect(page.getByText("自动登录失败(-1)")).toBeVisible();
  await expect(page.getByTestId("login-page")).toBeVisible();

  // The stored login data stays, so the next start signs in again once the service answers.
  await page.unroute("**/user-service/user/auto/login");
  await page.reload();
  await expect(page.getByTestId("play-script-diary-page")).toBeVisible();
});

test("declining the privacy terms blocks the client until they are reviewed and accepted", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "不同意退出应用" }).click();
  await expect(page.getByTestId("privacy-declined")).toContainText("无法使用栖云堂");
  await expect(page.getByTestId("login-page")).toBeHidden();
  // Declining is not remembered as an answer: the next start asks again.
  await page.reload();
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  await page.getByRole("button", { name: "不同意退出应用" }).click();
  await page.getByRole("button", { name: "重新查看" }).click();
  await acceptPrivacy(page);
  await expect(page.getByTestId("login-page")).toBeVisible();
});

test("the privacy dialog shows its links line whole, and a text that does not fit fades at the edge", async ({
  page,
}) => {
  await page.goto("/");
  const dialog = page.getByTestId("privacy-dialog");
  const area = page.getByTestId("privacy-scroll");
  await expect(dialog).toBeVisible();
  // A font that arrives late can change the line breaks, so the boxes are measured once the fonts
  // are loaded.
  await page.evaluate(() => document.fonts.ready);
  const box = (await area.boundingBox())!;
  for (const name of ["《服务协议》", "《隐私政策》"]) {
    const link = (await page.getByRole("button", { name }).boundingBox())!;
    // The link's bottom edge may pass the area's by half a pixel for rounding: with the area
    // ending at 300, 300.5 still passes and 301 fails.
    expect(link.y + link.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
  await expect(area).toHaveAttribute("data-more", "false");
  await dialog.screenshot({ path: test.info().outputPath("privacy-dialog.png") });

  // On a screen where the text cannot fit, the area shows that it scrolls until its end is reached.
  await page.addStyleTag({ content: "[data-testid=privacy-dialog] { height: 320px !important; }" });
  await expect(area).toHaveAttribute("data-more", "true");
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(area).toHaveAttribute("data-more", "false");
});

test("the agreement and privacy links open the venue's own pages, on whatever port the client is served", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  const origin = new URL(page.url()).origin;
  for (const [link, title, heading, file] of [
    ["《服务协议》", "用户协议", "栖云堂用户协议", "scriptnest_xieyi.html"],
    ["《隐私政策》", "隐私政策", "栖云堂隐私政策", "scriptnest_ys.html"],
  ]) {
    // The origin is read from the open page, so no port is fixed here. The "?" means the page must
    // be requested with a query string.
    const loaded = page.waitForResponse((r) => r.url().startsWith(`${origin}/${file}?`));
    await page.getByRole("button", { name: link }).click();
    expect((await loaded).status()).toBe(200);
    await expect(page.getByTestId("web-view-title")).toHaveText(title);
    await expect(page.frameLocator("iframe").locator("h1")).toHaveText(heading);
    await page.getByRole("button", { name: "返回" }).click();
    // The web view has to be gone before the next round, which presses a link in the dialog
    // beneath it.
    await expect(page.getByTestId("custom-web-view")).toHaveCount(0);
    await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  }
});

test("the browser's back goes to the navigator: ignored on the privacy dialog, pops a page, leaves from the first route", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  const client = page.url();
  await page.goBack();
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  expect(page.url()).toBe(client);

  await acceptPrivacy(page);
  await requestCode(page, freshMobile("139"));
  await page.goBack();
  await expect(page.getByTestId("verification-code-page")).toHaveCount(0);
  await expect(page.getByTestId("login-page")).toBeVisible();
  expect(page.url()).toBe(client);

  // Nothing left to pop: back leaves the client for the page before it.
  await page.goBack();
  // The tab stood on about:blank before the first goto, so that is the entry in front of the
  // client.
  await expect.poll(() => page.url()).toBe("about:blank");
});
