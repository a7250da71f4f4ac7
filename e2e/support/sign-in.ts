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
