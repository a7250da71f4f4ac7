/*
 * Drives the download manager against an in-memory file system and a scripted transport, so that
 * each server answer can be set exactly. A test usually puts a partial file in place, sets the
 * handler that answers each request, runs one download and then checks the returned status, the
 * ranges asked for and the bytes left on disk. Files and core state are renewed before each test,
 * because the manager decides where to start from the file's length alone. Tests that wait out a
 * network retry use fake timers, which are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { DownloadStatus } from "../enums";
import { installTransport, resetCoreState, restoreTransport } from "../http/testing/core-test-kit";
import { type FakeAnswer, FakeTransport } from "../http/testing/fake-transport";
import { DownloadManager } from "./download-manager";

const URL_ = "http://files.test/song.mp3";
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
let mem: ReturnType<typeof createMemoryPlatform>;
let fake: FakeTransport;

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  // The default answer is a 404, which the manager turns into a failed status. A test that expects
  // completion without a request would therefore notice one by its result as well.
  fake = new FakeTransport(() => ({ status: 404 }));
  installTransport(fake);
});
afterEach(() => {
  restoreTransport();
  vi.useRealTimers();
});

const noop = () => {};
const rangeOf = (i: number) => fake.sent[i]!.headers.range;

describe("DownloadManager", () => {
  it("plain mode: a target of the full size is done at once, without a request", async () => {
    await mem.files.writeFile("/tmp/a.pdf", bytes(10));
    const done = vi.fn();
    expect(await new DownloadManager().downloadWithResume(URL_, 10, "/tmp/a.pdf", noop, done)).toBe(
      DownloadStatus.completed,
    );
    expect(done).toHaveBeenCalledWith(URL_);
    expect(fake.sent).toHaveLength(0);
  });

  it("streaming mode: an existing target is done at once", async () => {
    // One byte is enough: streaming mode asks only whether the target exists, since the file gets
    // that name by the rename of a complete ".temp" file.
    await mem.files.writeFile("/documents/musicStream/x", bytes(1));
    expect(
      await new DownloadManager().streamWhileDownloading(URL_, "/documents/musicStream/x", noop, noop, noop),
    ).toBe(DownloadStatus.completed);
    expect(fake.sent).toHaveLength(0);
  });

  it("streaming mode: continues a .temp file, reporting its length first, and renames it when complete", async () => {
    await mem.files.writeFile("/documents/s.temp", bytes(100_000));
    fake.handler = () => ({
      status: 206,
      body: bytes(500, 9),
      headers: { "content-range": "bytes 100000-100499/100500" },
    });
    const streamed: number[] = [];
    const status = await new DownloadManager().streamWhileDownloading(URL_, "/documents/s", noop, noop, (n) =>
      streamed.push(n),
    );
    expect(status).toBe(DownloadStatus.completed);
    expect(rangeOf(0)).toBe("bytes=100000-");
    // The first value is the length already in the ".temp" file, reported before the request goes
    // out. The second counts only what this transfer received, not the file's length, so a reader
    // has to add the two to reach 100,500.
    expect(streamed).toEqual([100_000, 500]);
    expect(await mem.files.size("/documents/s")).toBe(100_500);
    expect(await mem.files.exists("/documents/s.temp")).toBe(false);
  });

  it("takes the total from content-range: a 206 of 5,000 bytes in all completes the file", async () => {
    await mem.files.writeFile("/tmp/f", bytes(3000));
    fake.handler = () => ({
      status: 206,
      body: bytes(2000),
      headers: { "content-range": "bytes 3000-4999/5000" },
    });
    const progress: number[] = [];
    expect(
      await new DownloadManager().downloadWithResume(URL_, 5000, "/tmp/f", (p) => progress.push(p), noop),
    ).toBe(DownloadStatus.completed);
    expect(await mem.files.size("/tmp/f")).toBe(5000);
    // Progress counts the bytes already here: 3,000 + 2,000 reaches the total of 5,000, which
    // gives 1. Without the offset it would be 2,000 / 5,000 = 0.4.
    expect(progress).toEqual([1]);
  });

  // Both cases start with 1,000 bytes and must find a whole of 2,000: one reads it after the
  // slash, the other adds the declared 1,000 to the offset. The first piece then gives (1,000 +
  // 500) / 2,000 = 0.75. Taking the part's length of 1,000 as the whole would show 1 at once.
  it.each([
    { name: "from the range's total", range: "bytes 1000-1999/2000", expected: [0.75, 1] },
    {
      name: "from the bytes already here when the 206 gives no range",
      range: undefined,
      expected: [0.75, 1],
    },
  ])(
    "streaming mode: a resumed transfer's progress counts the whole file — $name",
    async ({ range, expected }) => {
      await mem.files.writeFile("/documents/s.temp", bytes(1000));
      // Two pieces of 500 bytes; the part's own length is what is left (1,000).
      installTransport({
        async send(req) {
          const headers: Record<string, string> = { "content-length": "1000" };
          if (range) headers["content-range"] = range;
          // The head has to be awaited before any data, because the manager decides there whether
          // chunks may be written and drops them until then.
          await req.onHead?.(206, headers);
          for (const received of [500, 1000]) {
            await req.onData?.(bytes(500));
            req.onReceiveProgress?.(received, 1000);
          }
          return { status: 206, headers, body: new Uint8Array(0) };
        },
      });
      const progress: number[] = [];
      const status = await new DownloadManager().streamWhileDownloading(
        URL_,
        "/documents/s",
        (p) => progress.push(p),
        noop,
        noop,
      );
      expect(progress).toEqual(expected);
      expect(status).toBe(DownloadStatus.completed);
      expect(await mem.files.size("/documents/s")).toBe(2000);
    },
  );

  // The start asked for is the file's length, 2,000. When it equals the total in the 416 answer,
  // nothing is left to fetch and the file is renamed; with a total of 3,000 the download fails
  // without a repeat, and the ".temp" file keeps its bytes for a later call.
  it.each([
    { name: "whose length is the total completes it", total: 2000, status: DownloadStatus.completed },
    { name: "shorter than the total fails", total: 3000, status: DownloadStatus.failed },
  ])("streaming mode: a 416 for a .temp file $name", async ({ total, status }) => {
    await mem.files.writeFile("/documents/s.temp", bytes(2000));
    fake.handler = () => ({
      status: 416,
      body: "<Error/>",
      headers: { "content-range": `bytes */${total}` },
    });
    const done = vi.fn();
    expect(await new DownloadManager().streamWhileDownloading(URL_, "/documents/s", noop, done, noop)).toBe(
      status,
    );
    expect(rangeOf(0)).toBe("bytes=2000-");
    const completed = status === DownloadStatus.completed;
    expect(await mem.files.exists("/documents/s")).toBe(completed);
    expect(done).toHaveBeenCalledTimes(completed ? 1 : 0);
    expect(await mem.files.size(completed ? "/documents/s" : "/documents/s.temp")).toBe(2000);
  });

  // The 200 answer empties the file before its first chunk is appended. Otherwise the 400 old
  // bytes would stay in front and the file would end at 1,400.
  it("writes a full answer to a resumed request over the file, so no byte is doubled", async () => {
    await mem.files.writeFile("/tmp/f", bytes(400, 1));
    fake.handler = () => ({ status: 200, body: bytes(1000, 2) });
    expect(await new DownloadManager().downloadWithResume(URL_, 1000, "/tmp/f", noop, noop)).toBe(
      DownloadStatus.completed,
    );
    expect(await mem.files.readFile("/tmp/f")).toEqual(bytes(1000, 2));
  });

  it("repeats a short transfer from the file's current length, three times at most", async () => {
    // Each answer adds 100 bytes wherever the request starts, so the file stays short of 1,000
    // after the first transfer and its three repeats. These repeats follow without a delay, so no
    // fake timers are needed.
    fake.handler = (req) => {
      const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? "")![1]);
      return {
        status: 206,
        body: bytes(100),
        headers: { "content-range": `bytes ${from}-${from + 99}/1000` },
      };
    };
    const status = await new DownloadManager().downloadWithResume(URL_, 1000, "/tmp/f", noop, noop);
    expect(status).toBe(DownloadStatus.failed);
    expect(fake.sent.map((_, i) => rangeOf(i))).toEqual([
      "bytes=0-",
      "bytes=100-",
      "bytes=200-",
      "bytes=300-",
    ]);
    expect(await mem.files.size("/tmp/f")).toBe(400);
  });

  it.each<[string, number, DownloadStatus]>([
    ["dropped three times, the fourth transfer's status is the result", 3, DownloadStatus.completed],
    ["a fourth connection error fails", 4, DownloadStatus.failed],
  ])("network: %s", async (_name, drops, expected) => {
    vi.useFakeTimers();
    // Odd calls drop the connection and even ones time out, which shows that both kinds draw on
    // the same count of three repeats.
    let calls = 0;
    fake.handler = (): FakeAnswer =>
      ++calls <= drops
        ? { fail: calls % 2 ? "connectionError" : "receiveTimeout" }
        : { status: 200, body: bytes(10) };
    const result = new DownloadManager().downloadWithResume(URL_, 10, "/tmp/f", noop, noop);
    // Three waits of 2,000 ms take 6,000 ms; the fourth share is slack.
    await vi.advanceTimersByTimeAsync(2000 * 4);
    expect(await result).toBe(expected);
    expect(fake.sent).toHaveLength(Math.min(drops + 1, 4));
  });

  // The part starts at 0 while the file ends at 50, so its chunks are dropped and the download
  // fails without a repeat.
  it("refuses a part that does not start where the file ends", async () => {
    await mem.files.writeFile("/tmp/f", bytes(50));
    fake.handler = () => ({ status: 206, body: bytes(100), headers: { "content-range": "bytes 0-99/100" } });
    expect(await new DownloadManager().downloadWithResume(URL_, 100, "/tmp/f", noop, noop)).toBe(
      DownloadStatus.failed,
    );
    expect(await mem.files.size("/tmp/f")).toBe(50);
  });

  it("fails at once on an error status, keeping its body out of the file", async () => {
    fake.handler = () => ({ status: 404, body: "<Error/>" });
    expect(await new DownloadManager().downloadWithResume(URL_, 10, "/tmp/f", noop, noop)).toBe(
      DownloadStatus.failed,
    );
    // Accepts an empty file as well as a missing one, whose length the manager treats as negative.
    expect(await mem.files.size("/tmp/f")).toBeLessThanOrEqual(0);
  });

  it("cancels a running transfer through its handle and forgets the address", async () => {
    fake.handler = () => ({ hang: true });
    const manager = new DownloadManager();
    const result = manager.downloadWithResume(URL_, 10, "/tmp/f", noop, noop);
    // The handle is stored only after the file lengths have been read asynchronously, so it is not
    // there yet when the call returns its promise.
    await vi.waitFor(() => expect(manager.cancelHandles.has(URL_)).toBe(true));
    // Asked again while it runs: the new callbacks join the running transfer.
    const done = vi.fn();
    // The second call returns at once and replaces the first caller's callbacks, as the maps hold
    // one per address. The first promise still carries the final result.
    expect(await manager.downloadWithResume(URL_, 10, "/tmp/f", noop, done)).toBe(DownloadStatus.downloading);
    manager.cancelHandles.get(URL_)!.abort();
    expect(await result).toBe(DownloadStatus.canceled);
    expect(
      manager.progressCallbacks.size + manager.cancelHandles.size + manager.completionCallbacks.size,
    ).toBe(0);
  });
});
