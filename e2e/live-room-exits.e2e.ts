import { expect, type Page } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  ASSISTANT,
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

/** The top bar's close opens the exit sheet; the entry is chosen, "确定" confirms where asked. */
async function exitSheet(page: Page, entry: string, confirm: boolean): Promise<void> {
  await page.getByTestId("top-view").getByRole("button", { name: "关闭" }).click();
  const sheet = page.getByTestId("sign-out-room-dialog");
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: entry }).click();
  if (confirm)
    await page.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "确定" }).click();
}

async function seatOf(phone: Phone, seat: number, admin: boolean): Promise<void> {
  await phone.page.getByTestId(`seat-${seat}`).click();
  if (admin) await phone.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
}

test("a reload offers the room again; a kicked-out player is put out and refused; the owner's seat frees when the owner leaves", async ({
  browser,
}) => {
  // Waiting for room 5001 counts too.
  test.setTimeout(240_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const manager = await staffPhone(browser, ASSISTANT, errors);
  const player = await playerPhone(browser, "被踢玩家", errors);
  await enterBySearch(owner);
  await enterBySearch(manager, ROOM.password);
  await enterByInvitation(player);
  await seatOf(owner, 0, true);
  await seatOf(player, 3, false);

  // The room information opens the room's details sheet; a tap above it closes it.
  await owner.page.getByTestId("top-view").getByRole("button", { name: "房间信息" }).click();
  await expect(owner.page.getByTestId("room-details-view")).toBeVisible();
  await still(owner.page, "room-info.png");
  await owner.page.mouse.click(180, 60);
  await expect(owner.page.getByTestId("room-details-view")).toBeHidden();

  // The owner's exit sheet: minimise, disband (the owner's room is open) and leave.
  await owner.page.getByTestId("top-view").getByRole("button", { name: "关闭" }).click();
  await expect(owner.page.getByTestId("sign-out-room-dialog").getByRole("button")).toHaveText([
    "最小化",
    "解散",
    "退出房间",
  ]);
  await still(owner.page, "exit-sheet-owner.png");
  await owner.page.mouse.click(180, 700);
  await expect(owner.page.getByTestId("sign-out-room-dialog")).toBeHidden();

  // A reload in the room: the app offers the room again and goes back in.
  await player.page.reload();
  const offer = player.page.getByTestId("custom-cupertino-dialog");
  await expect(offer).toContainText("系统检测到您上次异常退出房间，是否快速重新加入", { timeout: 20_000 });
  await offer.getByRole("button", { name: "立即进入" }).click();
  // The room's password is not kept over a reload: it is asked again.
  const password = player.page.getByTestId("room-password-dialog");
  await expect(password).toContainText("输入房间密码");
  await password.getByLabel("房间密码").fill(ROOM.password);
  await expect(player.page.getByTestId("live-room-page")).toContainText(ROOM.name);
  await expect
    .poll(async () => (await player.room()).seats, { timeout: 15_000 })
    .toMatchObject({
      kSeat_0: owner.uid,
      kSeat_3: player.uid,
    });

  // The manager kicks the player out from the player's card: the player's page closes and the room refuses them.
  await manager.page.getByTestId("seat-3").click();
  const card = manager.page.getByTestId("user-info-dialog");
  await expect(card).toContainText("被踢玩家");
  await card.getByRole("button", { name: "踢出房间" }).click();
  await expect(manager.page.getByTestId("custom-cupertino-dialog")).toContainText(
    '踢出房间后，该用户10分钟内不能再进入房间哦！确定将"被踢玩家"踢出房间？',
  );
  await manager.page.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "确定" }).click();
  await expect(player.page.getByTestId("live-room-page")).toBeHidden({ timeout: 15_000 });
  await expect.poll(async () => (await manager.room()).seats).toEqual({ kSeat_0: owner.uid });
  await enterBySearchRefused(player);

  // The owner leaves: the host seat frees for the others.
  await exitSheet(owner.page, "退出房间", true);
  await expect(owner.page.getByTestId("live-room-page")).toBeHidden();
  await expect(owner.page.getByTestId("floating-bubble")).toBeHidden();
  await expect.poll(async () => (await manager.room()).seats, { timeout: 15_000 }).toEqual({});
  expect(errors).toEqual([]);
});

/** The kicked-out player tries the room by its number again and is refused. */
async function enterBySearchRefused(player: Phone): Promise<void> {
  const page = player.page;
  await page.evaluate(() =>
    (window as unknown as { __roomEntries: { openSearch(): void } }).__roomEntries.openSearch(),
  );
  const search = page.getByTestId("search-live-room-page");
  await search.getByLabel("房间id").fill(ROOM.showId);
  await search.getByRole("button", { name: "搜索", exact: true }).click();
  await search.getByTestId("search-room-item").getByText("火速进房").click();
  await expect(page.getByText("你已被踢出房间，10分钟内不能进入")).toBeVisible();
  await expect(page.getByTestId("live-room-page")).toBeHidden();
}

test("the owner disbands the room: the others are counted down and out @last", async ({ browser }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const manager = await staffPhone(browser, ASSISTANT, errors);
  const player = await playerPhone(browser, "散场玩家", errors);
  try {
    await enterBySearch(owner);
    await enterBySearch(manager, ROOM.password);
    await enterByInvitation(player);

    await exitSheet(owner.page, "解散", false);
    const confirm = owner.page.getByTestId("custom-cupertino-dialog");
    await expect(confirm).toContainText("确认解散");
    await expect(confirm).toContainText("解散后，所有玩家将被强制退出房间");
    await still(owner.page, "disband-confirm.png");
    await confirm.getByRole("button", { name: "确定" }).click();
    await expect(owner.page.getByTestId("live-room-page")).toBeHidden();

    for (const p of [manager, player]) {
      const count = p.page.getByTestId("countdown-cupertino-dialog");
      await expect(count).toContainText("房间已解散，将于5秒后退出房间");
    }
    await still(player.page, "disband-countdown.png");
    // The player leaves by the button; the manager waits and the service puts them out.
    await player.page.getByTestId("countdown-cupertino-dialog").getByRole("button").click();
    await expect(player.page.getByTestId("live-room-page")).toBeHidden();
    await expect(manager.page.getByTestId("countdown-cupertino-dialog").getByRole("button")).toHaveText(
      /^退出房间\([1-4]\)$/,
    );
    await expect(manager.page.getByTestId("live-room-page")).toBeHidden({ timeout: 15_000 });
    await expect(manager.page.getByTestId("floating-bubble")).toBeHidden();
    await enterBySearchClosed(player);
    expect(errors).toEqual([]);
  } finally {
    await owner.page.request.get(`/__standin__/room-restore?room_id=${ROOM.id}`);
  }
});

/** The disbanded room is closed to an entry by its number. */
async function enterBySearchClosed(player: Phone): Promise<void> {
  const page = player.page;
  await page.evaluate(() =>
    (window as unknown as { __roomEntries: { openSearch(): void } }).__roomEntries.openSearch(),
  );
  const search = page.getByTestId("search-live-room-page");
  await search.getByLabel("房间id").fill(ROOM.showId);
  await search.getByRole("button", { name: "搜索", exact: true }).click();
  await search.getByTestId("search-room-item").getByText("火速进房").click();
  await expect(page.getByText("房间已关闭")).toBeVisible();
}
