// @vitest-environment node
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandin, type Standin } from "../../../services/src/server";
import { loadSettings } from "../../../services/src/settings";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { DownloadStatus } from "../enums";
import { installTransport, resetCoreState, restoreTransport } from "../http/testing/core-test-kit";
import { NodeHttpTransport } from "../http/testing/node-http-transport";
import { DownloadManager } from "./download-manager";

const BUCKET = "scriptnest-room";
let standin: Standin;
let mem: ReturnType<typeof createMemoryPlatform>;
/**
 * Holds the range header of each request in the order sent, so its length also tells the test when
 * the manager has gone out again.
 */
let ranges: string[];

beforeAll(async () => {
  standin = await createStandin({ port: 0, settings: loadSettings("development") });
});
afterAll(() => standin.close());

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  standin.storage.reset();
  ranges = [];
  const inner = new NodeHttpTransport();
  installTransport({
    // Notes the header, then hands the same request object to the real transport, so the manager's
    // callbacks run on actual network data.
    send(req) {
      ranges.push(req.headers?.range ?? "");
      return inner.send(req);
    },
  });
});
afterEach(() => {
  restoreTransport();
  vi.useRealTimers();
});

// A real server on a shared machine: allow for a slow loopback rather than timing the transfer.
describe("resumable downloads from the storage stand-in", { timeout: 30_000 }, () => {
  it.each([
    ["plain", false],
    ["streaming", true],
  ])("%s: a transfer cut half-way resumes with Range and ends byte-identical", async (_mode, stream) => {
    const source = randomBytes(200_000);
    standin.storage.put(BUCKET, "scripts/case.pdf", source);
    standin.storage.faults.cutDownload(BUCKET, "scripts/case.pdf", 100_000);
    const url = `http://${BUCKET}.localhost:${standin.port}/scripts/case.pdf`;
    const target = "/tmp/case.pdf";
    const progress: number[] = [];
    const done = vi.fn();
    // Fakes only the timeout functions: the manager's 2,000 ms wait can then be skipped, while
    // intervals, immediates and the clock that real socket work may use stay untouched.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const manager = new DownloadManager();
    const result = stream
      ? manager.streamWhileDownloading(
          url,
          target,
          (p) => progress.push(p),
          done,
          () => {},
        )
      : manager.downloadWithResume(url, source.length, target, (p) => progress.push(p), done);
    await vi.waitFor(() => expect(ranges).toHaveLength(1), { timeout: 10_000 });
    // The cut is a network failure: the repeat comes 2 s later, from where the file ends.
    await vi.waitFor(
      async () => {
        // Moves fake time in small steps with each check, because the moment the cut is noticed is
        // not known. One jump of 2,000 ms could come before the manager has set its timer, which
        // would then never fire.
        await vi.advanceTimersByTimeAsync(500);
        expect(ranges).toHaveLength(2);
      },
      { timeout: 10_000 },
    );
    expect(await result).toBe(DownloadStatus.completed);
    // The first transfer leaves 100,000 of the 200,000 bytes on disk, in the target or in its
    // ".temp" file, and the second start is that length read back from the file.
    expect(ranges).toEqual(["bytes=0-", "bytes=100000-"]);
    expect(Buffer.from((await mem.files.readFile(target))!)).toEqual(source);
    expect(await mem.files.exists(`${target}.temp`)).toBe(false);
    expect(done).toHaveBeenCalledWith(url);
    expect(progress.at(-1)).toBe(1);
  });
});
