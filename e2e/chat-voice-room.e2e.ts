import { type Browser, expect, type Page } from "@playwright/test";
import { freshMobile, signIn } from "./support/sign-in";
import { test } from "./support/test";

interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  room(): { roomId: number; seats: Record<string, number>; users: number[] };
  tapSeat(seat: number): Promise<void>;
  seatMicButton(open: boolean): Promise<void>;
  soundLevel(streamId: string): number;
}

const roomOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.room());

/** A phone with a fake microphone, signed in up to the tab bar; answers its page and uid. */
async function phone(browser: Browser, nickname: string, errors: string[]) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    permissions: ["microphone"],
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  const uid = await signIn(page, freshMobile("158"), nickname);
  return { page, uid: Number(uid), room: () => roomOf(page) };
}

/** B's levels for a stream, sampled every 100 ms for about `ms`. */
async function sampleLevels(page: Page, streamId: string, ms: number): Promise<number[]> {
  return page.evaluate(
    async ([id, span]) => {
      const room = (window as unknown as { __roomEntries: RoomEntries }).__roomEntries;
      const out: number[] = [];
      for (let t = 0; t < span; t += 100) {
        out.push(room.soundLevel(id));
        await new Promise((r) => setTimeout(r, 100));
      }
      return out;
    },
    [streamId, ms] as const,
  );
}

test("recording a clip in the chat silences the speaker's seat for the room while the room is minimised, and only then", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const a = await phone(browser, "说话甲", errors);
  const b = await phone(browser, "旁听乙", errors);
  const seeded = await a.page.request.post("/__standin__/im-seed", {
    data: { from: b.uid, to: a.uid, count: 1, days: 1 },
  });
  expect(seeded.ok()).toBe(true);

  // A creates a room and takes the host seat with the microphone open; B comes in by the room's id.
  await a.page.evaluate(() =>
    (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.enterMyRoom(),
  );
  const create = a.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("录音局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(a.page.getByTestId("live-room-page")).toContainText("录音局");
  await expect.poll(async () => (await a.room()).roomId).toBeGreaterThan(0);
  const { roomId } = await a.room();
  await b.page.evaluate(
    (id) => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.enterRoom(id),
    roomId,
  );
  await expect(b.page.getByTestId("live-room-page")).toContainText("录音局");
  await expect.poll(async () => (await a.room()).users.length).toBe(2);
  await a.page.evaluate(() => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.tapSeat(0));
  await expect.poll(async () => (await b.room()).seats, { timeout: 15_000 }).toEqual({ kSeat_0: a.uid });
  await a.page.evaluate(() =>
    (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.seatMicButton(true),
  );

  // B hears A: its level for A's stream is above 0 within a few seconds.
  const streamOfA = `${roomId}_${a.uid}`;
  const speaking = async () => Math.max(...(await sampleLevels(b.page, streamOfA, 1000)));
  await expect.poll(speaking, { timeout: 15_000, intervals: [0] }).toBeGreaterThan(0);

  // A minimises the room to its bubble and opens the chat with B.
  // The system back minimises the room.
  await expect(a.page.getByText("取消进入")).toHaveCount(0);
  await a.page.goBack();
  await expect(a.page.getByTestId("floating-bubble")).toBeVisible();
  await a.page.getByRole("tab", { name: "消息" }).click();
  await a.page.getByTestId("conversation-row").click();
  const chat = a.page.getByTestId("private-chat-page");
  await chat.getByTestId("microphone-button").click();
  const panel = a.page.getByTestId("audio-view");
  await expect(panel).toHaveAttribute("data-state", "normal");
  // Still speaking in the room with the chat open.
  await expect.poll(speaking, { timeout: 10_000, intervals: [0] }).toBeGreaterThan(0);

  // While A holds the record button, B's level for A's stream falls to 0 and stays there.
  const box = (await panel.getByTestId("record-button").boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await expect(panel).toHaveAttribute("data-state", "record");
  await expect
    .poll(async () => Math.max(...(await sampleLevels(b.page, streamOfA, 1000))), {
      timeout: 8000,
      intervals: [0],
    })
    .toBe(0);
  expect(Math.max(...(await sampleLevels(b.page, streamOfA, 1500)))).toBe(0);
  await a.page.mouse.up();
  await expect(chat.getByTestId("im-voice")).toHaveCount(1);
  await expect(panel).toHaveAttribute("data-state", "normal");

  // After the clip went, A is heard again.
  await expect.poll(speaking, { timeout: 10_000, intervals: [0] }).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
