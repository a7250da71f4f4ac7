/*
 * Drives the kit page's toast, confirmation card, input bar, popup menus and refreshable list in a
 * real browser, and checks what each reports back. Every test starts from a freshly loaded page,
 * so none depends on another's leftovers. Most outcomes are read from the page's result text
 * through one shared locator, while the refresh test reads the header, counter and footer. Drags
 * are sent as raw touch events and stay held until the caller releases them, which lets a test
 * look at the page mid-gesture.
 */
import { type CDPSession, expect, type Page } from "@playwright/test";
import { test } from "./support/test";

// The kit page's overlays, opened the way a user on a phone would: taps, typing and finger drags.

const result = (page: Page) => page.getByTestId("result");

/** A finger drag from one point to another in small steps, through the browser's touch input. */
async function fingerDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Interpolates from the start so that rounding never builds up: dragging y from 250 to 450
    // gives about 266.7 at step 1 and exactly 450 at step 12.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // The finger is still down here; the caller must run the returned function to end the touch.
  return async () => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/pages/kit.html");
  await expect(page.getByText("第1行", { exact: true })).toBeVisible();
});

test("a toast shows over the page and is gone about 2.35 s later", async ({ page }) => {
  await page.getByRole("button", { name: "提示" }).tap();
  const toast = page.getByRole("status").filter({ hasText: "已复制到剪切板" });
  await expect(toast).toBeVisible();
  // A missing box counts as zeros, which puts the centre 187.5 off and fails the check.
  const box = await toast.boundingBox();
  // Centred on the screen.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 187.5)).toBeLessThan(2);
  await expect(toast).toBeHidden({ timeout: 3500 });
});

test("the confirmation card ignores its barrier and closes before its action runs", async ({ page }) => {
  await page.getByRole("button", { name: "确认框" }).tap();
  const card = page.getByTestId("custom-cupertino-dialog");
  await expect(card).toBeVisible();
  await expect(card.getByText("确定要下麦吗？")).toBeVisible();
  // Full size once its pop-in has ended.
  await expect.poll(async () => Math.round((await card.boundingBox())?.width ?? 0)).toBe(284);
  // This point near the left edge lies outside the card, so the tap lands on the barrier.
  await page.touchscreen.tap(20, 780);
  await expect(card).toBeVisible();
  await card.getByRole("button", { name: "确定" }).tap();
  await expect(card).toBeHidden();
  await expect(result(page)).toHaveText("已确认");
});

test("the bottom input filters a price, sends it, and a tap outside cancels with the draft", async ({
  page,
}) => {
  await page.getByRole("button", { name: "单价" }).tap();
  const price = page.getByPlaceholder("请输入单价...");
  await expect(price).toBeFocused();
  // Typing key by key runs the filter on each intermediate value; the third decimal, 5, is refused
  // and 12.34 stays.
  await price.pressSequentially("12.345");
  await expect(price).toHaveValue("12.34");
  const bar = await price.boundingBox();
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeGreaterThan(740);
  await page.getByRole("button", { name: "确定" }).tap();
  await expect(price).toBeHidden();
  await expect(result(page)).toHaveText("提交：12.34");

  await page.getByRole("button", { name: "聊天" }).tap();
  const chat = page.getByPlaceholder("请输入聊天内容...");
  await chat.pressSequentially("草稿");
  await page.touchscreen.tap(187, 300);
  await expect(chat).toBeHidden();
  await expect(result(page)).toHaveText("取消：草稿");
});

test("the popup menus select on a row and answer the placeholder on an outside tap", async ({ page }) => {
  await page.getByRole("button", { name: "菜单" }).tap();
  const list = page.getByTestId("popup-list-menu");
  await expect(list).toBeVisible();
  const box = await list.boundingBox();
  // Measures the gap between the menu's right edge and the 375-wide screen; precision 0 allows
  // less than half a pixel of deviation from 10.
  expect(375 - ((box?.x ?? 0) + (box?.width ?? 0))).toBeCloseTo(10, 0);
  await list.getByRole("button", { name: "我的歌单" }).tap();
  await expect(list).toBeHidden();
  await expect(result(page)).toHaveText("菜单：我的歌单");

  await page.getByRole("button", { name: "间隔" }).tap();
  const grid = page.getByTestId("popup-grid-menu");
  await expect(grid.getByRole("button")).toHaveCount(6);
  await page.touchscreen.tap(40, 400);
  await expect(grid).toBeHidden();
  await expect(result(page)).toHaveText("间隔：未知");
});

test("pull-to-refresh follows a finger drag and the mouse wheel; scrolling to the end loads more", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const header = page.getByTestId("refresh-header-text");
  const release = await fingerDrag(cdp, { x: 187, y: 250 }, { x: 187, y: 450 });
  // Checked before the release, because this text belongs to the held state.
  await expect(header).toHaveText("释放刷新");
  await release();
  await expect(header).toHaveText("刷新中...");
  await expect(header).toHaveText("刷新完成");
  await expect(page.getByTestId("refresh-count")).toHaveText("已刷新1次");

  // The first refresh must have fully settled before the next pull, or the two gestures would
  // overlap.
  await expect(page.getByTestId("refresh-header")).toHaveAttribute("data-mode", "inactive", {
    timeout: 3000,
  });
  // Wheel events go to wherever the mouse is, so it must be over the list first.
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, -120);
  await page.mouse.wheel(0, -120);
  await page.mouse.wheel(0, -120);
  await expect(page.getByTestId("refresh-count")).toHaveText("已刷新2次");

  await expect(page.getByTestId("refresh-header")).toHaveAttribute("data-mode", "inactive", {
    timeout: 3000,
  });
  // A finger flick up to the end of the first page brings the next one.
  const flick = await fingerDrag(cdp, { x: 187, y: 700 }, { x: 187, y: 300 });
  await flick();
  // Attached is enough here, since the new row may still be below the visible area; the next step
  // scrolls to it.
  await expect(page.getByText("第30行", { exact: true })).toBeAttached();
  await page.getByText("第30行", { exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByTestId("refresh-footer-text")).toHaveText("没有更多");
  await expect(page.getByTestId("refresh-footer-text")).toBeInViewport();
});
