/*
 * Tests the music endpoints' logic by calling MusicService directly, with no HTTP server or
 * session in between. Before each test a new state, room service and music service are built from
 * the fixtures, so an edit in one test can't reach the next. The tests pass string parameters as a
 * request would, check the reply's code, and read edits back through details or myLists. Where a
 * refusal is checked by its exact code, that shows which check stopped the request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginService } from "./login-service";
import { MusicCodes, MusicService } from "./music-service";
import { RoomRightsCodes as R } from "./room-rights-service";
import { RoomService } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001 (car 7001, script 9001): owner 10002, manager 10003, player 10004; 10005 is outside.
// Room 5002 (no car): owner 10001.
const OWNER = 10002;
const MANAGER = 10003;
const PLAYER = 10004;
const OUTSIDER = 10005;

let state: VenueState;
let rooms: RoomService;
let music: MusicService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
type Song = { id: number; name: string; duration: number; url: string; head: string };
/**
 * Asserts success first, so a refused request fails here with its code instead of later on
 * undefined data. The cast to T is unchecked.
 */
const data = <T = Song[]>(reply: { code: number; data?: unknown }) => {
  expect(reply.code).toBe(0);
  return reply.data as T;
};
const roomIds = (uid = OWNER, roomId = "5001") =>
  data(music.details(user(uid), { room_id: roomId })).map((s) => s.id);

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  music = new MusicService(rooms, () => 4321);
  // Changing a play list needs presence as well as a role, so the members are put in the room
  // here; OUTSIDER is left out.
  for (const uid of [OWNER, MANAGER, PLAYER]) rooms.hold(uid, 5001);
  rooms.hold(10001, 5002);
});

describe("the fixtures", () => {
  it("hold 40 songs, the DM's lists, an empty room 5001 and three songs in room 5002", () => {
    expect(
      data(music.songsInfo({ ids: Array.from({ length: 40 }, (_, i) => 9101 + i).join(",") })),
    ).toHaveLength(40);
    // 9141 is well formed but one past the last id, 9140, so the library lookup refuses it, not
    // the format check.
    expect(music.songsInfo({ ids: "9141" }).code).toBe(MusicCodes.unknownSong);
    expect(data(music.myLists(user(OWNER), { collect: "0" }))).toEqual([
      { id: 801, name: "雾港BGM", num: 6 },
      { id: 802, name: "推理必备", num: 5 },
      { id: 803, name: "空歌单", num: 0 },
    ]);
    expect(roomIds()).toEqual([]);
    expect(roomIds(10001, "5002")).toEqual([9101, 9102, 9103]);
    // Reading a song list by id needs no membership, so an outsider can open 801. Its first song,
    // 9104, has the first tone, and the port in its url comes from the function given to the
    // constructor.
    const [song] = data(music.details(user(OUTSIDER), { id: "801" }));
    expect(song).toMatchObject({
      id: 9104,
      url: "http://scriptnest-room.localhost:4321/music/library-tone-1.wav",
      duration: 24,
    });
  });

  it("answers 50 songs at most, by well-formed ids", () => {
    // Repeats aren't merged before counting: 51 copies of one known id exceed the limit of 50.
    const ids = Array.from({ length: 51 }, () => "9101").join(",");
    expect(music.songsInfo({ ids }).code).toBe(10002);
    expect(music.songsInfo({ ids: "9101," }).code).toBe(10002);
  });
});

