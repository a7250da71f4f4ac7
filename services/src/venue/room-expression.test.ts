import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";

let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The hook setting must be "1" at creation, because the
  // hook's route is registered only then.
  standin = await createStandin({ port: 0, settings: { ...loadSettings(), STANDIN_TEST_HOOKS: "1" } });
});
afterAll(() => standin.close());

/**
 * Selects the bucket through the Host header, as the pack's own addresses do; inject hands the
 * request to the app without a network connection.
 */
const object = async (bucket: string, key: string) => {
  const reply = await standin.app.inject({
    method: "GET",
    url: `/${key}`,
    headers: { host: `${bucket}.localhost:${standin.port}` },
  });
  return reply;
};
const json = async (bucket: string, key: string) =>
  JSON.parse((await object(bucket, key)).body) as Record<string, Record<string, Record<string, unknown>>>;

describe("the room's sticker pack in storage", { timeout: 20_000 }, () => {
  it("the manifest lists the configuration, whose pack archive holds each sticker's still and animation", async () => {
    const manifest = await json("scriptnest-download-config", "download-config.json");
    expect(manifest.room_expression).toEqual({
      version: 1,
      name: "room_expression.json",
      bucket: "scriptnest-download-config",
    });
    const pack = (await json("scriptnest-download-config", "room_expression.json")).data!["100001"]!;
    expect(pack).toMatchObject({ version: 1, file_name: "room_normal", zip_id: "100001" });
    expect(pack.list).toHaveLength(12);
    const url = new URL(pack.url as string);
    // Takes the published address apart again: the first host label is the bucket, and the leading
    // slash is dropped because `object` adds one.
    const zip = await object(url.hostname.split(".")[0]!, url.pathname.slice(1));
    expect(zip.statusCode).toBe(200);
    const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(zip.rawPayload)), {
      useWebWorkers: false,
    });
    const entries = await reader.getEntries();
    expect(entries.map((e) => e.filename).slice(0, 2)).toEqual(["e1/static.png", "e1/active.json"]);
    // Twelve stickers with two files each.
    expect(entries).toHaveLength(24);
    const [first, second] = entries;
    // Narrows both entries to files for the type checker, since directory entries have no data to
    // read.
    if (!first || first.directory || !second || second.directory) throw new Error("no sticker files");
    // Checking the signature compares the data with the CRC-32 stored in the archive.
    const still = await first.getData(new Uint8ArrayWriter(), { checkSignature: true });
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII.
    expect([...still.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const run = JSON.parse(new TextDecoder().decode(await second.getData(new Uint8ArrayWriter())));
    expect([run.fr, run.op - run.ip]).toEqual([30, 45]);
  });

  it("the test hook publishes another version in the file, the manifests and a new archive", async () => {
    // Zero is a whole number but lies below the accepted range of 1 to 1000.
    expect((await standin.app.inject({ url: "/__standin__/room-expression?version=0" })).statusCode).toBe(
      400,
    );
    expect((await standin.app.inject({ url: "/__standin__/room-expression?version=2" })).statusCode).toBe(
      200,
    );
    for (const bucket of ["scriptnest-download-config", "pro-scriptnest-download-config"]) {
      const name = bucket.startsWith("pro-") ? "pro-download-config.json" : "download-config.json";
      expect((await json(bucket, name)).room_expression).toMatchObject({ version: 2 });
      expect((await json(bucket, "room_expression.json")).data!["100001"]).toMatchObject({ version: 2 });
    }
    // The archive's key carries the version, so a new one appears beside the old.
    expect((await object("scriptnest-room", "room_expression/room_normal_v2.zip")).statusCode).toBe(200);
  });
});
