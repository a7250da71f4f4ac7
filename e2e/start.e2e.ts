/*
 * Checks what the browser fetches before and after sign-in, by recording the page's requests and
 * searching their URLs. The first test loads the login page, waits for the network to settle and
 * inspects the scripts and sockets seen so far. The second signs in a fresh number and compares
 * positions in the recorded list, so it relies on requests being recorded in the order they were
 * issued.
 */
import { expect, type Request } from "@playwright/test";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

// What the signed-in part and the pages opened later are built from; none of it belongs to the
// login page.
const LATER = /install-signed-in|remote-im-engine|connection-|install-media-pickers|custom-web-view/;

test("the first page is served compressed and fetches neither the signed-in part nor the home picture", async ({
  page,
}) => {
  // Both listeners are attached before the navigation; added after it, they would miss the
  // earliest requests and the absence checks below could pass wrongly.
  const requests: Request[] = [];
  page.on("request", (request) => requests.push(request));
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));

  const answer = await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByTestId("privacy-dialog")).toBeVisible();
  await page.waitForLoadState("networkidle");

  expect(answer?.headers()["content-encoding"]).toBeUndefined();
  const scripts = requests.filter((r) => r.resourceType() === "script");
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const response = await script.response();
    const headers = response?.headers() ?? {};
    // The build keeps no compressed copy of a file under 1 KiB (the logger's small worker).
    const size = (await response?.body())?.length ?? 0;
    // Only a script that is both unencoded and small is skipped: 1023 bytes passes, 1024 without
    // an encoding fails below, and a small encoded one is still checked.
    if (headers["content-encoding"] === undefined && size < 1024) continue;
    expect(headers["content-encoding"], script.url()).toBe("br");
    expect(headers.vary, script.url()).toMatch(/accept-encoding/i);
  }
  const urls = requests.map((r) => r.url());
  expect(urls.filter((u) => LATER.test(u))).toEqual([]);
  expect(urls.filter((u) => u.includes("home_back_image"))).toEqual([]);
  expect(sockets).toEqual([]);

  // The agreement opens the web page, fetched then.
  await page.getByRole("button", { name: "《服务协议》" }).click();
  await expect(page.getByTestId("custom-web-view")).toBeVisible();
  expect(requests.some((r) => /custom-web-view/.test(r.url()))).toBe(true);
});

test("the signed-in part is fetched by the sign-in and draws the tab bar", async ({ page }) => {
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  await signInToProfilePage(page, freshMobile("135"));
  await page.getByLabel("昵称").fill("轻装君");
  await page.getByRole("radio", { name: "男" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  const login = requests.findIndex((u) => u.includes("/user/mobile/sms/login"));
  const signedIn = requests.findIndex((u) => /install-signed-in/.test(u));
  // findIndex gives -1 for no match, so without this check a missing login request would let any
  // signed-in fetch, even at index 0, satisfy the order check.
  expect(login).toBeGreaterThan(-1);
  expect(signedIn).toBeGreaterThan(login);
});
