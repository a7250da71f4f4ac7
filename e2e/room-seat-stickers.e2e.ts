import { expect, type Page } from "@playwright/test";
import { leaveRoomsAndRelease, type Phone, playerPhone, still } from "./support/live-room";
import { test } from "./support/test";

interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  openSeatChooser(uid: number): void;
  stickerPack(): number;
}

type EntriesWindow = { __roomEntries: RoomEntries };

const enterMyRoom = (page: Page) =>
  page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.enterMyRoom());
const enterRoom = (page: Page, id: number) =>
  page.evaluate((r) => (window as unknown as EntriesWindow).__roomEntries.enterRoom(r), id);
const stickerPack = (page: Page) =>
  page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.stickerPack());
const openSeatChooser = (page: Page, uid: number) =>
  page.evaluate((u) => (window as unknown as EntriesWindow).__roomEntries.openSeatChooser(u), uid);

test.afterEach(leaveRoomsAndRelease);

test("three phones in one room: seats with names and colours, the speaking ring, a sticker for all, a seat's microphone closed from the seat sheet", async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  const owner = await playerPhone(browser, "房主欧", errors);
  const p1 = await playerPhone(browser, "玩家一", errors);
  const p2 = await playerPhone(browser, "玩家二", errors);
  const everyone: Phone[] = [owner, p1, p2];
  const roomOf = (p: Phone) => p.page.getByTestId("live-room-page");
  const seatOf = (p: Phone, n: number) => roomOf(p).getByTestId(`seat-${n}`);

  // O creates a room; P1 and P2 come in by its id.
  await enterMyRoom(owner.page);
  const create = owner.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("表情局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(roomOf(owner)).toContainText("表情局");
  await expect.poll(async () => (await owner.room()).roomId).toBeGreaterThan(0);
  const { roomId } = await owner.room();
  for (const p of [p1, p2]) {
    await enterRoom(p.page, roomId);
    await expect(roomOf(p)).toContainText("表情局");
  }
  await expect.poll(async () => (await owner.room()).users.length).toBe(3);

  // P1 and P2 tap free seats: every page shows them by name, in the colour of their gender.
  await seatOf(p1, 2).click();
  await seatOf(p2, 5).click();
  for (const p of everyone) {
    await expect(seatOf(p, 2)).toContainText("玩家一");
    await expect(seatOf(p, 5)).toContainText("玩家二");
    await expect(seatOf(p, 2).locator("div").nth(1)).toHaveCSS("border-color", "rgb(255, 146, 254)");
  }
  await still(owner.page, "seats.png");

  // P1 opens the microphone: the fake tone rings P1's seat on the other pages.
  await roomOf(p1).getByRole("button", { name: "打开麦克风" }).click();
  for (const p of [owner, p2])
    await expect(seatOf(p, 2).getByTestId("wave-border")).toBeVisible({ timeout: 20_000 });
  await owner.page.screenshot({ path: info.outputPath("speaking.png") });

  // P1 sends a sticker from the picker: it plays over P1's seat on all three pages (each has
  // unpacked the pack since it entered; a run lasts 1.5 s, so each page is watched from before the tap).
  for (const p of everyone) await expect.poll(() => stickerPack(p.page), { timeout: 20_000 }).toBe(1);
  await roomOf(p1).getByTestId("expression-entrance").click();
  const picker = p1.page.getByTestId("expression-dialog");
  await expect(picker).toContainText("互动表情");
  await expect(picker.getByRole("button", { name: "开心" }).locator("img")).toBeVisible();
  await still(p1.page, "picker.png");
  const played = everyone.map((p) =>
    seatOf(p, 2).getByTestId("expression-view").waitFor({ state: "visible", timeout: 20_000 }),
  );
  await picker.getByRole("button", { name: "开心" }).click();
  await expect(picker).toBeHidden();
  await Promise.all(played);
  await p2.page.screenshot({ path: info.outputPath("sticker.png") });
  await Promise.all(everyone.map((p) => expect(seatOf(p, 2).getByTestId("expression-view")).toBeHidden()));

  // O closes seat 3's microphone from the seat sheet: the mark shows on all three pages.
  await seatOf(owner, 3).click();
  const sheet = owner.page.getByTestId("manager-click-seat-dialog");
  await expect(sheet).toContainText("3号麦位管理");
  await still(owner.page, "seat-sheet.png");
  await sheet.getByText("设为闭麦位").click();
  await expect(sheet).toBeHidden();
  for (const p of everyone) await expect(seatOf(p, 3).getByTestId("mic-closed")).toBeVisible();

  // The seat chooser (opened as the user card will open it) shows the taken seats.
  await openSeatChooser(owner.page, p2.uid);
  const chooser = owner.page.getByTestId("manager-hug-seat-dialog");
  await expect(chooser).toContainText("抱玩家二上麦");
  await chooser.getByRole("button", { name: "4号麦位" }).click();
  await expect(chooser.getByRole("button", { name: "确认" })).toHaveCSS("color", "rgb(28, 27, 30)");
  await still(owner.page, "seat-chooser.png");
  await chooser.getByRole("button", { name: "取消" }).click();
  await expect(chooser).toBeHidden();
  expect(errors).toEqual([]);
});
