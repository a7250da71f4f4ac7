import { expect, type Page } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  DM,
  enterByInvitation,
  enterBySearch,
  leaveRoomsAndRelease,
  type Phone,
  playerPhone,
  ROOM,
  staffPhone,
  still,
} from "./support/live-room";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

// Car 7001: P1 holds role 901 (its PDF script with the package, a text and a picture script),
// P2 role 902 (its own clues, the shared ones and the scene's).
const ROLE1 = 901;
const ROLE2 = 902;
const P1_SCRIPTS = [1001, 2001, 3001];
const P1_CLUE = 1002;
const P2_MAP = 1011;
const P2_VIDEO = 1012;
const P2_REGISTER = 1014;
const P2_OWN = 1004;
const LATER = [1015, 1016];
const LAST = 1017;

type Entries = {
  __roomEntries: {
    sendMaterial(recycle: number[] | null, issue: { role_id: number; clue_ids: number[] }[] | null): unknown;
    material(): { counts: Record<string, number>; scripts: number[][] };
    serviceCounts(): Promise<Record<string, number> | null>;
    curtainCallRoom(): Promise<boolean>;
    tapSeat(seat: number): Promise<void>;
    seatMic(seat: number, close: boolean): Promise<void>;
    seatMicButton(open: boolean): Promise<void>;
  };
};
const entries = (page: Page) =>
  page.evaluate(() => Object.keys((window as unknown as Entries).__roomEntries));
const send = (
  page: Page,
  recycle: number[] | null,
  issue: { role_id: number; clue_ids: number[] }[] | null,
) =>
  page.evaluate(([r, i]) => (window as unknown as Entries).__roomEntries.sendMaterial(r, i), [
    recycle,
    issue,
  ] as const);
const tapSeat = (p: Phone, seat: number) =>
  p.page.evaluate((s) => (window as unknown as Entries).__roomEntries.tapSeat(s), seat);
const counts = (p: Phone) =>
  p.page.evaluate(() => (window as unknown as Entries).__roomEntries.material().counts);
const serviceCounts = (p: Phone) =>
  p.page.evaluate(() => (window as unknown as Entries).__roomEntries.serviceCounts());
/** A horizontal swipe across the middle of the screen (a finger would do the same). */
async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(300, 400);
  await page.mouse.down();
  for (const x of [260, 200, 140, 80, 40]) await page.mouse.move(x, 400);
  await page.mouse.up();
}
const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text });
const bottomButton = (page: Page, name: string) =>
  page.getByTestId("live-room-page").getByRole("button", { name, exact: true });

