/*
 * Runs the sticker pack and script package readers against archives built in memory, served by a
 * fake transport and unpacked into an in-memory store. Small caps make it cheap to cross a limit
 * by one byte or one entry. After a run the tests look at the return value and at the files left
 * in storage, since a refused archive must not leave parts behind. The later cases patch entry
 * names into GBK bytes and check that the decoded names lead to the right files.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appConfig, overrideAppConfig } from "../../core/app-config";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { type InMemoryFileStore, platform } from "../../platform";
import { decodeLegacyName } from "./bounded-unzip";
import { patchEntry, zipOf } from "./testing/zip-fixture";
import { UnzipManager } from "./unzip-manager";

const URL_A = "http://pack.test/a.zip";
const PASSWORD = "暗号-42";
const KiB = 1024;

let archive: Uint8Array | null;

beforeEach(() => {
  archive = null;
  // The handler reads `archive` when a request arrives, so a test can swap the archive between two
  // runs. A null archive is answered with 404.
  installTransport(new FakeTransport(() => (archive ? { status: 200, body: archive } : { status: 404 })));
  // Both readers get the same caps, so one set of archives fits both: four entries, 64 KiB an
  // entry, 160 KiB unpacked in total and 256 KiB for the archive file.
  const limits = {
    maxEntries: 4,
    maxEntryBytes: 64 * KiB,
    maxTotalBytes: 160 * KiB,
    maxArchiveBytes: 256 * KiB,
  };
  overrideAppConfig({ stickerPackLimits: limits, scriptPackageLimits: limits, scriptJsonMaxBytes: 8 * KiB });
});

const store = () => platform().files as InMemoryFileStore;
const filled = (n: number, byte = 0) => new Uint8Array(n).fill(byte);
/** "中文" in GBK, as archivers on Chinese systems store it without the UTF-8 flag. */
const GBK_ZHONGWEN = [0xd6, 0xd0, 0xce, 0xc4];

/** Both readers, each with its failure value and the password its archives are made with. */
const readers = [
  ["sticker pack", () => UnzipManager.unzipInRoomExpressionFile(URL_A, "pack"), false, undefined],
  ["script package", () => UnzipManager.unzipInScriptFile(URL_A, PASSWORD), null, PASSWORD],
] as const;

/** Archives each cap refuses; the honest entry first, so that a reader that wrote it must remove it. */
const bombs: [string, (password?: string) => Promise<Uint8Array>][] = [
  [
    "an entry that inflates past the size it declares",
    async (password) => {
      // One mebibyte of zeros compresses to very little, so the file passes the download cap. With
      // a declared size of 1000, the excess shows up only when the inflated bytes are counted.
      const made = await zipOf({ "ok.png": "honest", "bomb.png": filled(1024 * KiB) }, password);
      return patchEntry(made, "bomb.png", { declaredSize: 1000 });
    },
  ],
  [
    "an entry past the entry cap",
    (password) => zipOf({ "ok.png": "honest", "big.png": filled(64 * KiB + 1) }, password),
  ],
  [
    "an entry past the entry cap that declares a size within it",
    async (password) => {
      // The real size is 200 KiB but the entry declares exactly 64 KiB, the largest value allowed,
      // so a check of the declared size alone would let it through.
      const made = await zipOf({ "ok.png": "honest", "big.png": filled(200 * KiB) }, password);
      return patchEntry(made, "big.png", { declaredSize: 64 * KiB });
    },
  ],
  ["too many entries", (password) => zipOf({ a: "a", b: "b", c: "c", d: "d", e: "e" }, password)],
  [
    "a whole archive past the total cap",
    (password) => zipOf({ a: filled(60 * KiB), b: filled(60 * KiB), c: filled(60 * KiB) }, password),
  ],
];

