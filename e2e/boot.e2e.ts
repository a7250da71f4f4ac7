/*
 * Loads the root page in a fresh browser page for each test and checks what a first visit shows,
 * which requests it makes and how a stray promise rejection is reported.
 */
import { expect } from "@playwright/test";
import { test } from "./support/test";

test("the app boots at phone size", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("root-page")).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  await expect(page).toHaveTitle("栖云堂");
});

test("the first screen fetches no missing file: the page icon is linked and served", async ({ page }) => {
  const missing: string[] = [];
  // Listening starts before goto, because responses that arrive earlier would not be recorded.
  page.on("response", (res) => {
    if (res.status() === 404) missing.push(res.url());
  });
  await page.goto("/");
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute("href");
  expect((await page.request.get(icon!)).headers()["content-type"]).toMatch(/icon/);
  expect(missing).toEqual([]);
});

test("an error thrown by an unawaited promise reaches the crash reporter with its type name", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("root-page")).toBeVisible();
  // Left unawaited on purpose: the listener has to be in place before the throw below, and
  // awaiting here would block forever.
  const report = page.evaluate(
    () =>
      new Promise<{ message: string; detail: string; type: string }>((resolve) => {
        window.addEventListener("crash-report", (event) => resolve((event as CustomEvent).detail), {
          once: true,
        });
      }),
  );
  await page.evaluate(() => {
    class SeatSyncError extends Error {}
    // Started and never awaited, as a careless caller would.
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new SeatSyncError("seat 3 lost its holder");
    })();
  });
  const received = await report;
  // The class sets no name of its own, so the message still starts with "Error:" and only type
  // tells SeatSyncError apart.
  expect(received.type).toBe("SeatSyncError");
  expect(received.message).toBe("Error: seat 3 lost its holder");
  expect(received.detail).toContain("seat 3 lost its holder");
});
