import { expect, type Page } from "@playwright/test";
import { test } from "./support/test";

/** Opens the engine page as one phone; its page errors are collected for the end of the test. */
async function phone(page: Page, errors: string[]): Promise<Page> {
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/pages/voice.html");
  await page.waitForFunction(() => typeof window.voice === "object");
  await page.evaluate(() => window.voice.start());
  return page;
}

const levels = (p: Page) => p.evaluate(() => window.voice.levels("R_1"));
const packets = async (p: Page) => (await p.evaluate(() => window.voice.stats("R_1")))?.packetsReceived ?? 0;

test("two phones hear each other through mute, room music and a cut of the link to the stand-in", async ({
  context,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const a = await phone(await context.newPage(), errors);
  const b = await phone(await context.newPage(), errors);

  expect(await a.evaluate(() => window.voice.login("R", "1"))).toBe(0);
  await a.evaluate(() => window.voice.publish("R_1"));
  expect(await b.evaluate(() => window.voice.login("R", "2"))).toBe(0);
  await b.evaluate(() => window.voice.play("R_1"));

  // Within 3 s B hears A's test tone and receives ever more audio packets.
  await expect
    .poll(async () => Math.max(0, ...(await levels(b))), { timeout: 3000, intervals: [100] })
    .toBeGreaterThan(0);
  const first = await packets(b);
  await expect.poll(() => packets(b), { timeout: 3000, intervals: [200] }).toBeGreaterThan(first);

  // A closes the microphone: B's level for A falls to 0 and stays there.
  await a.evaluate(() => window.voice.muteMicrophone(true));
  await expect
    .poll(async () => (await levels(b)).slice(-5), { timeout: 3000, intervals: [100] })
    .toEqual([0, 0, 0, 0, 0]);

  // Room music marked aux goes out in A's stream although the microphone stays closed.
  expect(await a.evaluate(() => window.voice.playAux())).toBe(0);
  await expect
    .poll(async () => (await levels(b)).slice(-3).every((l) => l > 0), { timeout: 3000, intervals: [100] })
    .toBe(true);
  const from = (await levels(b)).length;
  await b.waitForTimeout(1500);
  const held = (await levels(b)).slice(from);
  expect(held.length).toBeGreaterThanOrEqual(10);
  expect(Math.min(...held)).toBeGreaterThan(0);

  // Only B's connection to the stand-in is cut, for 6 s. Voice goes peer to peer, so B keeps
  // hearing A through it: the inbound packet count grows every half second, on the same link
  // (a renegotiated one would count from 0 again), also after the connection is back.
  await b.evaluate(() => window.voice.cut(6000));
  let last = await packets(b);
  const levelsFrom = (await levels(b)).length;
  for (let i = 0; i < 18; i++) {
    await b.waitForTimeout(500);
    const now = await packets(b);
    expect(now).toBeGreaterThan(last);
    last = now;
  }
  const through = (await levels(b)).slice(levelsFrom);
  expect(through.length).toBeGreaterThanOrEqual(60);
  expect(Math.min(...through)).toBeGreaterThan(0);
  await expect
    .poll(() => b.evaluate(() => window.voice.events("onRoomStateChanged").map((e) => e.args[1])), {
      timeout: 10_000,
    })
    .toContain("reconnected");
  const states = await b.evaluate(() => window.voice.events("onRoomStateChanged").map((e) => e.args[1]));
  expect(states).toEqual(["loggingIn", "loggedIn", "reconnecting", "reconnected"]);
  expect(errors).toEqual([]);
});

test("a refused microphone ends publishing with its code instead of an error", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/pages/voice.html");
  await page.waitForFunction(() => typeof window.voice === "object");
  await page.evaluate(async () => {
    // No capture device at all.
    Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
    await window.voice.start();
  });
  expect(await page.evaluate(() => window.voice.login("R2", "9"))).toBe(0);
  await page.evaluate(() => window.voice.publish("R2_9"));
  await expect
    .poll(() =>
      page.evaluate(() => window.voice.events("onPublisherStateUpdate").map((e) => e.args.slice(1, 3))),
    )
    .toEqual([
      ["publishRequesting", 0],
      ["noPublish", 1004020],
    ]);
  expect(errors).toEqual([]);
});

test("the captured microphone is recorded into the file store and plays back", async ({ page }) => {
  const errors: string[] = [];
  await phone(page, errors);
  const size = await page.evaluate(() => window.voice.record("/documents/dmAudio.aac", 1500));
  expect(size).toBeGreaterThan(1000);
  const records = await page.evaluate(() =>
    window.voice.events("onCapturedDataRecordStateUpdate").map((e) => e.args.slice(0, 2)),
  );
  expect(records).toEqual([
    ["recording", 0],
    ["success", 0],
  ]);
  const progress = await page.evaluate(() =>
    window.voice
      .events("onCapturedDataRecordProgressUpdate")
      .map((e) => (e.args[0] as { duration: number }).duration),
  );
  expect(progress.at(-1)).toBeGreaterThanOrEqual(1400);
  // The player reads the recording's true length, whatever container the recorder chose.
  const total = await page.evaluate(() => window.voice.duration("/documents/dmAudio.aac"));
  expect(Math.abs(total - progress.at(-1)!)).toBeLessThanOrEqual(progress.at(-1)! * 0.1);

  expect(await page.evaluate(() => window.voice.playFile("/documents/dmAudio.aac", 700))).toBe(0);
  const states = await page.evaluate(() =>
    window.voice.events("onMediaPlayerStateUpdate").map((e) => e.args[1]),
  );
  expect(states[0]).toBe("playing");
  expect(await page.evaluate(() => window.voice.playFile("/documents/missing.aac", 0))).toBe(1008010);
  expect(errors).toEqual([]);
});

test("the voice-sample recorder keeps the browser's recording in dmAudio.aac and plays it back", async ({
  page,
}) => {
  const errors: string[] = [];
  await phone(page, errors);
  const take = await page.evaluate(() => window.voice.recordSample(2300));
  expect(take.states).toEqual(["record", "recording", "play", "pause", "play"]);
  // What MediaRecorder writes: WebM (EBML magic) or MP4 ("ftyp" box), whatever the file's name says.
  const webm = take.head.slice(0, 4).join() === [0x1a, 0x45, 0xdf, 0xa3].join();
  const mp4 = String.fromCharCode(...take.head.slice(4, 8)) === "ftyp";
  expect(webm || mp4).toBe(true);
  expect(errors).toEqual([]);
});

test("a song still downloading plays on past the bytes it had at load", async ({ page }) => {
  const errors: string[] = [];
  await phone(page, errors);
  await page.evaluate(() => window.voice.record("/documents/song.src", 3000));
  const run = await page.evaluate(() => window.voice.playGrowing("/documents/song.src", 600, 8000));
  // Half of a 3 s recording was there at load; the song ends only after the rest has played.
  expect(run.loaded).toBeGreaterThan(500);
  expect(run.loaded).toBeLessThan(2500);
  expect(run.lastPosition).toBeGreaterThan(run.loaded + 500);
  expect(run.endedAt).toBeGreaterThan(run.loaded + 300);
  expect(errors).toEqual([]);
});
