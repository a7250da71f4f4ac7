import { type Browser, expect, type Page } from "@playwright/test";
import { runNow } from "./support/run-clock";
import { freshMobile, signIn } from "./support/sign-in";
import { test } from "./support/test";

interface MusicView {
  isPlayer: boolean;
  downloadProgress: number;
  totalDuration: number;
  position: number;
  state: string;
  micMuted: boolean;
  thresholdAt: number | null;
  doneAt: number | null;
  endedAt: number | null;
  bytes: number;
}

interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  room(): { roomId: number; seats: Record<string, number> };
  tapSeat(seat: number): Promise<void>;
  playSong(json: Record<string, unknown>): Promise<boolean>;
  seekMusic(percent: number): void;
  music(): Promise<MusicView>;
  soundLevel(streamId: string): number;
}

/** The test page's window: its room entries, and the levels it drew for one stream ([page time, level], every 100 ms). */
type TestWindow = { __roomEntries: RoomEntries; __levels: [number, number][] };

const SONG_KEY = "music/room-song-long.wav";
const SONG_BUCKET = "scriptnest-room";
/** Twice the song's playing rate (48 kHz, 16-bit stereo): it plays while it is still arriving. */
const BYTES_PER_SECOND = 2 * 192_000;

async function member(browser: Browser, nickname: string, errors: string[]) {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  const uid = Number(await signIn(page, freshMobile("136"), nickname));
  return {
    page,
    uid,
    room: () => page.evaluate(() => (window as unknown as TestWindow).__roomEntries.room()),
  };
}

const music = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__roomEntries.music());

test.afterEach(async ({ request }) => {
  await request.get(`/__standin__/storage-throttle?bucket=${SONG_BUCKET}&key=${SONG_KEY}&bytes_per_second=0`);
});

test("a seated member with a closed microphone plays the 5 MB song while it downloads; the room hears it to its end", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const owner = await member(browser, "房主", errors);
  const singer = await member(browser, "歌手", errors);

  await owner.page.evaluate(() => (window as unknown as TestWindow).__roomEntries.enterMyRoom());
  const create = owner.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("音乐局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(owner.page.getByTestId("live-room-page")).toContainText("音乐局");
  await expect.poll(async () => (await owner.room()).roomId).toBeGreaterThan(0);
  const { roomId } = await owner.room();
  await singer.page.evaluate((id) => (window as unknown as TestWindow).__roomEntries.enterRoom(id), roomId);
  await expect.poll(async () => (await singer.room()).roomId).toBe(roomId);
  await singer.page.evaluate(() => (window as unknown as TestWindow).__roomEntries.tapSeat(2));
  await expect
    .poll(async () => (await owner.room()).seats, { timeout: 15_000 })
    .toEqual({ kSeat_2: singer.uid });

  // The owner draws the singer's stream; silent while the singer's microphone is closed.
  const streamId = `${roomId}_${singer.uid}`;
  await owner.page.evaluate((id) => {
    (window as unknown as TestWindow).__levels = [];
    setInterval(
      () =>
        (window as unknown as TestWindow).__levels.push([
          Date.now(),
          (window as unknown as TestWindow).__roomEntries.soundLevel(id),
        ]),
      100,
    );
  }, streamId);
  expect((await music(singer.page)).micMuted).toBe(true);

  const songs = (await (await request.get("/__standin__/room-songs")).json()) as {
    data: Record<string, unknown>[];
  };
  const song = songs.data.find((s) => s.id === "9103");
  expect(song).toBeDefined();
  const throttle = await request.get(
    `/__standin__/storage-throttle?bucket=${SONG_BUCKET}&key=${SONG_KEY}&bytes_per_second=${BYTES_PER_SECOND}`,
  );
  expect(throttle.ok()).toBe(true);
  // On the run's clock, as the pages' own stamps are.
  const pickedAt = runNow();
  expect(
    await singer.page.evaluate(
      (json) => (window as unknown as TestWindow).__roomEntries.playSong(json),
      song ?? {},
    ),
  ).toBe(true);

  // At 40 % downloaded a seek to 90 % stays inside what has arrived.
  await expect
    .poll(async () => (await music(singer.page)).downloadProgress, { timeout: 30_000, intervals: [100] })
    .toBeGreaterThanOrEqual(0.4);
  const before = await music(singer.page);
  expect(before.doneAt).toBeNull();
  await singer.page.evaluate(() => (window as unknown as TestWindow).__roomEntries.seekMusic(90));
  // The seek shows as a jump of the position (playing on moves it 100 ms a sample).
  let previous = before.position;
  let landed = -1;
  await expect
    .poll(
      async () => {
        const { position } = await music(singer.page);
        if (position - previous > 1500) landed = position;
        previous = position;
        return landed;
      },
      { intervals: [100] },
    )
    .toBeGreaterThan(0);
  const after = await music(singer.page);
  // To the downloaded fraction less a tenth, inside what has arrived.
  expect(landed).toBeGreaterThanOrEqual((before.downloadProgress - 0.1) * after.totalDuration - 300);
  expect(landed / after.totalDuration).toBeLessThan(after.downloadProgress);

  // Played to its end (then it starts again: a one-song list).
  await expect
    .poll(async () => (await music(singer.page)).endedAt, { timeout: 60_000, intervals: [250] })
    .not.toBeNull();
  const marks = await music(singer.page);
  expect(marks.micMuted).toBe(true);
  const levels = await owner.page.evaluate(() => (window as unknown as TestWindow).__levels);
  expect(marks.thresholdAt).not.toBeNull();
  const threshold = marks.thresholdAt ?? 0;
  const heard = levels.filter(([, level]) => level > 0);
  expect(heard.length).toBeGreaterThan(0);
  expect(levels.filter(([at, level]) => at < pickedAt && level > 0)).toEqual([]);
  const firstHeard = heard[0]?.[0] ?? 0;
  expect(firstHeard - threshold).toBeLessThanOrEqual(3000);
  // From then to the end, heard all along: no silence longer than the reopening of a grown file
  // may take on a loaded machine, and still heard in the last second and a half.
  const ended = marks.endedAt ?? 0;
  let silentSince: number | null = null;
  let longestSilence = 0;
  for (const [at, level] of levels) {
    if (at < firstHeard || at > ended - 500) continue;
    if (level > 0) silentSince = null;
    else {
      silentSince ??= at;
      longestSilence = Math.max(longestSilence, at - silentSince);
    }
  }
  expect(longestSilence).toBeLessThanOrEqual(2000);
  expect(heard.some(([at]) => at > ended - 1500 && at <= ended)).toBe(true);
  expect(errors).toEqual([]);
});
