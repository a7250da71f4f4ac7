/*
 * Exercises creating, collecting and searching song lists, first over a small in-memory library
 * and then over the real music service. The in-memory cases call the service directly and compare
 * answer codes or data, so no session or route takes part. The last case goes through the
 * registration function and checks that collections show in the music service's own answers. Cases
 * that write build their own service, while the search cases share one because they only read.
 */
import { describe, expect, it } from "vitest";
import { LoginService } from "./login-service";
import { MusicCodes, MusicService } from "./music-service";
import { RoomService } from "./room-service";
import {
  type LibrarySong,
  type MusicLibrary,
  registerSongSearchEndpoints,
  type SongListRecord,
  SongSearchService,
} from "./song-search-service";
import { type FixtureUser, VenueState } from "./state";

/**
 * Only the uid is filled in, which is all the song list service reads of a user.
 */
const user = (uid: number) => ({ uid }) as FixtureUser;
const O = user(10002);
const P = user(10004);

/**
 * Songs run from 9101 to 9140, oldest first. `all` is the same array that `lists()` returns and
 * `addList()` extends, so a test can see what the service stored.
 */
function library(): MusicLibrary & { all: SongListRecord[] } {
  const songs: LibrarySong[] = Array.from({ length: 40 }, (_, i) => ({
    id: 9101 + i,
    name: i === 3 ? "Rain 雨" : i === 7 ? "夜雨" : `曲${i + 1}`,
  }));
  const all: SongListRecord[] = [
    { id: 8101, owner_uid: 10002, name: "雾港BGM", song_ids: [9101, 9102] },
    { id: 8201, owner_uid: 10004, name: "雨夜", song_ids: songs.slice(0, 12).map((s) => s.id) },
    { id: 8301, owner_uid: 10003, name: "RAINY", song_ids: [] },
  ];
  return { all, songs: () => songs, lists: () => all, addList: (r) => all.push(r) };
}

describe("song lists: create and collect", () => {
  // Names may have 1 to 15 graphemes; these two count 0 and 16, just outside either end.
  it.each([
    ["", 36001],
    ["一二三四五六七八九十一二三四五六", 36001],
  ])("a name %j is refused", (name, code) => {
    expect(new SongSearchService(library()).createPlayList(O, { name }).code).toBe(code);
  });

  it("creates up to 50 own lists, each with a new id", () => {
    const lib = library();
    const s = new SongSearchService(lib);
    const first = s.createPlayList(O, { name: "夜行" });
    expect(first.code).toBe(0);
    // The new id is one above the largest known, here 8301 + 1 = 8302.
    expect(lib.all.at(-1)).toMatchObject({ id: first.data, owner_uid: 10002, name: "夜行", song_ids: [] });
    // O already owns 8101 and the list just made, so these 48 bring the total to 50 and the next
    // create is refused.
    for (let i = 2; i <= 49; i++) expect(s.createPlayList(O, { name: `L${i}` }).code).toBe(0);
    expect(s.createPlayList(O, { name: "多一个" }).code).toBe(36002);
  });

  it("collects another's list once, never one's own, and uncollects only a collected one", () => {
    const s = new SongSearchService(library());
    expect(s.collectPlayList(O, { id: "8101", type: "1" }).code).toBe(36004);
    expect(s.collectPlayList(O, { id: "9999", type: "1" }).code).toBe(36003);
    // This must run before the collect below, since uncollecting succeeds once the list is
    // collected.
    expect(s.collectPlayList(O, { id: "8201", type: "0" }).code).toBe(36006);
    expect(s.collectPlayList(O, { id: "8201", type: "1" }).code).toBe(0);
    expect(s.collectPlayList(O, { id: "8201", type: "1" }).code).toBe(36005);
    expect(s.collectedLists(10002).map((l) => l.name)).toEqual(["雨夜"]);
    expect(s.collectPlayList(O, { id: "8201", type: "0" }).code).toBe(0);
    expect(s.collectedListIds(10002)).toEqual([]);
    // Here 10002 is the answer code for bad input, not O's uid.
    expect(s.collectPlayList(O, { id: "8201", type: "2" }).code).toBe(10002);
  });
});

describe("library search", () => {
  const s = new SongSearchService(library());
  it("pages every song newest first for the empty key", () => {
    // Forty songs in pages of 15 leave 10 for the third page. The service reverses the
    // oldest-first library, so 9140 leads.
    const pages = [1, 2, 3].map((page) => s.search(P, { key: "", page: String(page), limit: "15" }).data);
    expect((pages as LibrarySong[][]).map((p) => p.length)).toEqual([15, 15, 10]);
    expect((pages[0] as LibrarySong[])[0].id).toBe(9140);
  });

  it("finds names holding the key in any case; other users' lists only", () => {
    expect(
      (s.search(P, { key: "rAiN", page: "1", limit: "15" }).data as LibrarySong[]).map((x) => x.name),
    ).toEqual(["Rain 雨"]);
    expect(s.searchPlayList(O, { key: "雨", page: "1", limit: "15" }).data).toEqual([
      { id: 8201, name: "雨夜", num: 12 },
    ]);
    // P owns 8201, the one list whose name holds 雨, so P's own search comes back empty.
    expect(s.searchPlayList(P, { key: "雨", page: "1", limit: "15" }).data).toEqual([]);
    expect(
      (s.searchPlayList(O, { key: "", page: "1", limit: "15" }).data as { id: number }[]).map((l) => l.id),
    ).toEqual([8301, 8201]);
  });

  // Pages start at 1 and limits run from 1 to 50; text that is not all digits is refused as well.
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

describe("over the music library", () => {
  it("the DM's collected list is answered by my_playlist; a list is edited by its owner only; songs all there fail", () => {
    const state = new VenueState();
    const music = new MusicService(
      new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" })),
      () => 1,
    );
    // Routes are dropped here, because the test calls the returned service directly.
    const venue = { addEndpoint: () => {} } as unknown as Parameters<typeof registerSongSearchEndpoints>[0];
    const search = registerSongSearchEndpoints(venue, { sessionUser: () => undefined }, music);
    const dm = state.users.find((u) => u.uid === 10002) as FixtureUser;
    const mine = (collect: string) =>
      (music.myLists(dm, { collect }).data as { name: string }[]).map((l) => l.name);
    // Registration resets the service, which seeds list 805 as collected by 10002, so one name is
    // there before the test collects anything.
    expect(mine("1")).toEqual(["助教推荐"]);
    expect(search.collectPlayList(dm, { id: "806", type: "1" }).code).toBe(0);
    expect(mine("1")).toEqual(["助教推荐", "雨夜"]);
    expect(music.edit(dm, { type: "4", id: "806", song_ids: "9101" }).code).toBe(MusicCodes.notYours);
    expect(music.edit(dm, { type: "4", id: "801", song_ids: "9104" }).code).toBe(MusicCodes.alreadyListed);
    expect(music.edit(dm, { type: "5", id: "801", from_id: "806" }).code).toBe(0);
    // Repeating the copy fails because 801 by now holds the songs of 806.
    expect(music.edit(dm, { type: "5", id: "801", from_id: "806" }).code).toBe(MusicCodes.alreadyListed);
    // The music service's reset reaches the collections through `onReset`: 806 goes and the seeded
    // list stays.
    music.reset();
    expect(mine("1")).toEqual(["助教推荐"]);
  });
});
