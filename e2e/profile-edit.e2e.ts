/*
 * Follows profile edits from the editor to the places that show them, with players signed in on
 * separate browser contexts. The first test seats two players in one room, changes the nickname
 * and then the head of one, and watches the other's seat and conversation list. The second saves a
 * series of introductions, then forces a refusal and checks that the stored text comes back. Room
 * actions go through a window hook, and uncaught page errors gather in an array that must end
 * empty. Contexts are closed in finally blocks, so a failed check still cleans up.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { AWKWARD_TEXTS } from "../src/core/http/testing/awkward-texts";
import { landscapePng } from "./support/pictures";
import { still } from "./support/screens";
import { freshMobile, signIn } from "./support/sign-in";
import { test } from "./support/test";

const HEAD_BUCKET = "scriptnest-user-head";
const ROOM_ID = 5002;

/**
 * The part of the page's hook used here. The type is gone at run time, so a renamed hook method
 * shows up only as a failing evaluate.
 */
interface RoomEntries {
  enterRoom(roomId: number, password?: string): void;
  room(): { roomId: number; seats: Record<string, number>; users: number[] };
  tapSeat(seat: number): Promise<void>;
  leaveRoom(): Promise<void>;
}
type EntriesWindow = { __roomEntries: RoomEntries };

/**
 * Each call returns a serialised snapshot that does not follow later changes, so waiting for a
 * state means calling it again inside a poll.
 */
const room = (page: Page) => page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.room());

/** A new player on a phone of its own, signed in to the tab bar. */
async function player(browser: Browser, nickname: string, errors: string[]) {
  // A context has its own storage, so two players can be signed in at once without replacing each
  // other's session.
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  // Made a number because the room's seats hold numeric uids and toBe compares strictly.
  const uid = Number(await signIn(page, freshMobile("135"), nickname));
  // Into a room only once the IM login is through.
  await expect
    .poll(async () => (await page.request.get(`/__standin__/im-user?userID=${uid}`)).status())
    .toBe(200);
  // The start's re-entry offer for a room left without leaving (a reload here) is declined.
  const offer = page.getByTestId("custom-cupertino-dialog").filter({ hasText: "异常退出房间" });
  // Playwright runs this handler when the dialog is in the way of an action or a retried check, so
  // it stays in force for the reloads later in the test.
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole("button", { name: "取消" }).click();
  });
  return { page, uid, context };
}

/** Enters room 5002 and takes the seat. */
async function sitDown(page: Page, seat: number): Promise<void> {
  await page.evaluate((id) => (window as unknown as EntriesWindow).__roomEntries.enterRoom(id), ROOM_ID);
  await expect(page.getByTestId("live-room-page")).toContainText("岚舟大厅");
  // The seat is tapped only after the hook itself reports the room, not just when the page shows
  // its name.
  await expect.poll(async () => (await room(page)).roomId).toBe(ROOM_ID);
  await page.evaluate((s) => (window as unknown as EntriesWindow).__roomEntries.tapSeat(s), seat);
}