describe("unpacking archives within caps", () => {
  // Two readers times five archives give ten cases. In the total-cap case each entry of 60 KiB is
  // allowed, but three make 180 KiB, past 160. `make` is wrapped in a function so the archive is
  // built inside the test that uses it.
  it.each(
    readers.flatMap(([reader, run, failure, password]) =>
      bombs.map(([bomb, make]) => [reader, bomb, run, failure, () => make(password)] as const),
    ),
  )("%s: %s gives the failure value and leaves nothing in storage", async (_r, _b, run, failure, make) => {
    archive = await make();
    expect(await run()).toBe(failure);
    // The small first entry may already be written when the cap is hit, so an empty store shows
    // that the reader cleans up after itself.
    expect([...store().files.keys()]).toEqual([]);
  });

  it.each(readers)(
    "%s: an archive file over its download cap is refused",
    async (_r, run, failure, password) => {
      archive = await zipOf({ "a.png": filled(2 * KiB, 1) }, password);
      const limits = appConfig().stickerPackLimits;
      // The cap is one byte below the real file length, so the download limit alone decides; the
      // content is far within the other caps.
      overrideAppConfig({
        stickerPackLimits: { ...limits, maxArchiveBytes: archive.length - 1 },
        scriptPackageLimits: { ...limits, maxArchiveBytes: archive.length - 1 },
      });
      expect(await run()).toBe(failure);
      expect([...store().files.keys()]).toEqual([]);
    },
  );

  // The sizes meet the caps exactly: 64 + 64 + 32 KiB less 2 bytes, plus the 2 bytes of "[]", is
  // 160 KiB in four entries. The caps are therefore inclusive.
  it.each(readers)("%s: an archive right at every cap unpacks", async (_reader, run, failure, password) => {
    archive = await zipOf(
      {
        "a.png": filled(64 * KiB, 1),
        "b.png": filled(64 * KiB, 2),
        "c.png": filled(32 * KiB - 2, 3),
        "d.json": "[]",
      },
      password,
    );
    expect(await run()).not.toBe(failure);
    const sizes = [...store().files.values()].map((f) => f.length).sort((x, y) => x - y);
    // Comparing the three largest sizes keeps the check independent of whether the 2-byte JSON
    // file is stored.
    expect(sizes.slice(-3)).toEqual([32 * KiB - 2, 64 * KiB, 64 * KiB]);
  });

  it("a script package whose paragraph JSON is past its cap gives none", async () => {
    // The JSON around the text adds 13 characters. A text of 8 KiB makes 8205 bytes, over the cap
    // of 8192, and one of 7 KiB makes 7181, which fits.
    const json = (length: number) => JSON.stringify([{ text: "x".repeat(length) }]);
    archive = await zipOf({ "doc.json": json(8 * KiB) }, PASSWORD);
    expect(await UnzipManager.unzipInScriptFile(URL_A, PASSWORD)).toBeNull();
    archive = await zipOf({ "doc.json": json(7 * KiB) }, PASSWORD);
    expect((await UnzipManager.unzipInScriptFile(URL_A, PASSWORD))?.[0]?.text).toHaveLength(7 * KiB);
  });

  it("a damaged archive (no cap hit): a script package keeps what was written before the damage", async () => {
    archive = damaged(await zipOf({ "a.png": "A", "b.png": "B", "doc.json": "[]" }, PASSWORD));
    expect(await UnzipManager.unzipInScriptFile(URL_A, PASSWORD)).toBeNull();
    const written = [...store().files.keys()].map((k) => k.split("/").at(-1));
    // The damage sits in the second entry: "a.png" was complete and stays, while "b.png" is not
    // kept and the JSON is not reached. A cap overrun, in contrast, leaves nothing.
    expect(written).toEqual(["a.png"]);
  });

  it.each<[string, () => Promise<Uint8Array | null>]>([
    ["a damaged update", async () => damaged(await zipOf({ "a.png": "A2", "b.png": "B2" }))],
    [
      "an update that overwrites a sticker and then inflates past a cap",
      async () =>
        patchEntry(await zipOf({ "a.png": "A2", "bomb.png": filled(1024 * KiB) }), "bomb.png", {
          declaredSize: 1000,
        }),
    ],
    ["an update that cannot be downloaded", async () => null],
  ])("a sticker pack: %s leaves the installed pack whole", async (_name, update) => {
    archive = await zipOf({ "a.png": "A1", "old/gone.png": "G1" });
    expect(await UnzipManager.unzipInRoomExpressionFile(URL_A, "pack")).toBe(true);
    // The map is copied because the store's own map changes during the update. The later
    // comparison covers contents too, so a sticker overwritten with "A2" would be noticed.
    const installed = new Map(store().files);
    archive = await update();
    expect(await UnzipManager.unzipInRoomExpressionFile(URL_A, "pack")).toBe(false);
    expect(new Map(store().files)).toEqual(installed);
  });

  it("a whole sticker pack update replaces the installed pack, files it no longer has included", async () => {
    archive = await zipOf({ "a.png": "A1", "old/gone.png": "G1" });
    await UnzipManager.unzipInRoomExpressionFile(URL_A, "pack");
    archive = await zipOf({ "a.png": "A2", "new/b.png": "B2" });
    expect(await UnzipManager.unzipInRoomExpressionFile(URL_A, "pack")).toBe(true);
    const files = [...store().files].map(([k, v]) => [k, new TextDecoder().decode(v)]);
    // The update replaces the pack instead of merging into it: "old/gone.png" is missing from the
    // new archive and must disappear from storage.
    expect(files.sort()).toEqual([
      ["/tmp/room_expression/pack/a.png", "A2"],
      ["/tmp/room_expression/pack/new/b.png", "B2"],
    ]);
  });
});

