import { expect, type Page } from "@playwright/test";
import { test } from "./support/test";

/** The text of a log file in the page's private file system ("" when it does not exist). */
function readLog(page: Page, name: string): Promise<string> {
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("log");
      return await (await (await dir.getFileHandle(file)).getFile()).text();
    } catch {
      return "";
    }
  }, name);
}

/**
 * True once the logger's file exists. Looked up without opening it: a writable opened here, even
 * for a moment, could take the file from under the logger's own handle as it opens.
 */
function logFileCreated(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("log");
      await dir.getFileHandle("logs_1.log");
      return true;
    } catch {
      return false;
    }
  });
}

test("the lines of the last moments before a reload, the one about leaving included, reach the log file", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("root-page")).toBeVisible();
  // The logger opens its file before it writes a line: still empty, the lines wait in its buffer.
  await expect.poll(() => logFileCreated(page), { timeout: 20_000 }).toBe(true);
  expect(await readLog(page, "logs_1.log")).toBe("");
  // Well inside the 5 s the logger waits between timed writes.
  await page.reload();
  await expect(page.getByTestId("root-page")).toBeVisible();
  await expect
    .poll(() => readLog(page, "logs_1.log"))
    .toMatch(/RootPage initState success[\s\S]*AppLifecycleState\.detached/);
});
