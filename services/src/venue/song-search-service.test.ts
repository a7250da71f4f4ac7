import { describe, expect, it } from "vitest";
import {
  type LibrarySong,
  type MusicLibrary,
  type SongListRecord,
  SongSearchService,
} from "./song-search-service";
import type { FixtureUser } from "./state";

const user = (uid: number) => ({ uid }) as FixtureUser;
const O = user(10002);
const P = user(10004);

function library(): MusicLibrary & { all: SongListRecord[] } {
  const songs: LibrarySong[] = Array.from({ length: 40 }, (_, i) => ({
    id: String(9101 + i),
    name: i === 3 ? "Rain 雨" : i === 7 ? "夜雨" : `曲${i + 1}`,
  }));
  const all: SongListRecord[] = [
    { id: 8101, uid: 10002, name: "雾港BGM", songIds: ["9101", "9102"], createdAt: 1 },
    { id: 8201, uid: 10004, name: "雨夜", songIds: songs.slice(0, 12).map((s) => s.id), createdAt: 2 },
    { id: 8301, uid: 10003, name: "RAINY", songIds: [], createdAt: 3 },
  ];
  return { all, songs: () => songs, lists: () => all, addList: (r) => all.push(r) };
}

describe("song lists: create and collect", () => {
  it.each([
    ["", 36001],
    ["一二三四五六七八九十一二三四五六", 36001],
  ])("a name %j is refused", (name, code) => {
    expect(new SongSearchService(library()).createPlayList(O, { name }).code).toBe(code);
  });

  it("creates up to 50 own lists, each with a new id", () => {
    const lib = library();
    const s = new SongSearchService(lib, () => 10);
    const first = s.createPlayList(O, { name: "夜行" });
    expect(first.code).toBe(0);
    expect(lib.all.at(-1)).toMatchObject({ id: first.data, uid: 10002, name: "夜行", songIds: [] });
    for (let i = 2; i <= 49; i++) expect(s.createPlayList(O, { name: `L${i}` }).code).toBe(0);
    expect(s.createPlayList(O, { name: "多一个" }).code).toBe(36002);
  });

  it("collects another's list once, never one's own, and uncollects only a collected one", () => {
    const s = new SongSearchService(library());
    expect(s.collectPlayList(O, { id: "8101", type: "1" }).code).toBe(36004);
    expect(s.collectPlayList(O, { id: "9999", type: "1" }).code).toBe(36003);
    expect(s.collectPlayList(O, { id: "8201", type: "0" }).code).toBe(36006);
    expect(s.collectPlayList(O, { id: "8201", type: "1" }).code).toBe(0);
    expect(s.collectPlayList(O, { id: "8201", type: "1" }).code).toBe(36005);
    expect(s.collectedLists(10002).map((l) => l.name)).toEqual(["雨夜"]);
    expect(s.collectPlayList(O, { id: "8201", type: "0" }).code).toBe(0);
    expect(s.collectedListIds(10002)).toEqual([]);
    expect(s.collectPlayList(O, { id: "8201", type: "2" }).code).toBe(10002);
  });
});

describe("library search", () => {
  const s = new SongSearchService(library());
  it("pages every song newest first for the empty key", () => {
    const pages = [1, 2, 3].map((page) => s.search(P, { key: "", page: String(page), limit: "15" }).data);
    expect((pages as LibrarySong[][]).map((p) => p.length)).toEqual([15, 15, 10]);
    expect((pages[0] as LibrarySong[])[0].id).toBe("9140");
  });

  it("finds names holding the key in any case; other users' lists only", () => {
    expect(
      (s.search(P, { key: "rAiN", page: "1", limit: "15" }).data as LibrarySong[]).map((x) => x.name),
    ).toEqual(["Rain 雨"]);
    expect(s.searchPlayList(O, { key: "雨", page: "1", limit: "15" }).data).toEqual([
      { id: 8201, name: "雨夜", num: 12 },
    ]);
    expect(s.searchPlayList(P, { key: "雨", page: "1", limit: "15" }).data).toEqual([]);
    expect(
      (s.searchPlayList(O, { key: "", page: "1", limit: "15" }).data as { id: number }[]).map((l) => l.id),
    ).toEqual([8301, 8201]);
  });

  it.each([
    { page: "0", limit: "15" },
    { page: "1", limit: "0" },
    { page: "1", limit: "51" },
    { page: "x", limit: "15" },
  ])("refuses %o", (q) => {
    expect(s.search(P, { key: "", ...q }).code).toBe(10002);
    expect(s.searchPlayList(P, { key: "", ...q }).code).toBe(10002);
  });
});
