// The live room under load, against the stand-ins with pages on fake sound devices.
// (1) From a tap to the frame that shows what it did, on the owner's page: a tap on a seat (the
//     seat's user card opens) and a chat line sent from the bottom bar (it shows in the chat).
//     Measured on the page while the room is idle (every seat taken, microphones closed, no chat),
//     then on the same page with nine speaking seats and 50 chat lines a second.
// (2) From the tap on "火速进房" in the room search to the first change on screen (the frame that
//     first shows the room coming: its background and the loading card), to the seats shown (the
//     first speaker's name on its seat) and to hearing the room, beside a bare audio engine that
//     from its own tap is admitted by the room service, logs in and plays the room's streams
//     (every one, in the order the login lists them, as the app does) until the same stream is
//     heard. Heard is when that stream's received sound first has a level above 0, read off the
//     meter the level reports read every 5 ms on both pages: the reports come every 100 ms from
//     when each engine started them (the app at each entry, the bare page before its tap), so the
//     first report above 0 tells that timer's phase as much as the sound, and is printed beside
//     it only. Both taps are made inside their pages, both engines are linked and hold their login
//     keys before them (the app's from its sign-in, the bare engine's from the stand-in), and every
//     microphone plays one steady tone, so a room is heard as soon as its sound arrives rather
//     than at the fake device's next beep. The two sides take turns going first, so neither meets
//     the machine warmer. The search road taps once the room page's code is there; the first entry
//     after sign-in taps as soon as the search answers, the code perhaps still on its way.
// Aims: heard ÷ heard (in a voice room hearing is what the user waits for; the seats need no
// sound), and the tap's first change within two frames on both roads (the worst of each). Ratios
// are printed like for like only, in one run; a run that misses an aim, or measures no entry,
// fails. A sample that fails (a card that never opens, a room never heard) is counted and
// reported, and the run goes on; waits are on conditions with generous time-outs because the pages
// share a loaded machine.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { realtimeHubOf } from "../services/src/realtime";
import type { RtcFacet } from "../src/platform/realtime/hub/rtc-facet";
import { aim, buildApp, newUser, openPage, pct, ratio, SOUND_ARGS, withStandin } from "./support";

/** Speaking seats, the owner's host seat among them (BENCH_SEATS, 1..9). */
const SEATS = Math.min(9, Math.max(1, Number(process.env.BENCH_SEATS ?? 9)));
const SPEAKERS = SEATS - 1;
const TAPS = Number(process.env.BENCH_TAPS ?? 20);
const CHAT_PER_SECOND = 50;
/** Entries of each side (the app from the search, the bare engine, the first entry after sign-in). */
const ENTRIES = Math.max(1, Number(process.env.BENCH_ENTRIES ?? 12));
/** Entering beside the bare engine, heard ÷ heard at p50. */
const ENTRY_AIM = 1.3;
/** The frames from a tap into a room to the first frame that shows the room coming, at worst. */
const COMING_AIM_FRAMES = 2;

/**
 * A steady 440 Hz tone as a 16-bit mono WAV file, for the fake microphones: the device's own
 * signal is a short beep a second, which would make hearing wait for the beep's turn.
 */
function toneFile(dir: string): string {
  const rate = 48_000;
  const samples = rate * 2;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  const path = join(dir, "tone.wav");
  writeFileSync(path, wav);
  return path;
}

