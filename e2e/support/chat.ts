import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import { landscapePng } from "./pictures";

/** A phone-sized page in a browser context of its own; page errors are collected in `errors`. */
export async function phone(browser: Browser, errors: string[]): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true })
  ).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  return page;
}

/** Sends `count` test pictures from the open chat through the album picker. */
export async function sendPictures(page: Page, chat: Locator, count: number): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await chat.getByTestId("image-button").click();
  await page.getByRole("button", { name: "从设备选择" }).tap();
  const png = await landscapePng(page);
  await (await chooser).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `pic${i + 1}.png`,
      mimeType: "image/png",
      buffer: png,
    })),
  );
  for (let i = 0; i < count; i++) await page.getByTestId("asset-select").nth(i).tap();
  await page.getByTestId("asset-confirm").tap();
}

/** Scrolls the open chat's list to its far end until `target` shows (history loads page by page). */
export async function scrollChatToStart(chat: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    await chat.getByTestId("message-list").evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect(target).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}
