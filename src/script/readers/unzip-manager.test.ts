/*
 * Covers installing a sticker pack from download to final folder, the cache of picture addresses,
 * and the rule for entry names. Tests set the shared `archive`, which the fake transport reads on
 * each request, and then check the installed files through the platform's store. Packs are
 * unpacked in a staging folder and moved into place only when whole, so paths are looked up under
 * "room_expression" after the call has ended.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTransport } from "../../core/http/testing/core-test-kit";
import { FakeTransport } from "../../core/http/testing/fake-transport";
import { platform } from "../../platform";
import { zipOf } from "./testing/zip-fixture";
import { isInsideEntryName, UnzipManager } from "./unzip-manager";

let fake: FakeTransport;
let archive: Uint8Array | null;

beforeEach(() => {
  archive = null;
  fake = new FakeTransport(() => (archive ? { status: 200, body: archive } : { status: 404 }));
  installTransport(fake);
});

const text = (path: string) => platform().files.readText(path);

describe("UnzipManager sticker packs", () => {
  it("writes every file under the pack folder and skips entries that would leave it", async () => {
    archive = await zipOf({
      "smile/": "",
      "smile/still.png": "S",
      "smile/run.json": "{}",
      "../out.png": "x",
    });
    expect(await UnzipManager.unzipInRoomExpressionFile("http://room.test/p.zip", "pack")).toBe(true);
    expect(await text("/tmp/room_expression/pack/smile/still.png")).toBe("S");
    expect(await text("/tmp/room_expression/pack/smile/run.json")).toBe("{}");
    expect(await platform().files.list("/tmp/room_expression")).toEqual(["pack"]);
    expect(await UnzipManager.getExpressionImagePath("pack/smile", "still.png")).toBe(
      "/tmp/room_expression/pack/smile/still.png",
    );
  });

  // The 404 ends the call before staging is touched; the bad bytes fail while the entries are
  // listed, and staging is cleared.
  it.each([
    ["a download that fails", async () => null],
    ["bytes that are no archive", async () => new TextEncoder().encode("not a zip")],
  ])("%s reports failure", async (_name, bytes) => {
    archive = await bytes();
    expect(await UnzipManager.unzipInRoomExpressionFile("http://room.test/p.zip", "pack")).toBe(false);
  });

  it("a second unpacking writes over the files and drops their cached pictures", async () => {
    archive = await zipOf({ "smile/still.png": "old" });
    await UnzipManager.unzipInRoomExpressionFile("http://room.test/p.zip", "pack");
    const path = "/tmp/room_expression/pack/smile/still.png";
    const first = await UnzipManager.imageUrlOf(path);
    // The same address twice shows that the cache answers, so `first` is the one the second
    // install has to revoke.
    expect(await UnzipManager.imageUrlOf(path)).toBe(first);
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    archive = await zipOf({ "smile/still.png": "new" });
    await UnzipManager.unzipInRoomExpressionFile("http://room.test/p.zip", "pack");
    expect(revoke).toHaveBeenCalledWith(first);
    expect(await text(path)).toBe("new");
    expect(await UnzipManager.imageUrlOf(path)).not.toBe(first);
  });

  // Names are judged segment by segment and never resolved, so one ".." refuses a name wherever it
  // would lead, and "smile//a.png" fails on its empty segment.
  it.each([
    ["smile/a.png", true],
    ["a.png", true],
    ["../a.png", false],
    ["smile/../../a.png", false],
    ["/etc/a.png", false],
    ["smile\\a.png", false],
    ["smile//a.png", false],
  ])("entry %j stays inside: %s", (name, inside) => {
    expect(isInsideEntryName(name)).toBe(inside);
  });
});