interface Entries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  openSearch(): void;
  room(): { roomId: number; showId: number; seats: Record<string, number> };
  tapSeat(seat: number): Promise<void>;
  seatMicButton(open: boolean): Promise<void>;
  sendChat(text: string): Promise<void>;
  soundLevel(streamId: string): number;
  liveLevel(streamId: string): number;
  packets(streamId: string): Promise<number>;
  audioLinks(): unknown;
}
type EntriesWindow = { __roomEntries: Entries; __chatFlood?: ReturnType<typeof setInterval> };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const started = Date.now();
/** A line on stderr for each step, with the seconds since the run began (runs take long on a loaded machine). */
const progress = (what: string) => console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${what}`);

async function until(what: string, check: () => Promise<boolean>, ms = 90_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) if (await check()) return;
  throw new Error(`timed out: ${what}`);
}

const room = (page: Page) => page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.room());

/** Waits inside the page, sampling often (a fake tone comes and goes), until `stream` is heard. */
function heard(page: Page, stream: string, ms = 90_000): Promise<boolean> {
  return page.evaluate(
    async ({ stream, ms }) => {
      const w = window as unknown as EntriesWindow;
      for (const end = performance.now() + ms; performance.now() < end; ) {
        if ((w.__roomEntries?.soundLevel(stream) ?? 0) > 0) return true;
        await new Promise((r) => setTimeout(r, 20));
      }
      return false;
    },
    { stream, ms },
  );
}

/** Clicks `tap` inside the page and answers the ms to the frame in which `shown` (holding `text`) is there. */
function tapToFrame(page: Page, tap: string, shown: string, text = ""): Promise<number> {
  return page.evaluate(
    ({ tap, shown, text }) =>
      new Promise<number>((done, fail) => {
        // The newest of its kind: a sheet that is leaving may still be there.
        const target = [...document.querySelectorAll<HTMLElement>(tap)]
          .filter((el) => tap !== "button" || el.textContent === "发送")
          .at(-1);
        if (!target) return fail(new Error(`nothing to tap: ${tap}`));
        const t0 = performance.now();
        target.click();
        // A frame's own time is when it began, which can be before the click made in it: the
        // time is read in the frame's callback, just before it is drawn.
        const check = () => {
          const now = performance.now();
          const el = document.querySelector(shown);
          if (el?.textContent?.includes(text)) return done(now - t0);
          if (now - t0 > 45_000)
            return fail(new Error(`${shown} did not show ${text}: ${el?.textContent?.slice(-200)}`));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tap, shown, text },
  );
}

/** The owner's taps: a seat (its card, closed again on the barrier) and a chat line, `TAPS` of each. */
async function measureTaps(owner: Page, label: string): Promise<Taps> {
  const seat: number[] = [];
  const chat: number[] = [];
  const failed: string[] = [];
  const held = Object.keys((await room(owner)).seats)
    .map((key) => Number(key.slice("kSeat_".length)))
    .filter((n) => n > 0);
  for (let i = 0; i < TAPS; i++) {
    const n = held[i % held.length];
    await sample(failed, `${label} seat ${n}`, async () => {
      seat.push(await tapToFrame(owner, `[data-testid="seat-${n}"]`, '[data-testid="user-info-dialog"]'));
    });
    await settle(owner);
    await sample(failed, `${label} chat ${i}`, async () => {
      await owner.getByTestId("chat-entry").evaluate((el: HTMLElement) => el.click(), { timeout: LONG });
      const line = `${label}${i}`;
      const input = owner.getByPlaceholder("请输入聊天内容...").last();
      await input.waitFor({ timeout: LONG });
      await input.fill(line, { timeout: LONG });
      chat.push(await tapToFrame(owner, "button", '[data-testid="room-chat-view"]', `︰${line}`));
    });
    await settle(owner);
  }
  return { seat, chat, failed };
}

interface Taps {
  seat: number[];
  chat: number[];
  failed: string[];
}

const LONG = 60_000;

/** Runs one sample; a failure is noted under `what` instead of ending the run. */
async function sample(failed: string[], what: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    failed.push(`${what}: ${(e as Error).message.split("\n")[0]}`);
    return false;
  }
}

/** Brings the owner's page back to the bare room after a sample: no card, no chat input open. */
async function settle(page: Page): Promise<void> {
  const card = page.getByTestId("user-info-dialog");
  const input = page.getByPlaceholder("请输入聊天内容...");
  for (let tries = 0; tries < 3; tries++) {
    // Only a sheet or the input is closed by going back, never the room page itself.
    if ((await card.count()) > 0) await page.evaluate(() => history.back());
    const gone = await card
      .waitFor({ state: "detached", timeout: LONG / 3 })
      .then(() => true)
      .catch(() => false);
    const entry = await page
      .getByTestId("chat-entry")
      .waitFor({ state: "visible", timeout: LONG / 3 })
      .then(() => true)
      .catch(() => false);
    if (gone && entry) return;
    if (!entry && (await input.count()) > 0) await input.last().press("Escape");
  }
}

async function main(): Promise<void> {
  buildApp({ TEST_PAGES: "1" });
  // This run's own files: runs side by side on one machine must not share a name.
  const dir = mkdtempSync(join(tmpdir(), "bench-room-"));
  try {
    await measure([...SOUND_ARGS, `--use-file-for-fake-audio-capture=${toneFile(dir)}`]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measure(browserArgs: string[]): Promise<void> {
  await withStandin(async (standin, browser) => {
    const port = standin.port;
    const owner = await newUser(browser, port, "房主");
    await owner.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.enterMyRoom());
    await owner.page.getByTestId("create-room-page").getByLabel("房间名称").fill("压测局");
    await owner.page.getByRole("button", { name: "创建我的房间" }).click();
    await until("the owner's room", async () => (await room(owner.page)).roomId > 0);
    const { roomId, showId } = await room(owner.page);
    // The owner takes the host seat from its seat sheet.
    await owner.page.getByTestId("seat-0").click();
    await owner.page.getByTestId("manager-click-seat-dialog").getByText("上麦").click();
    await until("the owner seated", async () => (await room(owner.page)).seats.kSeat_0 === owner.uid);

    const speakers: { page: Page; uid: number }[] = [];
    const failed: string[] = [];
    for (let i = 1; i <= SPEAKERS; i++) {
      await sample(failed, `speaker ${i} seated`, async () => {
        const s = await newUser(browser, port, `麦${i}`);
        await s.page.evaluate(
          (id) => (window as unknown as EntriesWindow).__roomEntries.enterRoom(id),
          roomId,
        );
        await until(`speaker ${i} in`, async () => (await room(s.page)).roomId === roomId);
        await s.page.getByTestId(`seat-${i}`).click({ timeout: LONG });
        await until(`speaker ${i} seated`, async () => (await room(s.page)).seats[`kSeat_${i}`] === s.uid);
        speakers.push(s);
      });
    }
    if (speakers.length === 0) throw new Error(`no speaker took a seat: ${failed.join("; ")}`);
    // Every member wrote its seat; the owner's page should show all of them.
    const shown = async () => Object.keys((await room(owner.page)).seats).length;
    await until("every seat shown to the owner", async () => (await shown()) === speakers.length + 1).catch(
      async () =>
        console.warn(`warning: the owner's page shows ${await shown()} of ${speakers.length + 1} seats`),
    );

    progress(`${speakers.length} speakers seated`);
    const idle = await measureTaps(owner.page, "静");
    progress("idle taps measured");

    // Nine speaking seats and a chat flood from the first speaker.
    for (const p of [owner.page, ...speakers.map((s) => s.page)])
      await sample(failed, "microphone open", () =>
        p.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.seatMicButton(true)),
      );
    const first = speakers[0]!;
    const stream = `${roomId}_${first.uid}`;
    if (!(await heard(owner.page, stream))) {
      failed.push("the owner never heard the first speaker");
      console.warn(`the owner's play of ${stream}: ${JSON.stringify(await playOf(owner.page, stream))}`);
      const links = (p: Page) =>
        p.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.audioLinks());
      console.warn(`the owner's links: ${JSON.stringify(await links(owner.page))}`);
      console.warn(`the first speaker's links: ${JSON.stringify(await links(first.page))}`);
    }
    await first.page.evaluate((perSecond) => {
      const w = window as unknown as EntriesWindow;
      let n = 0;
      w.__chatFlood = setInterval(() => void w.__roomEntries.sendChat(`刷屏${n++}`), 1000 / perSecond);
    }, CHAT_PER_SECOND);
    await sleep(2000);
    const busy = await measureTaps(owner.page, "忙");
    progress("busy taps measured");
    await first.page.evaluate(() => clearInterval((window as unknown as EntriesWindow).__chatFlood));

    // Entering by the search's "火速进房", beside a bare engine doing the same work from its own
    // tap, one of each in turn, the sides taking turns to go first so both meet the same machine.
    const app: Entry[] = [];
    const bare: { heard: number; reported: number }[] = [];
    const firstEntries: Entry[] = [];
    // The first entry that fails says what the hub and the first speaker's page held then.
    let told = false;
    const tell = async () => {
      if (told) return;
      told = true;
      const rtc = realtimeHubOf(standin.app).facet("rtc") as RtcFacet | undefined;
      const members = rtc?.roomMembers(String(roomId)) ?? [];
      const speaker = members.find((m) => m.user.userID === String(first.uid));
      console.warn(`the hub's first speaker: ${JSON.stringify(speaker ?? null)} (${members.length} members)`);
      const links = await first.page
        .evaluate(() => (window as unknown as EntriesWindow).__roomEntries.audioLinks())
        .catch((e: Error) => e.message);
      console.warn(`the first speaker's links: ${JSON.stringify(links)}`);
      console.warn(`the first speaker's room: ${JSON.stringify(await room(first.page).catch(() => null))}`);
    };
    for (let i = 0; i < ENTRIES; i++) {
      const appSide = () =>
        sample(failed, `entry ${i}`, async () => {
          app.push(await appEntry(browser, port, showId, stream, "麦1", i, { waitForCode: true }));
        });
      const bareSide = () =>
        sample(failed, `bare entry ${i}`, async () => {
          bare.push(await bareEntry(browser, port, roomId, 10004 + (i % 2), stream));
        });
      for (const side of i % 2 === 0 ? [appSide, bareSide] : [bareSide, appSide])
        if (!(await side())) await tell();
      await sample(failed, `first entry ${i}`, async () => {
        firstEntries.push(await appEntry(browser, port, showId, stream, "麦1", i, { waitForCode: false }));
      });
      progress(
        `entries ${i + 1} of ${ENTRIES} of each side (${app.length}, ${bare.length}, ${firstEntries.length} measured)`,
      );
    }

    const ms = (xs: number[], p: number) => `${pct(xs, p).toFixed(0)} ms`;
    console.log(
      `live room, ${speakers.length + 1} of ${SEATS} speaking seats, ${CHAT_PER_SECOND} chat lines/s, ${TAPS} taps of each kind`,
    );
    const n = (xs: number[]) => `${xs.length}/${TAPS}`;
    for (const kind of ["seat", "chat"] as const) {
      console.log(
        `  ${kind} tap → frame (idle ${n(idle[kind])}, busy ${n(busy[kind])} samples): idle p50 ${ms(idle[kind], 0.5)} p99 ${ms(idle[kind], 0.99)}; busy p50 ${ms(busy[kind], 0.5)} p99 ${ms(busy[kind], 0.99)}; busy/idle p50 ${ratio(busy[kind], idle[kind], 0.5)} p99 ${ratio(busy[kind], idle[kind], 0.99)}`,
      );
    }
    const worst = (xs: number[]) => pct(xs, 1);
    const road = (label: string, entries: Entry[]) => {
      const coming = entries.map((e) => e.coming);
      const frames = entries.map((e) => e.comingFrames);
      const still = entries.filter((e) => !e.codeThere).length;
      console.log(
        `  ${label} (${entries.length}/${ENTRIES} samples, the room page's code still coming at ${still} taps): tap → first change on screen p50 ${ms(coming, 0.5)} (${pct(frames, 0.5)} frames) worst ${ms(coming, 1)} (${worst(frames)} frames) — ${aim(worst(frames), COMING_AIM_FRAMES, "worst", " frames")}; → seats shown p50 ${ms(
          entries.map((e) => e.seats),
          0.5,
        )} max ${ms(
          entries.map((e) => e.seats),
          1,
        )}; → heard p50 ${ms(
          entries.map((e) => e.heard),
          0.5,
        )} max ${ms(
          entries.map((e) => e.heard),
          1,
        )}; → level reported p50 ${ms(
          entries.map((e) => e.reported),
          0.5,
        )}`,
      );
    };
    road("火速进房 from the search", app);
    road("the first entry after sign-in", firstEntries);
    const bareHeard = bare.map((e) => e.heard);
    const bareReported = bare.map((e) => e.reported);
    console.log(
      `  bare engine (${bare.length}/${ENTRIES} samples): tap → admitted, logged in, playing, heard p50 ${ms(bareHeard, 0.5)} max ${ms(bareHeard, 1)}, level reported p50 ${ms(bareReported, 0.5)}`,
    );
    const heardRatio =
      pct(
        app.map((e) => e.heard),
        0.5,
      ) / pct(bareHeard, 0.5);
    console.log(
      `  search road ÷ bare engine, p50: heard ${heardRatio.toFixed(2)} (${aim(heardRatio, ENTRY_AIM, "heard ÷ heard")}), level reported ${ratio(
        app.map((e) => e.reported),
        bareReported,
        0.5,
      )}`,
    );
    if (Math.min(app.length, bare.length, firstEntries.length) < ENTRIES / 2) {
      console.log("  fewer than half the entries of a side were measured: the run fails");
      process.exitCode = 1;
    }
    if ([idle.seat, idle.chat, busy.seat, busy.chat].some((xs) => xs.length === 0)) {
      console.log("  a kind of tap measured nothing: the run fails");
      process.exitCode = 1;
    }
    const failures = [...failed, ...idle.failed, ...busy.failed];
    console.log(`  failed samples: ${failures.length}`);
    for (const f of failures) console.log(`    ${f}`);
  }, browserArgs);
}

