/*
 * Checks that three members' pages agree on who sits where and which seat microphones are closed.
 * Actions and reads go through window.__roomEntries, and after a group of changes the pages are
 * polled until they all hold the same expected state. In the last part the player's realtime link
 * is cut while the other two go on changing seats, so the final comparison passes only if the
 * player's page catches up after the link is restored.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { cuttableRealtime } from "./support/realtime";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

/**
 * Seats maps kSeat_n to the uid sitting there, and a free seat has no key. The mask is a number
 * written as decimal text in which bit n stands for the closed microphone of seat n.
 */
interface RoomView {
  roomId: number;
  role: number;
  seats: Record<string, number>;
  mask: string;
  users: number[];
}

interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number, password?: string): void;
  room(): RoomView;
  tapSeat(seat: number): Promise<void>;
  seatMic(seat: number, close: boolean): Promise<void>;
  addManager(uid: number): Promise<void>;
}

const entries = (page: Page) => ({
  room: () => page.evaluate(() => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.room()),
  tapSeat: (seat: number) =>
    page.evaluate(
      (s) => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.tapSeat(s),
      seat,
    ),
  // evaluate passes a single argument to the page, so both values go in one tuple; as const keeps
  // them typed as number and boolean by position.
  seatMic: (seat: number, close: boolean) =>
    page.evaluate(
      ([s, c]) => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.seatMic(s, c),
      [seat, close] as const,
    ),
});

/** A new player signed in up to the tab bar, its realtime link cuttable; answers its page and uid. */
async function member(browser: Browser, nickname: string, errors: string[]) {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  // Put in place before sign-in, so the link is already under the test's control when the app
  // starts to use it.
  const link = await cuttableRealtime(page);
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("135"));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return { page, uid, link, ...entries(page) };
}

test("three members keep the same seats and seat microphones, also after one of them was cut for 5 s", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const owner = await member(browser, "房主", errors);
  const manager = await member(browser, "管理", errors);
  const player = await member(browser, "玩家", errors);

  // The owner creates a room and enters it; the others come in by its id.
  await owner.page.evaluate(() =>
    (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.enterMyRoom(),
  );
  const create = owner.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("座位局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(owner.page.getByTestId("live-room-page")).toContainText("座位局");
  // A mask of "0" means no seat microphone is closed, the starting point that the later masks
  // build on.
  await expect.poll(async () => (await owner.room()).mask).toBe("0");
  const { roomId } = await owner.room();
  for (const m of [manager, player]) {
    await m.page.evaluate(
      (id) => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.enterRoom(id),
      roomId,
    );
    await expect(m.page.getByTestId("live-room-page")).toContainText("座位局");
    await expect.poll(async () => (await m.room()).roomId).toBe(roomId);
  }
  await expect.poll(async () => (await owner.room()).users.length).toBe(3);
  await owner.page.evaluate(
    (uid) => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.addManager(uid),
    manager.uid,
  );
  // Waits until the manager's own page knows its new role, since the manager acts on seat
  // microphones further down.
  await expect.poll(async () => (await manager.room()).role).toBe(2);

  const everyone = [owner, manager, player];
  // Polls the pages one after another, with up to 15 s for each value. toEqual compares the whole
  // map, so a seat left over from before a move fails as surely as a missing one.
  const same = async (seats: Record<string, number>, mask: string) => {
    for (const m of everyone) {
      await expect.poll(async () => (await m.room()).seats, { timeout: 15_000 }).toEqual(seats);
      await expect.poll(async () => (await m.room()).mask, { timeout: 15_000 }).toBe(mask);
    }
  };

  // Seats taken and moved: the player takes 2 and moves to 3, the manager takes 5, the owner the host seat.
  await player.tapSeat(2);
  // Seat 2 must be seen on all pages before the move; the next comparison then proves that kSeat_2
  // was dropped and not merely never shown.
  await same({ kSeat_2: player.uid }, "0");
  await player.tapSeat(3);
  await manager.tapSeat(5);
  await owner.tapSeat(0);
  await same({ kSeat_0: owner.uid, kSeat_3: player.uid, kSeat_5: manager.uid }, "0");

  // The manager closes seat 3's microphone: bit 3.
  await manager.seatMic(3, true);
  // Bit 3 alone is 1 << 3 = 8.
  await same({ kSeat_0: owner.uid, kSeat_3: player.uid, kSeat_5: manager.uid }, "8");

  // The player's link is cut for 5 s while the owner moves and the manager closes seat 5 too.
  player.link.cut();
  // The owner moves from seat 0 to seat 1 during the cut, so the player's page has both a seat to
  // remove and one to add once it is back.
  await owner.tapSeat(1);
  await manager.seatMic(5, true);
  await player.page.waitForTimeout(5000);
  player.link.restore();
  // Seat 3 is still closed and seat 5 joins it: 8 + 32 = 40. The player's page is compared too,
  // and it was cut off when the second bit was set.
  await same({ kSeat_1: owner.uid, kSeat_3: player.uid, kSeat_5: manager.uid }, "40");
  // The player's link was really lost and opened again.
  expect(player.link.opened()).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});
