import { expect, type Page } from "@playwright/test";
import { holdFixture, releaseAccounts } from "./support/fixture-accounts";
import { test } from "./support/test";

// 5001 is one of the venue's rooms, so the hub takes in only those the room service admitted.
const ROOM = 5001;

async function phone(page: Page, uid: number, errors: string[]): Promise<Page> {
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/pages/rooms.html");
  await page.waitForFunction(() => typeof window.rooms === "object");
  await page.evaluate((id) => window.rooms.start(id), uid);
  return page;
}

test.afterEach(releaseAccounts);

test("two admitted users meet in a venue room through both room managers; a third is refused", async ({
  context,
}) => {
  test.setTimeout(60_000);
  // The room's members are counted: no other journey's members may be in it meanwhile.
  await holdFixture("room-5001");
  const errors: string[] = [];
  const a = await phone(await context.newPage(), 71, errors);
  const b = await phone(await context.newPage(), 72, errors);
  const c = await phone(await context.newPage(), 73, errors);
  for (const p of [a, b]) {
    await p.evaluate((room) => window.rooms.admit(room), ROOM);
    expect(await p.evaluate((room) => window.rooms.enter(room), ROOM)).toEqual({ im: true, audio: true });
  }
  await a.evaluate((room) => window.rooms.speak(room), ROOM);

  // B plays A's stream: its packets grow and A's level shows in the levels B draws.
  const stream = `${ROOM}_71`;
  await expect
    .poll(() => b.evaluate((s) => window.rooms.packets(s), stream), { timeout: 5000 })
    .toBeGreaterThan(0);
  const first = await b.evaluate((s) => window.rooms.packets(s), stream);
  await expect
    .poll(() => b.evaluate((s) => window.rooms.packets(s), stream), { timeout: 3000 })
    .toBeGreaterThan(first);
  // The fake microphone beeps once a second; a loaded machine can let a few beeps pass unmeasured.
  await expect
    .poll(() => b.evaluate((s) => window.rooms.level(s), stream), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(await b.evaluate(() => window.rooms.fired("updateSoundLevels").length)).toBeGreaterThan(0);
  // Members other journeys left in the venue room may be played too; A's stream is set up once.
  const volumes = await b.evaluate(() => window.rooms.fired("setUserVolume").map((e) => e.payload));
  expect(volumes.filter((s) => s === stream)).toEqual([stream]);

  // A's broadcast reaches B and is applied on A itself.
  expect(await a.evaluate((room) => window.rooms.broadcast(room, "新的房名"), ROOM)).toBe(true);
  for (const p of [a, b]) {
    await expect
      .poll(() => p.evaluate(() => window.rooms.fired("updateTop").map((e) => e.payload)))
      .toEqual(["新的房名"]);
  }

  // The third user was never admitted: both rooms refuse it.
  expect(await c.evaluate((room) => window.rooms.enter(room), ROOM)).toEqual({ im: false, audio: false });
  expect(errors).toEqual([]);
});