/** How the page's engine plays `stream`: the packets received so far and the level now. */
function playOf(page: Page, stream: string): Promise<unknown> {
  return page.evaluate(async (s) => {
    const w = window as unknown as EntriesWindow;
    return { packets: await w.__roomEntries.packets(s), level: w.__roomEntries.liveLevel(s) };
  }, stream);
}

interface Entry {
  /** From the tap to the first frame showing the room coming (its background and loading card), ms. */
  coming: number;
  /** The same in frames: 1 is the first frame after the tap. */
  comingFrames: number;
  /** Whether the room page's code was there at the tap. */
  codeThere: boolean;
  /** From the tap to the frame showing the first speaker's name on its seat, ms (the app only). */
  seats: number;
  /** From the tap to the first speaker's sound reaching the page, ms. */
  heard: number;
  /** From the tap to the first level report above 0 for that stream, ms. */
  reported: number;
}

/** The live room page's code, as the build names its file. */
const ROOM_CODE = "/live-room-page-[^/]*\\.js$";
/** Whether the page has fetched the file named by `pattern`. */
const fetched = (pattern: string) =>
  performance.getEntriesByType("resource").some((e) => new RegExp(pattern).test(e.name));

/**
 * A new user's entry from the search: the tap on "火速进房" is made inside the page, and the page
 * times the frame that first shows the room coming, the frame that shows `speaker` on a seat and
 * the first level of `stream` above 0. With `waitForCode`, the tap waits until the room page's
 * code is there; without, it comes as soon as the search answers.
 */