test("players read their role scripts and clues in the script panel under the seat strip", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const p1 = await playerPhone(browser, "剧本玩家", errors);
  const p2 = await playerPhone(browser, "线索玩家", errors);
  const hook = (path: string) => owner.page.request.get(path).then((r) => expect(r.ok()).toBe(true));
  await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=${p1.uid},${p2.uid}`);
  try {
    await enterBySearch(owner);
    for (const p of [p1, p2]) await enterByInvitation(p);
    await expect.poll(async () => (await owner.room()).users.length, { timeout: 15_000 }).toBe(3);
    expect(await entries(p1.page)).toContain("tapSeat");
    await tapSeat(owner, 0);
    await tapSeat(p1, 1);
    await tapSeat(p2, 2);
    await expect.poll(async () => Object.keys((await p1.room()).seats).length).toBe(3);
    await p2.page.evaluate(() => (window as unknown as Entries).__roomEntries.seatMicButton(true));

    expect(await send(owner.page, null, [{ role_id: ROLE1, clue_ids: [P1_SCRIPTS[0]!, P1_CLUE] }])).toEqual(
      {},
    );
    expect(
      await send(owner.page, null, [{ role_id: ROLE2, clue_ids: [P2_OWN, P2_MAP, P2_VIDEO, P2_REGISTER] }]),
    ).toEqual({});
    await expect(bottomButton(p1.page, "剧本")).toBeVisible();

    // P1 opens 剧本: the strip rings the speaking P2, and marks P1 once the DM closes its seat's microphone.
    await bottomButton(p1.page, "剧本").click();
    const panel = p1.page.getByTestId("script-info-widget");
    await expect(panel).toBeVisible();
    const strip = panel.getByTestId("seat-user-widget");
    await expect(strip.getByTestId("seat-user-entry")).toHaveCount(3);
    await expect(strip.locator(`[data-uid="${p2.uid}"]`).getByTestId("wave-border")).toBeVisible({
      timeout: 15_000,
    });
    await owner.seatMic(1, true);
    await expect(strip.locator(`[data-uid="${p1.uid}"]`).getByTestId("seat-user-mic-closed")).toBeVisible();

    // The PDF script shows and is read: the dots go, here and at the service.
    await expect(panel.locator('[data-testid="user-script-view"][data-script="1001"]')).toBeVisible();
    await expect(panel.getByTestId("script-tab-script").getByTestId("new-red-item")).toHaveCount(0);
    await expect(panel.getByTestId("script-panel-title").getByTestId("new-red-item")).toHaveCount(0);
    await expect(bottomButton(p1.page, "剧本").locator("..").getByTestId("red-dot")).toHaveCount(0);
    await expect.poll(() => serviceCounts(p1)).toMatchObject({ readDrama: 1, unreadDrama: 0 });
    await still(p1.page, "panel-script.png");

    // Two more scripts arrive while the panel is open.
    expect(await send(owner.page, null, [{ role_id: ROLE1, clue_ids: P1_SCRIPTS.slice(1) }])).toEqual({});
    await expect(toast(p1.page, "您有新剧本，请注意查看~")).toBeVisible();
    await expect.poll(async () => (await counts(p1)).unreadDrama).toBe(2);

    // The extracted text, in green.
    await panel.getByTestId("pdf-unfold").or(panel.getByTestId("pdf-switch")).first().waitFor();
    if (await panel.getByTestId("pdf-unfold").isVisible()) await panel.getByTestId("pdf-unfold").click();
    const readSettings = panel.getByRole("button", { name: "阅读设置" });
    await expect(readSettings).toHaveCount(0);
    await panel.getByTestId("pdf-switch").click();
    await expect(panel.getByTestId("script-json-view")).toBeVisible({ timeout: 30_000 });
    await readSettings.click();
    const style = p1.page.getByTestId("set-text-style-dialog");
    await style.getByRole("button", { name: "green" }).click();
    await p1.page.mouse.click(200, 200);
    await expect(style).toBeHidden();
    await still(p1.page, "panel-green.png");
    // The clue tab in the reader's green while the extracted text is open.
    await panel.getByTestId("script-tab-clue").click();
    await expect(panel.getByTestId("player-clue-cell")).toHaveCount(1);
    // The reading settings belong to the script tab only.
    await expect(readSettings).toHaveCount(0);
    await still(p1.page, "clues-green.png");
    await panel.getByTestId("script-tab-script").click();

    // Another script from the file list; closed and opened again, the panel shows it.
    await panel.getByTestId("script-panel-title").click();
    const list = p1.page.getByTestId("script-file-list");
    await expect(list.getByTestId("script-file-entry-dot")).toHaveCount(2);
    await still(p1.page, "file-list.png");
    const picked = list.getByTestId("script-file-entry-2");
    await picked.click();
    await expect(list).toBeHidden();
    const shown = await panel.getByTestId("user-script-view").getAttribute("data-script");
    expect(shown).not.toBe("1001");
    await panel.getByTestId("script-panel-close").click();
    await expect(panel).toBeHidden();
    await bottomButton(p1.page, "剧本").click();
    await expect(panel.getByTestId("user-script-view")).toHaveAttribute("data-script", shown!);

    // P2's clues: tabs with counts and dots.
    await bottomButton(p2.page, "线索").click();
    const clues = p2.page.getByTestId("script-info-widget");
    const tabs = clues.getByTestId("player-clue-tab");
    await expect(tabs).toHaveText(["全部(4)", "我的线索(1)", "公共线索(3)"]);
    await expect(clues.getByTestId("player-clue-tab-dot")).toHaveCount(3);
    await still(p2.page, "panel-clues.png");
    await tabs.nth(2).click();
    const before = (await counts(p2)).unreadClue;
    await clues.getByTestId("player-clue-cell").first().click();
    const preview = p2.page.getByTestId("player-image-preview");
    await expect(preview.getByTestId("preview-pill")).toHaveText("公共线索：1/2");
    // The swipe once the page has scaled in; again if a slow frame took it for a tap.
    await still(p2.page, "image-preview-first.png");
    await expect(async () => {
      await swipeLeft(p2.page);
      await expect(preview.getByTestId("preview-pill")).toHaveText("公共线索：2/2", { timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
    await expect.poll(async () => (await counts(p2)).unreadClue).toBe(before - 2);
    await still(p2.page, "image-preview.png");
    await preview.getByTestId("preview-back").click();
    await expect(preview).toBeHidden();

    // The video plays.
    await clues.getByTestId("player-clue-cell").nth(1).click();
    const video = p2.page.getByTestId("clue-preview-page");
    await expect(video.locator("video")).toBeAttached();
    await expect
      .poll(() => video.locator("video").evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    await video.getByTestId("preview-back").click();

    // Two clues sent while the panel is open: the notice, then they appear.
    await clues.getByTestId("player-clue-cell").first().click();
    await expect(preview).toBeVisible();
    expect(await send(owner.page, null, [{ role_id: ROLE2, clue_ids: LATER }])).toEqual({});
    await expect(toast(p2.page, "您有2条新线索，请注意查看~")).toBeVisible();
    await expect(tabs.first()).toHaveText("全部(6)");
    // The picture on show taken back: the preview closes.
    expect(await send(owner.page, [P2_MAP], null)).toEqual({});
    await expect(preview).toBeHidden();
    await expect(toast(p2.page, "当前线索已被收回！")).toBeVisible();

    // A send whose fetch fails keeps the folders under the failure bar; 刷新 brings the clue.
    await p2.page.route("**/room_script/file/user/clue_list", (route) => route.abort());
    expect(await send(owner.page, null, [{ role_id: ROLE2, clue_ids: [LAST] }])).toEqual({});
    const failBar = clues.getByTestId("player-clue-fail-bar");
    await expect(failBar).toBeVisible();
    await expect(tabs.first()).toHaveText("全部(5)");
    await expect(bottomButton(p2.page, "线索").locator("..").getByTestId("red-dot")).toBeVisible();
    await still(p2.page, "clues-failed.png");
    await p2.page.unroute("**/room_script/file/user/clue_list");
    await failBar.getByRole("button", { name: "刷新" }).click();
    await expect(failBar).toBeHidden();
    await expect(tabs.first()).toHaveText("全部(6)");

    // A strip avatar opens that user's card.
    await clues
      .getByTestId("seat-user-widget")
      .locator(`[data-uid="${p1.uid}"]`)
      .getByTestId("seat-user-avatar")
      .click();
    await expect(p2.page.getByTestId("user-info-dialog")).toBeVisible();
    await p2.page.keyboard.press("Escape");
    await p2.page.goBack().catch(() => {});

    // The DM's curtain call closes P2's panel with a preview open over it, and P1's with its file
    // list open: everything goes.
    await clues.getByTestId("player-clue-cell").filter({ hasText: "旅馆登记簿" }).click();
    await expect(preview).toBeVisible();
    await panel.getByTestId("script-panel-title").click();
    await expect(list).toBeVisible();
    expect(
      await owner.page.evaluate(() => (window as unknown as Entries).__roomEntries.curtainCallRoom()),
    ).toBe(true);
    await expect(clues).toBeHidden();
    await expect(preview).toBeHidden();
    await expect(list).toBeHidden();
    await expect(panel).toBeHidden();
  } finally {
    // Seat 1's microphone is the room's, not this journey's: later journeys sit there and speak.
    await owner.seatMic(1, false).catch(() => {});
    expect(errors).toEqual([]);
  }
});
