import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "./server";

const script = "export const answer = 42;\n".repeat(200);
let dir: string;
let standin: Standin;

beforeAll(async () => {
  // A build as `vite build` leaves it: a small index without copies, a script with both.
  dir = mkdtempSync(join(tmpdir(), "standin-static-"));
  await mkdir(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>栖云堂</title>");
  writeFileSync(join(dir, "assets/main.js"), script);
  writeFileSync(join(dir, "assets/main.js.gz"), gzipSync(script));
  writeFileSync(join(dir, "assets/main.js.br"), brotliCompressSync(script));
  writeFileSync(join(dir, "assets/small.js"), "export {};\n");
  // The index must be on disk by now: createStandin looks for it once, at startup, and registers
  // no static routes without it.
  standin = await createStandin({ port: 0, staticDir: dir, settings: {} });
});

afterAll(async () => {
  await standin?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out the second argument sends no Accept-Encoding header at all, which is a separate case
 * from asking for identity.
 */
const get = (url: string, acceptEncoding?: string) =>
  standin.app.inject({
    method: "GET",
    url,
    headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
  });

describe("the built client's files", () => {
  // A weight of q=0 refuses a coding, so that row expects the plain script although both
  // compressed copies exist.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("a script asked for with Accept-Encoding %s is sent as %s", async (accept, encoding) => {
    const reply = await get("/assets/main.js", accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const body = reply.rawPayload;
    // An injected reply keeps its compressed bytes, so the body is unpacked here by the expected
    // coding; equality with the script then shows that header and content agree.
    const plain =
      encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(plain.toString("utf8")).toBe(script);
  });

  it.each(["br, gzip", "deflate", "identity", undefined])(
    "the page at / and a file without copies are sent plain to Accept-Encoding %s",
    async (accept) => {
      const page = await get("/", accept);
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-encoding"]).toBeUndefined();
      expect(page.body).toContain("栖云堂");
      const small = await get("/assets/small.js", accept);
      expect(small.statusCode).toBe(200);
      expect(small.body).toBe("export {};\n");
    },
  );
});