async function appEntry(
  browser: Browser,
  port: number,
  showId: number,
  stream: string,
  speaker: string,
  i: number,
  { waitForCode }: { waitForCode: boolean },
): Promise<Entry> {
  const j = await newUser(browser, port, `听众${i}`);
  try {
    await j.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.openSearch());
    const search = j.page.getByTestId("search-live-room-page");
    await search.getByLabel("房间id").fill(String(showId));
    await search.getByRole("button", { name: "搜索", exact: true }).click();
    await search.getByTestId("search-room-item").getByText("火速进房").waitFor({ timeout: LONG });
    if (waitForCode) await j.page.waitForFunction(fetched, ROOM_CODE, { timeout: LONG });
    const cdp = process.env.BENCH_PROFILE ? await j.page.context().newCDPSession(j.page) : null;
    if (cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    const entry = await j.page.evaluate(
      ({ stream, speaker, roomCode }) =>
        new Promise<Entry | string>((done) => {
          const w = window as unknown as EntriesWindow;
          const go = [...document.querySelectorAll<HTMLElement>('[data-testid="search-room-item"] *')].find(
            (el) => el.textContent === "火速进房",
          );
          if (!go) return done("nothing to tap");
          const codeThere = performance
            .getEntriesByType("resource")
            .some((e) => new RegExp(roomCode).test(e.name));
          let coming = -1;
          let comingFrames = -1;
          let frames = 0;
          let seats = -1;
          let heard = -1;
          let reported = -1;
          // The room is coming: its background and the loading card are on the screen.
          const comingShown = () =>
            document.querySelector('[data-testid="room-entry-curtain"], [data-testid="room-bg-widget"]') !==
              null &&
            [...document.querySelectorAll('[data-testid="view-loading"] button')].some((el) => {
              const r = el.getBoundingClientRect();
              return el.textContent === "取消进入" && r.width > 0 && r.top >= 0 && r.bottom <= innerHeight;
            });
          const t0 = performance.now();
          go.click();
          // A frame's own time is when it began, which can be before the click made in it: the
          // time is read in the frame's callback, just before it is drawn.
          const frame = () => {
            const now = performance.now();
            frames++;
            if (coming < 0 && comingShown()) {
              coming = now - t0;
              comingFrames = frames;
            }
            if (seats < 0) {
              const titles = document.querySelectorAll('[data-testid="seat-title"]');
              if ([...titles].some((t) => t.textContent?.includes(speaker))) seats = now - t0;
            }
            if (coming >= 0 && seats >= 0 && heard >= 0 && reported >= 0)
              return done({ coming, comingFrames, codeThere, seats, heard, reported });
            if (now - t0 > 90_000)
              return done(
                `coming ${coming} ms, seats ${seats} ms, heard ${heard} ms, reported ${reported} ms`,
              );
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          // The same sampling as the bare page's, every 5 ms.
          const poll = setInterval(() => {
            const now = performance.now() - t0;
            if (heard < 0 && (w.__roomEntries?.liveLevel(stream) ?? 0) > 0) heard = now;
            if (reported < 0 && (w.__roomEntries?.soundLevel(stream) ?? 0) > 0) reported = now;
            if (heard >= 0 && reported >= 0) clearInterval(poll);
          }, 5);
        }),
      { stream, speaker, roomCode: ROOM_CODE },
    );
    if (cdp) {
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(`${process.env.BENCH_PROFILE}-${i}.cpuprofile`, JSON.stringify(profile));
      console.log("entry", i, JSON.stringify(entry));
    }
    if (typeof entry === "string") throw new Error(`the entry did not finish: ${entry}`);
    return entry;
  } finally {
    await j.page.context().close();
  }
}

/**
 * The fastest honest way to hear the room: a page with the client's audio engine, created and
 * linked to the hub as a signed-in app's is, does from its tap what the entry must do before the
 * room is heard: one round trip to the room service to be admitted, the audio room's login, and
 * playing every stream the login names, as the app does, until `stream` has a level above 0.
 */
async function bareEntry(browser: Browser, port: number, roomId: number, uid: number, stream: string) {
  const v = await openPage(browser);
  try {
    await v.goto(`http://localhost:${port}/e2e/pages/voice.html`);
    await v.waitForFunction(() => typeof (window as unknown as { voice?: unknown }).voice === "object");
    const ms = await v.evaluate(
      async ({ roomId, uid, stream }) => {
        const voice = (window as unknown as { voice: VoiceDriver }).voice;
        await voice.start();
        // The link is up and signed in before the tap, as the app's is after its sign-in.
        await voice.clockOffset(1);
        if (!(await voice.signIn(String(uid)))) return null;
        const tap = document.createElement("button");
        document.body.append(tap);
        const done = new Promise<{ heard: number; reported: number } | null>((resolve) => {
          tap.onclick = async () => {
            const t0 = performance.now();
            // The same sampling as the app's page, every 5 ms, from the tap on.
            let heard = -1;
            let reported = -1;
            const poll = setInterval(() => {
              const now = performance.now() - t0;
              if (heard < 0 && voice.liveLevel(stream) > 0) heard = now;
              if (reported < 0 && voice.levels(stream).some((l) => l > 0)) reported = now;
              if (heard >= 0 && reported >= 0) clearInterval(poll);
            }, 5);
            const fail = () => {
              clearInterval(poll);
              resolve(null);
            };
            const admit = await fetch(`/__standin__/room-admit?uid=${uid}&room_id=${roomId}`);
            if (!admit.ok) return fail();
            if ((await voice.login(String(roomId), String(uid))) !== 0) return fail();
            // The login's stream list arrives as an event right after it, as the app's does.
            await new Promise((r) => setTimeout(r, 0));
            const streams = voice
              .events("onRoomStreamUpdate")
              .flatMap((e) => (e.args[2] as { streamID: string }[]).map((s) => s.streamID));
            // Every stream, in the order the login lists them, as the app plays them.
            await Promise.all([...new Set([...streams, stream])].map((id) => voice.play(id)));
            while (heard < 0 || reported < 0) {
              if (performance.now() - t0 > 90_000) return fail();
              await new Promise((r) => setTimeout(r, 5));
            }
            resolve({ heard, reported });
          };
        });
        tap.click();
        return done;
      },
      { roomId, uid, stream },
    );
    if (ms === null) throw new Error("the bare engine did not hear the room");
    return ms;
  } finally {
    await v.context().close();
  }
}

interface VoiceDriver {
  start(): Promise<void>;
  clockOffset(samples?: number): Promise<{ offset: number; rtt: number }>;
  signIn(userID: string): Promise<boolean>;
  events(kind?: string): { args: unknown[] }[];
  login(roomID: string, userID: string): Promise<number>;
  play(streamID: string): Promise<void>;
  levels(streamID: string): number[];
  liveLevel(streamID: string): number;
}

await main();
