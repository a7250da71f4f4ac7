import { expect, test } from "@playwright/test";

test("the app boots at phone size", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("root-page")).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
});
