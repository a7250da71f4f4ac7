import { expect, type Page, test } from "@playwright/test";

/** A screenshot of the current test once every running animation has settled. */
export async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** Answers the confirm dialog showing `message` with `button`, and waits for it to close. */
export async function answer(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.getByTestId("custom-cupertino-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText(message);
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
