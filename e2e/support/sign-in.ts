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

/** Accepts the privacy terms and asks for a code for the number, up to the verification code page. */
export async function openCodePage(page: Page, mobile: string): Promise<void> {
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.getByTestId("privacy-dialog")).toBeHidden();
  await page.getByLabel("手机号").fill(mobile);
  await page.getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByTestId("verification-code-page")).toBeVisible();
}

/** Signs a number the stand-in has never seen in, up to the first-login profile page. */
export async function signInToProfilePage(page: Page, mobile: string): Promise<void> {
  await page.goto("/");
  await openCodePage(page, mobile);
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  await expect(page.getByTestId("edit-information-page")).toBeVisible();
}
