/*
 * Runs script packages through download, decryption, unpacking and paragraph parsing, with a fake
 * transport and the platform's file store in place of network and disk. A test puts zip bytes in
 * the shared `archive`, calls `unzip`, then looks at the returned paragraphs and the files
 * written. Null stands for a failure and an empty list for a package without paragraphs, so the
 * two are kept apart throughout. Picture paths are checked on their own, without an archive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { JsonSubType, JsonType } from "../../core/enums";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { type InMemoryFileStore, platform } from "../../platform";
import { zipOf } from "./testing/zip-fixture";
import { scriptUnzipDir, UnzipManager } from "./unzip-manager";

const URL_A = "http://script.test/pkg.zip";
const PASSWORD = "暗号-42";
/**
 * The folder depends on the address alone, so a second package served at URL_A unpacks over the
 * first one's files.
 */
const DIR = `/tmp/${scriptUnzipDir(URL_A)}`;

let fake: FakeTransport;
let archive: Uint8Array | null;

beforeEach(() => {
  archive = null;
  // `archive` is read when a request arrives, not here, so a test may swap packages between two
  // calls; left at null, the download answers 404.
  fake = new FakeTransport(() => (archive ? { status: 200, body: archive } : { status: 404 }));
  installTransport(fake);
});

const paragraphs = (list: unknown[]) => JSON.stringify(list);
/**
 * The default applies only when the argument is left out: an empty string is passed on, and
 * readerOptions then gives zip.js no password.
 */
const unzip = (password = PASSWORD) => UnzipManager.unzipInScriptFile(URL_A, password);
const texts = (list: { text: string }[] | null) => list?.map((p) => p.text) ?? null;

describe("UnzipManager script packages", () => {
  it("reads the paragraphs, writes the pictures under the url's folder and keeps the fields", async () => {
    archive = await zipOf(
      {
        "imgs/": "",
        "imgs/p1.png": "PNG1",
        "doc.json": paragraphs([
          { type: "text", text: "第一段", page_idx: 0, para_idx: 1, text_level: 2 },
          { type: "image", img_path: "imgs/p1.png", page_idx: 1, image_caption: [] },
          { type: "list", sub_type: "ref_text", list_items: ["a", "b"], page_idx: 1 },
          { type: "table" },
        ]),
      },
      PASSWORD,
    );
    const list = await unzip();
    // The "table" paragraph has no known type and no page, and must come out as unknown on page 0
    // without failing the list.
    expect(list?.map((p) => [p.type, p.subType, p.pageIdx])).toEqual([
      [JsonType.text, JsonSubType.unknown, 0],
      [JsonType.image, JsonSubType.unknown, 1],
      [JsonType.list, JsonSubType.refText, 1],
      [JsonType.unknown, JsonSubType.unknown, 0],
    ]);
    expect(list?.[0]).toMatchObject({ paraIdx: 1, textLevel: 2 });
    expect(list?.[2]?.listItems).toEqual(["a", "b"]);
    expect(await platform().files.readText(`${DIR}/imgs/p1.png`)).toBe("PNG1");
    expect(DIR).toMatch(/^\/tmp\/Script\/[0-9a-f]{32}$/);
  });

  // Pairs fix the order of the entries, which the last-JSON row depends on: each JSON list
  // replaces the one before, so "second" is what remains.
  it.each<[string, [string, string][], string[] | null]>([
    ["no JSON entry gives an empty list", [["a.png", "x"]], []],
    ["a JSON in a folder, upper case, counts", [["sub/A.JSON", paragraphs([{ text: "s" }])]], ["s"]],
    [
      "the last JSON in the archive wins",
      [
        ["1.json", paragraphs([{ text: "first" }])],
        ["2.json", paragraphs([{ text: "second" }])],
      ],
      ["second"],
    ],
    ["a JSON that is no list fails", [["doc.json", '{"text":"x"}']], null],
    ["a JSON that does not parse fails", [["doc.json", "[{"]], null],
    ["a paragraph that is no object fails", [["doc.json", "[1]"]], null],
    ["a key of the wrong type fails", [["doc.json", paragraphs([{ page_idx: "1" }])]], null],
    [
      "entries that would leave the folder are skipped",
      [
        ["../evil.png", "x"],
        ["/abs.png", "x"],
        ["ok/../../up.png", "x"],
        ["doc.json", paragraphs([{ text: "kept" }])],
      ],
      ["kept"],
    ],
  ])("%s", async (_name, entries, expected) => {
    archive = await zipOf(entries, PASSWORD);
    expect(texts(await unzip())).toEqual(expected);
    expect(await platform().files.list("/tmp")).not.toContain("evil.png");
    expect(await platform().files.exists("/tmp/abs.png")).toBe(false);
  });

  // With the right password "[]" would give an empty list, so null in the first two rows can come
  // only from the password.
  it.each([
    ["a wrong password", async () => zipOf({ "doc.json": "[]" }, PASSWORD), "wrong"],
    ["no password for a locked archive", async () => zipOf({ "doc.json": "[]" }, PASSWORD), ""],
    ["bytes that are no archive", async () => new TextEncoder().encode("PK? no"), PASSWORD],
    ["a failed download", async () => null, PASSWORD],
  ])("%s gives none", async (_name, bytes, password) => {
    archive = await bytes();
    expect(await unzip(password)).toBeNull();
  });

  // Writing "pics/a.png" first makes "pics" a folder, so the later file entry "pics" fails with
  // EISDIR and is passed over, and doc.json is still read. Other write errors end the unpacking,
  // but only a cap being hit removes what was written, which is why a.png outlives the second run.
  it("skips a file whose target is a folder; another write error gives none, files before stay", async () => {
    archive = await zipOf(
      [
        ["pics/a.png", "A"],
        ["pics", "a file named like the folder"],
        ["doc.json", paragraphs([{ text: "t" }])],
      ],
      PASSWORD,
    );
    expect(texts(await unzip())).toEqual(["t"]);
    expect(await platform().files.readText(`${DIR}/pics/a.png`)).toBe("A");

    const store = platform().files as InMemoryFileStore;
    archive = await zipOf([["b.png", "B"]], PASSWORD);
    store.failWrites = true;
    expect(await unzip()).toBeNull();
    store.failWrites = false;
    expect(await platform().files.readText(`${DIR}/pics/a.png`)).toBe("A");
  });

  it("fetches only web addresses, and gives up on a transfer idle for 30 s", async () => {
    archive = await zipOf({ "doc.json": "[]" }, PASSWORD);
    expect(await UnzipManager.unzipInScriptFile("file:///etc/pkg.zip", PASSWORD)).toBeNull();
    // Checked before the valid download below, whose request would otherwise be counted; it shows
    // that the file: address was refused before anything was sent.
    expect(fake.sent).toHaveLength(0);
    expect(await unzip()).toEqual([]);
    expect(fake.sent[0]?.request).toMatchObject({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  });

  // Only the form of the path is judged, never the disk: "missing/none.png" gets its full path
  // although no such file was written.
  it.each([
    ["imgs/p1.png", `${DIR}/imgs/p1.png`],
    ["missing/none.png", `${DIR}/missing/none.png`],
    ["../x.png", null],
    ["/x.png", null],
    ["a/./b.png", null],
    ["a//b.png", null],
    ["a\\b.png", null],
    ["", null],
  ])("picture path of %j is %j", async (imgPath, expected) => {
    expect(await UnzipManager.getScriptUnzipImagePath(URL_A, imgPath)).toBe(expected);
  });
});
