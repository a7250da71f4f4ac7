/*
 * Drives one owner and two players through a car in room 5001 and checks that attribute writes
 * sent from a player's page are refused. Values are read two ways, from a page's own copy and from
 * the realtime service, and the test compares them before the curtain call, after it and after a
 * last replayed write. The summary text captured once the car is under way serves as base for the
 * forgeries, as the expected value and as the replay.
 */
import { type APIRequestContext, expect, type Page } from "@playwright/test";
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
} from "./support/live-room";
import { test } from "./support/test";

// Room 5001's car 7001 is put back as the fixtures have it before the room goes to the next journey.
const restoreRoom = (request: APIRequestContext) =>
  request.get(`/__standin__/room-restore?room_id=${ROOM.id}`);
// Hooks of one file run in the order they are registered, so the restore comes before the hook
// below releases what the test held.
test.afterEach(async ({ request }) => {
  await restoreRoom(request);
});
test.afterEach(leaveRoomsAndRelease);

type Attributes = Record<string, string>;
type ForgeWindow = {
  __roomEntries: {
    roomAttributes(): Attributes;
    serviceAttributes(): Promise<Attributes | null>;
    forgeAttributes(attributes: Attributes): Promise<number>;
  };
};
const attributesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as ForgeWindow).__roomEntries.roomAttributes());
/**
 * Asks the service through the page, unlike attributesOf, and may answer null.
 */
const serviceAttributes = (page: Page) =>
  page.evaluate(() => (window as unknown as ForgeWindow).__roomEntries.serviceAttributes());
const forge = (page: Page, attributes: Attributes) =>
  page.evaluate((a) => (window as unknown as ForgeWindow).__roomEntries.forgeAttributes(a), attributes);

const CAR_KEY = "kCarInfo_7001";
/** The realtime service's refusal of a write the room's rules do not let its sender make. */
const REFUSED = 6000331;

/**
 * An admin's tap on a seat needs a second tap on 上麦; a player's tap is enough. Returns only once
 * the phone's room shows its uid in that seat, so later steps can rely on it.
 */
async function seatOf(phone: Phone, seat: number, admin: boolean): Promise<void> {
  await phone.page.getByTestId(`seat-${seat}`).click();
  if (admin) await phone.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
}

/** Every page holds what the realtime service holds. */
async function sameEverywhere(phones: Phone[]): Promise<Attributes> {
  // Read once, from the first phone, then each page is polled until it matches. Call it only when
  // no accepted write is still on its way, or the pages are compared with an outdated value.
  const held = (await serviceAttributes(phones[0]!.page)) ?? {};
  for (const p of phones) await expect.poll(() => attributesOf(p.page)).toEqual(held);
  return held;
}

test("a player's page forges the car summary before the host's curtain call: refused, and every page ends the car", async ({
  browser,
  request,
}) => {
  // The wait for room 5001 happens inside the test and counts towards this limit.
  test.setTimeout(180_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  expect((await restoreRoom(request)).ok()).toBe(true);
  const owner = await staffPhone(browser, DM, errors);
  const forger = await playerPhone(browser, "玩家甲", errors);
  const other = await playerPhone(browser, "玩家乙", errors);
  const all = [owner, forger, other];
  await enterBySearch(owner);
  for (const p of [forger, other]) await enterByInvitation(p);
  await seatOf(owner, 0, true);
  await seatOf(forger, 1, false);
  await seatOf(other, 2, false);
  const button = (p: Phone) => p.page.getByTestId("car-state-button");
  await button(owner).click();
  await expect(button(owner)).toHaveText("分配角色");
  for (const p of [forger, other]) await expect(button(p)).toHaveText("待开始");

  // Kept as the exact string for the comparison and the replay below. A missing summary becomes
  // "", which JSON.parse rejects, so the test stops here.
  const summary = (await serviceAttributes(owner.page))?.[CAR_KEY] ?? "";
  expect(JSON.parse(summary)).toMatchObject({ car_id: 7001 });
  const parsed = JSON.parse(summary) as Record<string, unknown>;

  // Another script under the car's key, another car under it, another car's key, and a role, a
  // name and a picture on the forger's own seat: none gets through.
  const forgeries: Attributes[] = [
    { [CAR_KEY]: JSON.stringify({ ...parsed, script_id: 30002, script_name: "假剧本" }) },
    { [CAR_KEY]: JSON.stringify({ ...parsed, car_id: 7002 }) },
    { kCarInfo_7002: JSON.stringify({ ...parsed, car_id: 7002 }) },
  ];
  for (const forged of forgeries) expect(await forge(forger.page, forged)).toBe(REFUSED);
  // The real seat value is spread into the forged one, so role_info is the only field the write
  // sets anew.
  const seat = JSON.parse((await attributesOf(forger.page)).kSeat_1 ?? "{}") as Record<string, unknown>;
  const role = { role_id: 1, role_name: "DM阿杰", head_url: "https://x/dm.png", shop_id: 101 };
  expect(await forge(forger.page, { kSeat_1: JSON.stringify({ ...seat, role_info: role }) })).toBe(REFUSED);
  // The refusal code alone does not show that nothing changed, so the held text must still equal
  // the captured one.
  const before = await sameEverywhere(all);
  expect(before[CAR_KEY]).toBe(summary);
  await expect(owner.page.getByTestId("seat-1")).not.toHaveAccessibleName("DM阿杰");

  // The host's curtain call reaches every page.
  await owner.page.getByTestId("top-view").getByRole("button", { name: "关闭" }).click();
  await owner.page.getByTestId("sign-out-room-dialog").getByRole("button", { name: "谢幕" }).click();
  await owner.page.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "确定" }).click();
  for (const p of all) await expect(p.page.getByTestId("car-info-view")).toBeHidden();
  // The hidden car view is awaited on all three pages first, so this reads the state after the car
  // has ended.
  const after = await sameEverywhere(all);
  expect(after[CAR_KEY]).toBeUndefined();
  // After the car, nobody writes its summary back.
  expect(await forge(forger.page, { [CAR_KEY]: summary })).toBe(REFUSED);
  await sameEverywhere(all);
  expect(errors).toEqual([]);
});
