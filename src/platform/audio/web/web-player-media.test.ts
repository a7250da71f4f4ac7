import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { GROWTH_GIVE_UP_MS, GROWTH_POLL_MS, WebPlayerMedia } from "./web-player-media";

/** 1,000 bytes of the fake codec play for one second. */
const BYTES_PER_SECOND = 1000;

/**
 * An audio element that "decodes" the bytes it was given: its duration is what those bytes hold,
 * and it ends when its time reaches that duration, as a browser element does at the end of a blob.
 */
class FakeElement extends EventTarget {
  preload = "";
  crossOrigin: string | null = null;
  loop = false;
  readyState = 0;
  duration = Number.NaN;
  paused = true;
  /** Like a recorder's webm file: no length in the header, found only by reading to the end. */
  headerless = false;
  loads: string[] = [];
  private length = 0;
  private time = 0;
  private srcText = "";

  get src(): string {
    return this.srcText;
  }

  set src(url: string) {
    this.srcText = url;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(t: number) {
    if (this.duration === Number.POSITIVE_INFINITY && t > this.length) {
      this.duration = this.length;
      queueMicrotask(() => this.dispatchEvent(new Event("durationchange")));
    }
    this.time = Math.max(0, Math.min(t, Number.isFinite(this.duration) ? this.duration : t));
  }

  load(): void {
    this.loads.push(this.srcText);
    this.paused = true;
    this.time = 0;
    const bytes = Number(/#(\d+)$/.exec(this.srcText)?.[1] ?? -1);
    queueMicrotask(() => {
      if (bytes < 0) {
        this.dispatchEvent(new Event("error"));
        return;
      }
      this.length = bytes / BYTES_PER_SECOND;
      this.duration = this.headerless ? Number.POSITIVE_INFINITY : this.length;
      this.readyState = 4;
      this.dispatchEvent(new Event("loadedmetadata"));
    });
  }

  async play(): Promise<void> {
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(): void {
    this.srcText = "";
  }

  /** Plays on to `seconds` and stays there, playing, for data it will never get (a cut-off last piece). */
  stallAt(seconds: number): void {
    this.time = seconds;
  }

  /** Plays on for `seconds`, ending at the last byte it has. */
  run(seconds: number): void {
    if (this.paused) return;
    this.time = Math.min(this.duration, this.time + seconds);
    if (this.time >= this.duration) {
      this.paused = true;
      this.dispatchEvent(new Event("ended"));
    }
  }
}

const node = () => ({ connect() {}, disconnect() {}, gain: { value: 1 } });
const context = {
  state: "running",
  destination: node(),
  createMediaElementSource: node,
  createGain: node,
} as unknown as AudioContext;

let files: MemoryFileStore;
let element: FakeElement;
let player: WebPlayerMedia;
let ended: number;

const SONG = "/documents/musicStream/abc";
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The element plays on as the clock runs (the fake element moves only when told). */
async function playFor(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += GROWTH_POLL_MS / 5) {
    element.run(GROWTH_POLL_MS / 5000);
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS / 5);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFileStore();
  element = new FakeElement();
  player = new WebPlayerMedia({
    context,
    auxBus: node() as unknown as AudioNode,
    // The address names the file and the bytes it had when opened, like a blob of them.
    fileUrl: async (path) => `mem:${path}#${await files.size(path)}`,
    snapshotUrl: async (path) => `mem:${path}#${await files.size(path)}`,
    fileSize: (path) => files.size(path),
    fileHead: async (path) => (await files.readFile(path))?.subarray(0, 64) ?? null,
    loadTimeoutMs: 1000,
    createElement: () => element as unknown as HTMLAudioElement,
  });
  ended = 0;
  player.onEnded = () => ended++;
});

afterEach(() => {
  player.dispose();
  vi.useRealTimers();
});

describe("a song still downloading", () => {
  it("plays through as its bytes arrive and across the rename of its .temp file", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(2000));
    expect(await player.load(`${SONG}.temp`, 0)).toBe(2000);
    await player.play();
    element.run(2);
    // The end of the bytes present: the player waits for more instead of ending.
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS * 3);
    expect(ended).toBe(0);
    await files.appendFile(`${SONG}.temp`, new Uint8Array(3000));
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS);
    expect(element.loads.at(-1)).toBe(`mem:${SONG}.temp#5000`);
    expect(element.paused).toBe(false);
    expect(player.position()).toBe(2000);
    element.run(1);
    expect(player.position()).toBe(3000);
    // The download completes: the file takes its final name with the rest of the bytes.
    await files.appendFile(`${SONG}.temp`, new Uint8Array(1000));
    await files.rename(`${SONG}.temp`, SONG);
    element.run(2);
    await settle();
    expect(element.loads.at(-1)).toBe(`mem:${SONG}#6000`);
    expect(player.position()).toBe(5000);
    element.run(1);
    await settle();
    expect(ended).toBe(1);
  });

  it("a stall short of the end (a cut-off last piece) goes on once more bytes are there", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(2000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    element.stallAt(1.4);
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS * 2);
    expect(element.loads).toHaveLength(1);
    await files.appendFile(`${SONG}.temp`, new Uint8Array(2000));
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS);
    expect(element.loads.at(-1)).toBe(`mem:${SONG}.temp#4000`);
    expect([player.position(), element.paused, ended]).toEqual([1400, false, 0]);
  });

  it("a stall the element gets over by itself reloads nothing", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(2000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    element.stallAt(0.2);
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS / 2);
    await files.appendFile(`${SONG}.temp`, new Uint8Array(2000));
    await playFor(GROWTH_POLL_MS * 2);
    expect(element.loads).toHaveLength(1);
    expect(player.position()).toBeCloseTo(1200);
  });

  it("seeks within the part already present", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(4000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    player.seek(3000);
    expect(player.position()).toBe(3000);
    element.run(0.5);
    expect(player.position()).toBe(3500);
    expect(ended).toBe(0);
  });

  it("a WAV file says its whole length while it arrives; a seek past the bytes loaded takes those in since", async () => {
    // A header declaring 10 s of the fake codec's data, then the first 2 s of it.
    const head = new Uint8Array(44);
    const view = new DataView(head.buffer);
    head.set(new TextEncoder().encode("RIFF"), 0);
    head.set(new TextEncoder().encode("WAVEfmt "), 8);
    view.setUint32(16, 16, true);
    view.setUint32(28, BYTES_PER_SECOND, true);
    head.set(new TextEncoder().encode("data"), 36);
    view.setUint32(40, 10 * BYTES_PER_SECOND, true);
    await files.writeFile(`${SONG}.temp`, head);
    await files.appendFile(`${SONG}.temp`, new Uint8Array(1956));
    expect(await player.load(`${SONG}.temp`, 0)).toBe(10_000);
    await player.play();
    element.run(0.5);
    await files.appendFile(`${SONG}.temp`, new Uint8Array(4000));
    player.seek(4500);
    await settle();
    expect(element.loads.at(-1)).toBe(`mem:${SONG}.temp#6000`);
    expect([player.position(), element.paused]).toEqual([4500, false]);
    // Further than anything in: as far as the bytes go, then on as they come.
    player.seek(9000);
    await settle();
    expect(player.position()).toBe(6000);
    // A file that is whole says what the element says.
    await files.writeFile(SONG, head);
    expect(await player.load(SONG, 0)).toBe(44);
  });

  it("a seek past the bytes loaded lands although the element runs out of bytes meanwhile", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(2000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    element.run(1.9);
    await files.appendFile(`${SONG}.temp`, new Uint8Array(4000));
    player.seek(4500);
    // While the seek takes the new bytes in, the element reaches the end of its old ones.
    element.run(0.2);
    await settle();
    await playFor(GROWTH_POLL_MS * 2);
    expect(player.position()).toBeGreaterThanOrEqual(4500);
    expect(element.paused).toBe(false);
    expect(ended).toBe(0);
  });

  it("ends when the download stops for good, and a complete file ends at once", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(1000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    element.run(1);
    await vi.advanceTimersByTimeAsync(GROWTH_GIVE_UP_MS - GROWTH_POLL_MS);
    expect(ended).toBe(0);
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS * 2);
    expect(ended).toBe(1);

    await files.writeFile(SONG, new Uint8Array(1000));
    await player.load(SONG, 0);
    await player.play();
    element.run(1);
    await settle();
    expect(ended).toBe(2);
  });

  it("a pause while waiting for bytes holds the song where it stopped; resuming goes on from there", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(1000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    element.run(1);
    player.pause();
    await files.appendFile(`${SONG}.temp`, new Uint8Array(1000));
    await vi.advanceTimersByTimeAsync(GROWTH_POLL_MS * 2);
    expect(element.paused).toBe(true);
    expect(ended).toBe(0);
    await player.play();
    await settle();
    expect(element.loads.at(-1)).toBe(`mem:${SONG}.temp#2000`);
    expect([player.position(), element.paused]).toEqual([1000, false]);
  });

  it("a seek back while waiting for bytes plays from there and drops the wait", async () => {
    await files.writeFile(`${SONG}.temp`, new Uint8Array(2000));
    await player.load(`${SONG}.temp`, 0);
    await player.play();
    element.run(2);
    player.seek(500);
    await player.play();
    await files.appendFile(`${SONG}.temp`, new Uint8Array(1000));
    await playFor(GROWTH_POLL_MS * 2);
    expect(player.position()).toBeCloseTo(1500);
    expect(element.loads).toHaveLength(1);
  });
});

describe("a recording without a length in its header", () => {
  it("reports its true length and starts from the beginning", async () => {
    element.headerless = true;
    await files.writeFile("/documents/dmAudio.aac", new Uint8Array(1500));
    expect(await player.load("/documents/dmAudio.aac", 0)).toBe(1500);
    expect(player.position()).toBe(0);
  });
});
