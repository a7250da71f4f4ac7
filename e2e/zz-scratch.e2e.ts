/*
 * Signs a new player in, creates a room, goes back out of it and prints how many WebSocket frames
 * the page sends over the next five seconds, along with request counts per URL path. The listeners
 * are attached before sign-in, so the tallies build up while the journey runs.
 */
import { expect, test } from "@playwright/test";
import { freshMobile, signInToProfilePage } from "./support/sign-in";

test("scratch", async ({ browser }) => {
  const page = await (await browser.newContext()).newPage();
  const counts = new Map<string, number>();
  page.on("request", (r) => { const u = new URL(r.url()).pathname; counts.set(u, (counts.get(u) ?? 0) + 1); });
  let frames = 0;
  page.on("websocket", (ws) => ws.on("framesent", () => frames++));
  page.on("console", (m) => { if (m.type() === "error" || m.type() === "warning") console.log("C", m.text().slice(0, 200)); });
  await signInToProfilePage(page, freshMobile("136"));
  await page.getByLabel("昵称").fill("进房玩家");
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await page.evaluate(() => (window as any).__roomEntries.enterMyRoom());
  const create = page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("周末局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(page.getByTestId("live-room-page")).toContainText("周末局");
  await page.getByTestId("live-room-page").getByRole("button", { name: "返回" }).click();
  // Subtracting this reading limits the frame figure to the wait; the request counts still cover
  // everything since sign-in.
  const f0 = frames;
  await page.waitForTimeout(5000);
  console.log("FRAMES in 5s", frames - f0, JSON.stringify([...counts]));
});