describe("a room's play list", () => {
  it("is read by its members only", () => {
    expect(music.details(user(OUTSIDER), { room_id: "5001" }).code).toBe(R.notMember);
    expect(music.details(user(PLAYER), { room_id: "5001" }).code).toBe(0);
  });

  it("copies song lists for the owner, skipping songs already there, then clears", () => {
    const edit = (uid: number, p: Record<string, string>) => music.edit(user(uid), p);
    expect(edit(OWNER, { type: "5", room_id: "5001", from_id: "801,804" }).code).toBe(0);
    // 9104 came in with list 801, so only 9139 is added. The play list keeps the order of adding:
    // six songs from 801, four from 804, then 9139.
    expect(edit(MANAGER, { type: "4", room_id: "5001", song_ids: "9104,9139" }).code).toBe(0);
    expect(roomIds()).toEqual([9104, 9105, 9106, 9107, 9108, 9109, 9101, 9102, 9120, 9121, 9139]);
    expect(edit(MANAGER, { type: "3", room_id: "5001", song_ids: "9105" }).code).toBe(0);
    expect(roomIds()).not.toContain(9105);
    expect(edit(OWNER, { type: "2", room_id: "5001" }).code).toBe(0);
    expect(roomIds()).toEqual([]);
  });

  it.each([
    ["a player", PLAYER, { type: "2", room_id: "5001" }, R.noRight],
    ["a player adding", PLAYER, { type: "4", room_id: "5001", song_ids: "9101" }, R.noRight],
    ["an outsider", OUTSIDER, { type: "2", room_id: "5001" }, R.notMember],
    ["an unknown song", OWNER, { type: "4", room_id: "5001", song_ids: "1" }, MusicCodes.unknownSong],
    ["an unknown source list", OWNER, { type: "5", room_id: "5001", from_id: "999" }, MusicCodes.noSuchList],
    ["an empty source", OWNER, { type: "5", room_id: "5001", from_id: "" }, 10002],
    ["both a room and a list", OWNER, { type: "4", room_id: "5001", id: "801", song_ids: "9101" }, 10002],
    ["a type outside 0–5", OWNER, { type: "6", room_id: "5001" }, 10002],
  ])("refuses %s", (_case, uid, params, code) => {
    expect(music.edit(user(uid), params).code).toBe(code);
    // The room starts empty, so this catches an add that changed the play list before refusing.
    expect(roomIds()).toEqual([]);
  });

  it("refuses a manager who is no longer in the room", () => {
    rooms.present(MANAGER, 5001, false);
    rooms.admit(MANAGER, 5001);
    // Getting noRight rather than notMember means the membership check passed and the later check
    // of role and presence refused.
    expect(music.edit(user(MANAGER), { type: "2", room_id: "5001" }).code).toBe(R.noRight);
  });
});

describe("song lists", () => {
  it("are changed by their owner only; names 1 to 15 characters", () => {
    expect(music.edit(user(MANAGER), { type: "1", id: "801", name: "我的" }).code).toBe(MusicCodes.notYours);
    expect(music.edit(user(OWNER), { type: "1", id: "801", name: "" }).code).toBe(MusicCodes.badName);
    expect(music.edit(user(OWNER), { type: "1", id: "801", name: "一".repeat(16) }).code).toBe(
      MusicCodes.badName,
    );
    // Length is counted in code points: 15 of these emoji are 30 UTF-16 units, yet still within
    // the limit.
    expect(music.edit(user(OWNER), { type: "1", id: "801", name: "🎵".repeat(15) }).code).toBe(0);
    expect(music.edit(user(OWNER), { type: "0", id: "803" }).code).toBe(0);
    expect(data<{ id: number }[]>(music.myLists(user(OWNER), { collect: "0" })).map((l) => l.id)).toEqual([
      801, 802,
    ]);
  });
});

describe("script music", () => {
  it("gives the folders of the room's car to its members; a room without a car fails", () => {
    const folders = data<{ dir_name: string; list: unknown[] }[]>(
      music.roomScriptMusic(user(PLAYER), { room_id: "5001" }),
    );
    expect(folders.map((f) => [f.dir_name, f.list.length])).toEqual([
      ["开场", 3],
      ["高潮", 4],
      ["结局", 2],
    ]);
    expect(music.roomScriptMusic(user(OUTSIDER), { room_id: "5001" }).code).toBe(R.notMember);
    // 10001 is a member of 5002, so the request gets past the membership check and fails for want
    // of a car.
    expect(music.roomScriptMusic(user(10001), { room_id: "5002" }).code).not.toBe(0);
  });
});
