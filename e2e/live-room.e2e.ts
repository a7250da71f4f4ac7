import { expect } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  ASSISTANT,
  DM,
  enterByInvitation,
  enterBySearch,
  hears,
  leaveRoomsAndRelease,
  type Phone,
  playerPhone,
  ROOM,
  staffPhone,
  still,
} from "./support/live-room";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

/**
 * The phone taps the seat (the owner and managers pick "上麦" in their seat sheet) and opens its
 * microphone from the bottom bar.
 */
async function sitAndSpeak(phone: Phone, seat: number, admin: boolean): Promise<void> {
  const page = phone.page;
  await page.getByTestId(`seat-${seat}`).click();
  if (admin) await page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
  await page.getByRole("button", { name: "打开麦克风" }).click();
  await expect(page.getByRole("button", { name: "关闭麦克风" })).toBeVisible();
}

test("three users enter room 5001, sit, hear each other and chat; the manager closes a seat's microphone; minimised and cut, the room holds", async ({
  browser,
}) => {
  // Waiting for room 5001 counts too.
  test.setTimeout(240_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const manager = await staffPhone(browser, ASSISTANT, errors);
  const player = await playerPhone(browser, "上车玩家", errors);

  // The owner and the assistant find the room by its number (the owner needs no password); the
  // player pastes an invitation with the password.
  await enterBySearch(owner);
  await enterBySearch(manager, ROOM.password);
  await enterByInvitation(player);
  await expect.poll(async () => (await owner.room()).users.length, { timeout: 15_000 }).toBe(3);

  await sitAndSpeak(owner, 0, true);
  await sitAndSpeak(manager, 1, true);
  await sitAndSpeak(player, 2, false);
  const seats = { kSeat_0: owner.uid, kSeat_1: manager.uid, kSeat_2: player.uid };
  for (const p of [owner, manager, player])
    await expect.poll(async () => (await p.room()).seats).toEqual(seats);
  for (const [a, b] of [
    [owner, player],
    [player, manager],
    [manager, owner],
  ] as const) {
    await hears(a, b);
  }
  // The speaker's ring shows on the other phones.
  await expect(owner.page.getByTestId("seat-2").getByTestId("wave-border")).toBeVisible();
  await still(owner.page, "room-seated.png");

  // A chat line reaches everyone.
  await player.page.getByTestId("chat-entry").click();
  await player.page.getByPlaceholder("请输入聊天内容...").fill("大家好，我是新来的");
  await player.page.getByRole("button", { name: "发送" }).click();
  for (const p of [owner, manager, player]) {
    await expect(p.page.getByTestId("room-chat-view")).toContainText("大家好，我是新来的");
  }
  await still(manager.page, "room-chat.png");

  // The manager closes the player's seat microphone: the player is told, and silent elsewhere.
  await manager.seatMic(2, true);
  await expect(player.page.getByText("当前座位麦克风已被禁止")).toBeVisible();
  await expect.poll(() => owner.level(player), { timeout: 5_000 }).toBe(0);
  await expect(player.page.getByRole("button", { name: "打开麦克风" })).toBeVisible();
  // Opened again, the player opens the microphone again and is heard.
  await manager.seatMic(2, false);
  await expect(player.page.getByText("当前座位麦克风已被打开")).toBeVisible();
  await player.page.getByRole("button", { name: "打开麦克风" }).click();
  await hears(owner, player);

  // Minimised by the system back: the bubble shows and the room is still heard; a tap brings the
  // page back at once, without the entry loading.
  await expect(player.page.getByText("取消进入")).toHaveCount(0);
  await player.page.goBack();
  await expect(player.page.getByTestId("floating-bubble")).toBeVisible();
  await expect(player.page.getByTestId("live-room-page")).toBeHidden();
  await hears(player, owner);
  await player.page.getByTestId("floating-bubble").click();
  await expect(player.page.getByTestId("live-room-page")).toBeVisible();
  await expect(player.page.getByText("取消进入")).toHaveCount(0);
  await hears(player, manager);

  // The player's link is cut for 6 s: afterwards everyone has the same seats, and hears again.
  player.link.cut();
  await player.page.waitForTimeout(6000);
  player.link.restore();
  // The player's link comes back (the voices flow between the phones themselves, so hearing alone
  // does not show it).
  await expect.poll(() => player.link.opened(), { timeout: 20_000 }).toBeGreaterThan(1);
  for (const p of [owner, manager, player]) {
    await expect.poll(async () => (await p.room()).seats, { timeout: 20_000 }).toEqual(seats);
    await expect.poll(async () => (await p.room()).mask, { timeout: 20_000 }).toBe("0");
  }
  await hears(owner, player);
  await hears(player, owner);
  expect(errors).toEqual([]);
});