test("a seated player edits the profile: the mine card, the other's seat and conversation row follow; a new head is stored and shown after reloads", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const a = await player(browser, "改名之前", errors);
  const b = await player(browser, "旁观者", errors);
  try {
    // A conversation between the two, and both seated in the hall.
    const seed = await a.page.request.post("/__standin__/im-seed", {
      data: { from: String(a.uid), to: String(b.uid), count: 3 },
    });
    expect(seed.ok()).toBe(true);
    await sitDown(a.page, 1);
    await sitDown(b.page, 2);
    // Read from B's page, so it proves that A's seat has reached the other player and not only A's
    // own state.
    await expect.poll(async () => (await room(b.page)).seats.kSeat_1).toBe(a.uid);
    const seatOfA = b.page.getByTestId("seat-1");
    await expect(seatOfA).toHaveAttribute("aria-label", /改名之前/);

    // A opens the editor from the mine tab (the room stays as a bubble).
    await a.page.goBack();
    await a.page.getByRole("tab", { name: "我的" }).click();
    await a.page.getByTestId("mine-user-card").getByRole("button", { name: "编辑资料" }).click();
    const editor = a.page.getByTestId("user-information-page");
    await expect(editor).toBeVisible();
    await expect(editor.getByTestId("info-row-性别").getByTestId("info-row-value")).toHaveText("男");
    await still(a.page, "editor.png");

    // The nickname: the input bar, "确定"; the card, B's seat and B's conversation row follow.
    await editor.getByTestId("info-row-昵称").click();
    const bar = a.page.getByTestId("pop-bottom-text-field");
    await bar.getByRole("textbox").fill("改名之后");
    await bar.getByRole("button", { name: "确定" }).click();
    await expect(a.page.getByText("设置成功")).toBeVisible();
    await expect(editor.getByTestId("info-row-昵称").getByTestId("info-row-value")).toHaveText("改名之后");
    // The new name has to travel from A's page to B's, hence the longer wait.
    await expect(seatOfA).toHaveAttribute("aria-label", /改名之后/, { timeout: 15_000 });

    // The head: the album's device tile, a square crop, the upload; B's seat shows it too.
    await editor.getByRole("button", { name: "更换头像" }).click();
    await expect(a.page.getByTestId("default-asset-picker")).toBeVisible();
    // The wait is set up before the click; a chooser opened earlier than that would be missed.
    const chooser = a.page.waitForEvent("filechooser");
    await a.page.getByRole("button", { name: "从设备选择" }).click();
    await (await chooser).setFiles({
      name: "landscape.png",
      mimeType: "image/png",
      buffer: await landscapePng(a.page),
    });
    await a.page.getByTestId("asset-cell").first().click();
    await expect(a.page.getByTestId("image-cropper")).toBeVisible();
    // No separate save button is pressed for the head: confirming the crop leads to this profile
    // request, so the wait must start before that click.
    const save = a.page.waitForRequest((r) => r.url().endsWith("/user-service/user/info"));
    await a.page.getByRole("button", { name: "完成" }).click();
    // Takes the head field's value out of the multipart body. A missing field gives an empty
    // string, which the .png check below rejects.
    const key = /name="head"\r\n\r\n([^\r]*)\r\n/.exec((await save).postData() ?? "")?.[1] ?? "";
    expect(key).toMatch(/\.png$/);
    const port = new URL(a.page.url()).port;
    const stored = await a.page.evaluate(
      async (url) => (await fetch(url)).status,
      `http://${HEAD_BUCKET}.localhost:${port}/${key}`,
    );
    expect(stored).toBe(200);
    const head = editor.getByRole("button", { name: "更换头像" }).locator("img").first();
    // The key is escaped before it becomes a pattern: a+b.png turns into a\+b\.png. Unescaped, the
    // plus would mean repetition and the key would not match itself.
    await expect(head).toHaveAttribute("src", new RegExp(key.replace(/[+/=.]/g, "\\$&")));
    await expect(seatOfA.locator("img").first()).toHaveAttribute(
      "src",
      new RegExp(key.replace(/[+/=.]/g, "\\$&")),
      {
        timeout: 15_000,
      },
    );
    await editor.getByRole("button", { name: "返回" }).click();
    const card = a.page.getByTestId("mine-user-card");
    await expect(card.getByTestId("mine-nickname")).toHaveText("改名之后");
    await still(a.page, "mine-after.png");

    // B's conversation with A carries the new name.
    await b.page.goBack();
    await b.page.getByRole("tab", { name: "消息" }).click();
    const row = b.page.getByTestId("conversation-row").filter({ hasText: "改名之后" });
    // Each round reloads only while the renamed row is absent, then gives it 3 seconds. The short
    // inner limit leaves room for several rounds within the 30 seconds.
    await expect(async () => {
      if ((await row.count()) === 0) await b.page.reload();
      await expect(row).toHaveCount(1, { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });

    // After reloads both pages show the new head.
    await a.page.reload();
    await a.page.getByRole("tab", { name: "我的" }).click();
    await expect(a.page.getByTestId("mine-user-card").locator("img").first()).toHaveAttribute(
      "src",
      new RegExp(key.replace(/[+/=.]/g, "\\$&")),
    );
    await expect(
      b.page.getByTestId("conversation-row").filter({ hasText: "改名之后" }).locator("img").first(),
    ).toHaveAttribute("src", new RegExp(key.replace(/[+/=.]/g, "\\$&")));
    expect(errors).toEqual([]);
  } finally {
    for (const p of [a, b]) {
      // The room is left while the page is still open. A failure here is swallowed so that it
      // neither hides the test's own error nor keeps the other player from being cleaned up.
      await p.page
        .evaluate(() => (window as unknown as EntriesWindow).__roomEntries.leaveRoom())
        .catch(() => {});
      await p.context.close();
    }
  }
});

test("the self-introduction: awkward texts are saved through the signer; a refused save leaves the row showing what is stored", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const a = await player(browser, "写介绍", errors);
  try {
    const page = a.page;
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByTestId("mine-user-card").getByRole("button", { name: "编辑资料" }).click();
    const editor = page.getByTestId("user-information-page");
    const row = editor.getByTestId("info-row-自我介绍");
    // Saves one text through the editor and returns the service's reply. It listens for the
    // response before pressing save, and returns only once the introduction page has closed, so
    // the row can be clicked again by the next call.
    const save = async (text: string) => {
      await row.click();
      await page.getByTestId("introduce-page").getByLabel("自我介绍").fill(text);
      const answer = page.waitForResponse((r) => r.url().endsWith("/user-service/user/info"));
      await page.getByTestId("introduce-page").getByRole("button", { name: "保存" }).click();
      await expect(page.getByTestId("introduce-page")).toHaveCount(0);
      return (await (await answer).json()) as {
        code: number;
        message?: string;
        data?: { signature?: string };
      };
    };
    // A text area holds line breaks as bare line feeds, so the carriage-return cases are the unit table's.
    for (const [name, text] of AWKWARD_TEXTS.filter(([, t]) => !t.includes("\r"))) {
      const reply = await save(text);
      // The case name is part of the compared object so that a failure tells which text broke.
      expect({ name, code: reply.code, stored: reply.data?.signature }).toEqual({
        name,
        code: 0,
        stored: text,
      });
      // Messages from earlier saves may still be on the page, and a locator matching several
      // elements would fail the check, so the newest is taken.
      await expect(page.getByText("设置成功").last()).toBeVisible();
    }
    // Uses the same filter as the loop, so this is the text saved last and the one the service now
    // holds.
    const last = AWKWARD_TEXTS.filter(([, t]) => !t.includes("\r")).at(-1)![1];
    const shown = row.getByTestId("info-row-value");
    await expect(shown).toHaveText(last.trim());

    // The service refuses the next save: the row shows the stored text again.
    await page.route("**/user-service/user/info", (route) =>
      route.fulfill({ json: { code: 10001, message: "签名校验失败" } }),
    );
    await save("不会保存的介绍");
    await expect(page.getByText("签名校验失败")).toBeVisible();
    await expect(shown).toHaveText(last.trim());
    // The route matches every request to this path, so it is lifted before the reload to let later
    // ones through to the service.
    await page.unroute("**/user-service/user/info");

    // After a reload the editor shows the stored text.
    await page.reload();
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByTestId("mine-user-card").getByRole("button", { name: "编辑资料" }).click();
    // The locator is resolved again in the reloaded page, so this reads a newly built row and not
    // the earlier element.
    await expect(shown).toHaveText(last.trim());
    expect(errors).toEqual([]);
  } finally {
    await a.context.close();
  }
});
