import { expect, type Page } from "@playwright/test";

/**
 * A number the stand-in has never seen, so its first login makes a new player. Each journey file
 * passes its own prefix so parallel journeys never share a number.
 */
export function freshMobile(prefix: string): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

/** The code the stand-in "sent" to the number, read through its test hook once it was sent. */
export async function sentCode(page: Page, mobile: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const res = await page.request.get(`/__standin__/sms-code?mobile=${mobile}`);
      if (!res.ok()) return "";
      code = ((await res.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** Accepts the privacy terms the first start shows. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.getByTestId("privacy-dialog")).toBeHidden();
}

/** On the login page: enters the number, agrees to the terms and asks for a code. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByTestId("verification-code-page")).toBeVisible();
}

/** Accepts the privacy terms and asks for a code for the number, up to the verification code page. */
export async function openCodePage(page: Page, mobile: string): Promise<void> {
  await acceptPrivacy(page);
  await requestCode(page, mobile);
}

/** Signs a number the stand-in has never seen in, up to the first-login profile page. */
export async function signInToProfilePage(page: Page, mobile: string): Promise<void> {
  await page.goto("/");
  await openCodePage(page, mobile);
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  await expect(page.getByTestId("edit-information-page")).toBeVisible();
}

/**
 * Signs a number the stand-in has never seen in through the login, code and first-login profile
 * pages (nickname, gender 男) up to the tab bar; answers the new user's uid.
 */
export async function signIn(page: Page, mobile: string, nickname: string): Promise<string> {
  await page.goto("/");
  await openCodePage(page, mobile);
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  const reply = (await (await login).json()) as { data: { uid: number } };
  await expect(page.getByTestId("edit-information-page")).toBeVisible();
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "男" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return String(reply.data.uid);
}
