import { expect, type Page } from "@playwright/test";
import { freshMobile, signIn } from "./support/sign-in";
import { test } from "./support/test";

interface AudioProbe {
  audioEngine(): { exists: boolean; engine: number };
  audioRoomLogin(roomId: string): Promise<boolean>;
}

const audioEngine = (page: Page) =>
  page.evaluate(() => (window as unknown as { __roomEntries: AudioProbe }).__roomEntries.audioEngine());

test("the root page creates the audio engine after sign-in, and a room login needs no further creation", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await signIn(page, freshMobile("133"), "声音君");

  await expect.poll(async () => (await audioEngine(page)).exists).toBe(true);
  const before = await audioEngine(page);
  // No venue room (every decimal id is one, created or not, and needs the room service's answer):
  // an id of another form is open to any signed-in user.
  const roomId = `probe-${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
  const loggedIn = await page.evaluate(
    (id) => (window as unknown as { __roomEntries: AudioProbe }).__roomEntries.audioRoomLogin(id),
    roomId,
  );
  expect(loggedIn).toBe(true);
  expect(await audioEngine(page)).toEqual(before);
  expect(errors).toEqual([]);
});
