import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";

const BUCKET = "scriptnest-room";
let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, read back later as `standin.port`. The hook route
  // exists only with this setting at "1".
  standin = await createStandin({ port: 0, settings: { STANDIN_TEST_HOOKS: "1" } });
});
afterAll(() => standin.close());

/** A GET of an object through a real socket: the status and the body as the pieces arrived. */
function download(key: string, range?: string): Promise<{ status: number; pieces: Buffer[] }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: standin.port,
        path: `/${key}`,
        headers: { host: `${BUCKET}.localhost:${standin.port}`, ...(range ? { range } : {}) },
      },
      (res) => {
        const pieces: Buffer[] = [];
        res.on("data", (piece: Buffer) => pieces.push(piece));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, pieces }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("slowed downloads", () => {
  it("a throttled object arrives a little at a time, whole and from its range", async () => {
    const bytes = randomBytes(60_000);
    standin.storage.put(BUCKET, "music/slow.bin", bytes);
    const hook = await standin.app.inject({
      method: "GET",
      url: `/__standin__/storage-throttle?bucket=${BUCKET}&key=music/slow.bin&bytes_per_second=100000`,
    });
    expect(hook.json()).toEqual({ code: 0 });
    // 40,000 of the 60,000 bytes remain from offset 20,000: four pieces of 10,000, about 0.4
    // seconds.
    const slow = await download("music/slow.bin", "bytes=20000-");
    expect(slow.status).toBe(206);
    // A tenth of the rate a tick: 10,000 bytes at most per piece.
    expect(Math.max(...slow.pieces.map((p) => p.length))).toBeLessThanOrEqual(10_000);
    expect(Buffer.concat(slow.pieces).equals(bytes.subarray(20_000))).toBe(true);
    standin.storage.faults.throttleDownload(BUCKET, "music/slow.bin", 0);
    const fast = await download("music/slow.bin");
    expect(Buffer.concat(fast.pieces).equals(bytes)).toBe(true);
  });

  it("the hook refuses a rate that is not a whole number of bytes", async () => {
    // `Number` turns these into -1, NaN and 1.5; the sign check stops the first, the whole-number
    // check the others.
    for (const rate of ["-1", "fast", "1.5"]) {
      const hook = await standin.app.inject({
        method: "GET",
        url: `/__standin__/storage-throttle?bucket=${BUCKET}&key=x&bytes_per_second=${rate}`,
      });
      expect(hook.statusCode).toBe(400);
    }
  });
});