/** The archive with a wrong CRC in its second entry's central record. */
function damaged(good: Uint8Array): Uint8Array {
  // The view covers the underlying buffer from its start, so `good` must begin at offset 0 of it.
  // The bytes are changed in place and the same array is returned.
  const view = new DataView(good.buffer);
  // The end record is at least 22 bytes long. The search starts there and steps back until it
  // meets the signature, because a trailing comment would push the record further forward.
  let eocd = good.length - 22;
  while (view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  // The end record gives the start of the central directory, which is the first entry's record.
  // Its length is 46 bytes plus name, extra field and comment, so adding these reaches the second
  // record.
  let at = view.getUint32(eocd + 16, true);
  at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  // Flipping one bit guarantees a CRC that differs from the right one, while sizes and offsets
  // stay valid.
  view.setUint32(at + 16, view.getUint32(at + 16, true) ^ 1, true);
  return good;
}

describe("entry names stored in GBK", () => {
  // The last row holds UTF-8 bytes without the flag: bytes that form valid UTF-8 are read as such,
  // and GBK is used for those that do not.
  it.each([
    [[0x61, 0x2e, 0x70, 0x6e, 0x67], "a.png"],
    [[...GBK_ZHONGWEN, 0x2e, 0x70, 0x6e, 0x67], "中文.png"],
    [[0xe4, 0xb8, 0xad, 0x2e, 0x70, 0x6e, 0x67], "中.png"],
  ])("bytes %j read as %j", (bytes, name) => {
    expect(decodeLegacyName(Uint8Array.from(bytes))).toBe(name);
  });

  it("a script package made on a Chinese system finds its pictures by the names its text gives", async () => {
    // "abcd" is a placeholder of four bytes, the length of "中文" in GBK, so patching the name in
    // leaves the archive's lengths and offsets as they were.
    const made = await zipOf(
      [
        ["imgs/abcd.png", "PIC"],
        ["../abcd.png", "out"],
        ["doc.json", JSON.stringify([{ type: "image", img_path: "imgs/中文.png" }])],
      ],
      PASSWORD,
    );
    const gbk = Uint8Array.from(GBK_ZHONGWEN);
    const name = (prefix: string) =>
      Uint8Array.from([...new TextEncoder().encode(prefix), ...gbk, 0x2e, 0x70, 0x6e, 0x67]);
    let patched = patchEntry(made, "imgs/abcd.png", { rawName: name("imgs/"), clearUtf8Flag: true });
    // The second patch works on the result of the first, so both names end up changed in one
    // archive.
    patched = patchEntry(patched, "../abcd.png", { rawName: name("../"), clearUtf8Flag: true });
    archive = patched;
    const list = await UnzipManager.unzipInScriptFile(URL_A, PASSWORD);
    const path = await UnzipManager.getScriptUnzipImagePath(URL_A, list?.[0]?.imgPath ?? "");
    // Both pictures share a file name once decoded. Reading "PIC" and not "out" shows that the
    // entry pointing outside the package did not take the place of the real one.
    expect(await platform().files.readText(path ?? "")).toBe("PIC");
    // The decoded name still meets the path checks.
    expect([...store().files.keys()].every((k) => k.startsWith("/tmp/Script/"))).toBe(true);
  });

  it("a sticker pack with a GBK folder name unpacks under its readable name", async () => {
    const made = await zipOf([["abcd/still.png", "S"]]);
    // Here the folder part of the name is replaced, again four bytes for four, so decoding has to
    // cover the whole path and not just the file name.
    archive = patchEntry(made, "abcd/still.png", {
      rawName: Uint8Array.from([...GBK_ZHONGWEN, ...new TextEncoder().encode("/still.png")]),
      clearUtf8Flag: true,
    });
    expect(await UnzipManager.unzipInRoomExpressionFile(URL_A, "pack")).toBe(true);
    expect(await platform().files.readText("/tmp/room_expression/pack/中文/still.png")).toBe("S");
  });
});
