/*
 * Checks that a newly created room starts empty although another player tried beforehand to plant
 * seats under the ids due next. The first player's room gives the newest id, the stranger plants
 * on the five ids after it, and only then does the creator make a room. That room is read back
 * three ways: the page's seats, the attributes held by the service, and whether the creator is
 * publishing. The planting must come before the creation, or the test would no longer cover an id
 * prepared in advance.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { closeWithAccounts } from "./support/fixture-accounts";
import { leaveRoomsAndRelease, leaveRoomWhenDone } from "./support/live-room";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

/** The realtime service's refusal of an entry the room service did not admit. */
const ENTRY_REFUSED = 6000304;

/**
 * Describes the page's hook for the casts inside the evaluate callbacks. Of the pair plantRoom
 * answers, the test uses the first number, the code for the entry.
 */
type Entries = {
  __roomEntries: {
    enterMyRoom(): void;
    plantRoom(roomId: string, attributes: Record<string, string>): Promise<[number, number]>;
    publishing(): boolean;
    room(): { roomId: number; seats: Record<string, number> };
    serviceAttributes(): Promise<Record<string, string> | null>;
  };
};

/** A new player signed in up to the tab bar; the page and the player's uid. */
async function player(browser: Browser, errors: string[]): Promise<{ page: Page; uid: number }> {
  const context = await browser.newContext();
  closeWithAccounts(context);
  const page = await context.newPage();
  leaveRoomWhenDone(page);
  page.on("pageerror", (error) => errors.push(error.message));
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("137"));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill("开房玩家");
  await page.getByRole("radio", { name: "男" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return { page, uid };
}

/** The player creates a room of their own through the create-room page; its room id. */
async function createRoom(page: Page, name: string): Promise<number> {
  await page.evaluate(() => (window as unknown as Entries).__roomEntries.enterMyRoom());
  const create = page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill(name);
  // Listening starts before the click so the answer cannot be missed. The id comes from the
  // service's answer, so it is known without asking the page's room state.
  const made = page.waitForResponse((r) => r.url().includes("/room/creatroom"));
  await create.getByRole("button", { name: "创建我的房间" }).click();
  const id = ((await (await made).json()) as { data: { room_id: number } }).data.room_id;
  await expect(page.getByTestId("live-room-page")).toContainText(name);
  return id;
}

test.afterEach(leaveRoomsAndRelease);

test("a stranger cannot fill the ids the room service hands out next: the new room's owner enters it empty and publishes nothing", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const stranger = await player(browser, errors);
  const first = await player(browser, errors);
  const creator = await player(browser, errors);
  const newest = await createRoom(first.page, "先开的房");

  // The ids the service hands out next, each with a planted role on seat 1 and the creator on seat 2.
  const forged = (uid: number) =>
    JSON.stringify({ uid, nickname: "x", role_info: { role_id: 9, role_name: "伪造角色" } });
  // Seat 2 carries the creator's own uid: had the plant been accepted, the creator would find
  // themselves seated on arrival, which is why publishing is checked too.
  const planted = { kSeat_1: forged(stranger.uid), kSeat_2: forged(creator.uid) };
  const entered: number[] = [];
  // With newest at 100 this tries 101 to 105, which leaves some room for other rooms being created
  // in the meantime.
  for (let id = newest + 1; id <= newest + 5; id++) {
    const codes = await stranger.page.evaluate(
      ([room, attributes]) => (window as unknown as Entries).__roomEntries.plantRoom(room, attributes),
      [String(id), planted] as const,
    );
    entered.push(codes[0]);
  }

  const roomId = await createRoom(creator.page, "新开的房");
  expect(roomId).toBeGreaterThan(newest);
  const probe = () => creator.page.evaluate(() => (window as unknown as Entries).__roomEntries.room());
  // The checks below expect nothing to be there, and they would pass just as well before the room
  // was entered, so the page must first report the new id.
  await expect.poll(async () => (await probe()).roomId).toBe(roomId);
  await expect(creator.page.getByText("伪造角色")).toHaveCount(0);
  expect((await probe()).seats).toEqual({});
  const held = await creator.page.evaluate(() =>
    (window as unknown as Entries).__roomEntries.serviceAttributes(),
  );
  // Null counts as no attributes at all. Other keys may exist; the ones starting with kSeat_ may
  // not.
  expect(Object.keys(held ?? {}).filter((k) => k.startsWith("kSeat_"))).toEqual([]);
  expect(await creator.page.evaluate(() => (window as unknown as Entries).__roomEntries.publishing())).toBe(
    false,
  );
  // The expected list is built to the length of the collected one, so five attempts must give five
  // refusals, and a single accepted entry fails the test.
  expect(entered).toEqual(entered.map(() => ENTRY_REFUSED));
  expect(errors).toEqual([]);
});
