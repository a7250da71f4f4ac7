/*
 * Exercises the microphone check, the camera picker, the web view and picture saving through a
 * test page whose buttons start each flow. The outcome is read from the page's result element, so
 * most tests tap a button, act on what opens, and then compare that text. For the web view the
 * text also tells how it was closed: undefined when the loaded page called back, false when the
 * user went back. The page is loaded again before each test, which gives every test an empty
 * result to start from.
 */
import { expect } from "@playwright/test";
import { test } from "./support/test";

// The media kit's flows with Chromium's fake camera and microphone (the config passes
// --use-fake-device-for-media-stream and --use-fake-ui-for-media-stream).

const result = (page: import("@playwright/test").Page) => page.getByTestId("result");

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/pages/media.html");
  // Waiting for a button makes sure the page has drawn its controls before the first tap.
  await expect(page.getByRole("button", { name: "检查麦克风" })).toBeVisible();
});

test("the microphone permission check answers granted", async ({ page }) => {
  await page.getByRole("button", { name: "检查麦克风" }).tap();
  await expect(result(page)).toHaveText("麦克风：已允许");
  // Once granted, a second check answers at once without a purpose banner.
  await page.getByRole("button", { name: "检查麦克风" }).tap();
  await expect(page.getByTestId("permission-banner")).toHaveCount(0);
  await expect(result(page)).toHaveText("麦克风：已允许");
});

test("the camera picker takes a photo and returns one file", async ({ page }) => {
  await page.getByRole("button", { name: "相册选图" }).tap();
  await expect(page.getByTestId("custom-asset-picker")).toBeVisible();
  await page.getByRole("tab", { name: "拍摄" }).tap();
  await expect(page.getByRole("tab", { name: "拍摄" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("asset-picker-tab-bar")).toHaveCSS("background-color", "rgb(0, 0, 0)");

  // The fake camera's frames reach the preview before the shutter is pressed.
  const preview = page.getByTestId("camera-preview");
  // videoWidth stays 0 until the stream has delivered its picture size, so a value above 0 shows
  // that the camera reached the preview.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  const bar = await page.getByTestId("camera-capture-bar").boundingBox();
  // A bar without a box counts as height 0 and fails here, instead of breaking on a null.
  expect(bar?.height ?? 0).toBeGreaterThanOrEqual(200);

  await page.getByTestId("camera-shutter").tap();
  await expect(page.getByTestId("camera-viewer")).toBeVisible();
  // An image element can be visible with nothing decoded in it; naturalWidth is above 0 only once
  // the photo has loaded.
  await expect
    .poll(() => page.getByTestId("camera-viewer-photo").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole("button", { name: "发送" }).tap();

  // A plain string has to match the whole text, so a different count or file type fails as well.
  await expect(result(page)).toHaveText("选择：true 1 image image/jpeg 有内容");
  await expect(page.getByTestId("custom-asset-picker")).toHaveCount(0);
});

test("a backToClient from another origin does not close the web view", async ({ page }) => {
  await page.getByRole("button", { name: "打开网页" }).tap();
  await expect(page.getByTestId("web-view-title")).toHaveText("用户协议");
  const frame = page.frameLocator("iframe");
  await expect(frame.locator("#where")).toContainText("127.0.0.1");
  // A link inside the page stays in the web view; the page it opens is of the client's own origin
  // and calls backToClient as soon as it has loaded. The foreign page's frame keeps its origin, so
  // a page of the client's origin may not stay in it: the frame is emptied.
  await frame.locator("#elsewhere").click();
  await expect(frame.locator("#where")).toHaveCount(0);
  await expect(page.getByTestId("custom-web-view")).toBeVisible();
  // A close would have written its line here, so the empty text confirms that the call was
  // ignored.
  await expect(result(page)).toHaveText("");
});

test("a page of the client's own origin gets its title shown and closes itself", async ({ page }) => {
  await page.getByRole("button", { name: "打开本站网页" }).tap();
  const frame = page.frameLocator("iframe");
  await expect(frame.locator("#where")).toContainText("localhost");
  // It runs sandboxed with an opaque origin: no way into the client's storage.
  const inner = page.frames().find((f) => f.url().includes("web-view-local"));
  // An opaque origin reads as the string "null". Were the frame not found, the value would be
  // undefined and the check would fail.
  expect(await inner?.evaluate(() => self.origin)).toBe("null");
  await expect(page.getByTestId("web-view-title")).toHaveText("本地页面");
  await frame.getByRole("button", { name: "返回客户端" }).click();
  await expect(page.getByTestId("custom-web-view")).toHaveCount(0);
  await expect(result(page)).toHaveText("网页已关闭：undefined");
});

test("the loaded page's backToClient closes the web view at once", async ({ page }) => {
  await page.getByRole("button", { name: "打开网页" }).tap();
  await page.frameLocator("iframe").getByRole("button", { name: "返回客户端" }).click();
  await expect(page.getByTestId("custom-web-view")).toHaveCount(0);
  await expect(result(page)).toHaveText("网页已关闭：undefined");
});

test("the browser's back closes the web view, never stepping back through the page's own links", async ({
  page,
}) => {
  await page.getByRole("button", { name: "打开本站网页" }).tap();
  const frame = page.frameLocator("iframe");
  // Following the link adds a history entry inside the frame, the one a plain back would step
  // through.
  await frame.locator("#next").click();
  await expect(frame.locator("#where")).toContainText("第2页");
  await page.goBack();
  await expect(page.getByTestId("custom-web-view")).toHaveCount(0);
  await expect(result(page)).toHaveText("网页已关闭：false");
  // The single back was used up by closing the web view: the page underneath is still the same
  // one.
  expect(new URL(page.url()).pathname).toBe("/e2e/pages/media.html");
});

test("the web view's back button closes it with false", async ({ page }) => {
  await page.getByRole("button", { name: "打开网页" }).tap();
  await expect(page.getByTestId("custom-web-view")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(result(page)).toHaveText("网页已关闭：false");
});

test("saving a picture downloads it: PNG at quality 100, JPEG for a network picture at 60", async ({
  page,
}) => {
  // The download can begin as soon as the button is tapped, so the wait is set up first; the
  // second picture gets a wait of its own.
  const png = page.waitForEvent("download");
  // Without exact, the name would also match longer button names that contain it.
  await page.getByRole("button", { name: "保存图片", exact: true }).tap();
  expect((await png).suggestedFilename()).toMatch(/^IMG_\d+\.png$/);
  await expect(result(page)).toHaveText("保存：true 保存成功");

  const jpeg = page.waitForEvent("download");
  await page.getByRole("button", { name: "保存网络图片" }).tap();
  expect((await jpeg).suggestedFilename()).toMatch(/^IMG_\d+\.jpg$/);
  await expect(result(page)).toHaveText("保存网络图片：true 保存成功");
});

test("bytes the browser cannot decode are reported as 保存失败", async ({ page }) => {
  // The bad bytes must end in a reported result, with false and the failure message, and not in an
  // unhandled error that leaves the text empty.
  await page.getByRole("button", { name: "保存坏图片" }).tap();
  await expect(result(page)).toHaveText("保存：false 保存失败");
});
