/*
 * Tests the music requests without a network: the one HttpRequestUtil method they all post through
 * is replaced by a spy that gives prepared replies. A recording toast presenter collects what the
 * user would see. The first group checks how replies are unwrapped, the second which path and text
 * parameters each request sends and what it makes of good, malformed and rejected replies. Spy,
 * toast list and presenter are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditPlayType } from "../../core/enums";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { HttpEditPlayListModel } from "./http-edit-play-list-model";
import { HttpPlayListModel } from "./http-play-list-model";
import { HttpSearchListModel } from "./http-search-list-model";
import { HttpSongModel } from "./http-song-model";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // A bare spy still calls the real method, so a test must set a reply before it sends anything.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});

afterEach(() => {
  vi.restoreAllMocks();
  // The presenter is shared module state that restoreAllMocks does not touch, so it is taken out
  // by hand.
  setToastPresenter(null);
});

/**
 * Path and parameters of the latest post only; earlier posts of the same test are ignored.
 */
const sent = () => {
  const call = post.mock.calls.at(-1) as [string, { paramMap: Record<string, string> }] | undefined;
  return call ? [call[0], call[1].paramMap] : undefined;
};
const song = (id: number) => ({ id, name: `s${id}`, url: "u", duration: 3 });

describe("unwrapping", () => {
  const base = new HttpEditPlayListModel();
  it.each([
    ["no reply", undefined, undefined, false, []],
    ["code 0 with data", { code: 0, message: "", data: [1] }, [1], true, []],
    ["code 0 without data", { code: 0, message: "success" }, undefined, true, []],
    [
      "a failing code: the message alone",
      { code: 330002, message: "只能编辑自己的歌单" },
      undefined,
      false,
      ["只能编辑自己的歌单"],
    ],
    ["a failing code with an empty message", { code: 5, message: "" }, undefined, false, []],
  ])("%s", (_case, reply, data, success, shown) => {
    expect(base.getData(reply)).toEqual(data);
    expect(base.isSuccess(reply)).toBe(success);
    // getData and isSuccess each show the message of a failing code themselves, so unwrapping the
    // same reply with both gives it twice. Callers should use just one of them per reply.
    expect(toasts).toEqual([...shown, ...shown]);
  });

  it.each([{ code: "0", message: "" }, { code: 0 }, { code: 0.5, message: "" }])(
    "a reply without an integer code and a text message fails the request: %j",
    async (reply) => {
      // The data is a valid song list, so only the bad code or message can make the result
      // undefined.
      post.mockResolvedValue({ ...reply, data: [song(1)] });
      expect(await new HttpPlayListModel().requestPlaylistDetails({ roomId: 1 })).toBeUndefined();
      post.mockResolvedValue(reply);
      expect(await base.editPlayList(EditPlayType.clear, { roomId: 1 })).toBe(false);
    },
  );
});

describe("the requests", () => {
  // An id wins over a room: with id 7 and room 5001 only the id is sent. With neither, the room
  // goes out as "0".
  it.each([
    [{ id: 7, roomId: 5001 }, { id: "7" }],
    [{ roomId: 5001 }, { room_id: "5001" }],
    [{}, { room_id: "0" }],
  ])("play-list details of %j send %j", async (args, params) => {
    post.mockResolvedValue({ code: 0, message: "", data: [song(1), song(2)] });
    const songs = await new HttpPlayListModel().requestPlaylistDetails(args);
    // The service sends song ids as numbers, while the model holds them as text.
    expect(songs?.map((s) => s.id)).toEqual(["1", "2"]);
    expect(sent()).toEqual(["/music/playlist_details", params]);
  });

  it("gives songs by id the adder's avatar; one bad element gives nothing at all", async () => {
    const http = new HttpPlayListModel();
    // The second song brings its own head "x", which the adder's avatar must replace.
    post.mockResolvedValue({ code: 0, message: "", data: [song(3), { ...song(4), head: "x" }] });
    expect((await http.requestMusicChangeList("3,4", "me.png"))?.map((s) => s.head)).toEqual([
      "me.png",
      "me.png",
    ]);
    expect(sent()).toEqual(["/music/songs_info", { ids: "3,4" }]);
    // Song 3 is fine, but building the second record throws, and send turns the throw into
    // undefined for the whole list instead of returning the one good song.
    post.mockResolvedValue({ code: 0, message: "", data: [song(3), { id: 4, name: "no duration" }] });
    expect(await http.requestMusicChangeList("3,4", "")).toBeUndefined();
    post.mockResolvedValue({ code: 0, message: "", data: [song(3), "x"] });
    expect(await http.requestMusicChangeList("3", "")).toBeUndefined();
    // A rejected post ends in the same catch as a malformed reply, so callers cannot tell the two
    // apart.
    post.mockRejectedValue(new Error("down"));
    expect(await http.requestMusicChangeList("3", "")).toBeUndefined();
    // Only a failing code shows a toast; malformed data and a rejected post stay silent.
    expect(toasts).toEqual([]);
  });

  it.each([
    ["clear of a room", EditPlayType.clear, { roomId: 5001 }, { type: "2", room_id: "5001" }],
    ["rename", EditPlayType.rename, { id: 8, name: "新名" }, { type: "1", id: "8", name: "新名" }],
    [
      "copy of song lists",
      EditPlayType.addSongMusic,
      { roomId: 5001, fromId: "12,7" },
      { type: "5", room_id: "5001", from_id: "12,7" },
    ],
    [
      "remove from a list",
      EditPlayType.removeMusic,
      { id: 3, songIds: "9" },
      { type: "3", id: "3", song_ids: "9" },
    ],
  ])("edit: %s sends exactly its fields", async (_case, type, fields, params) => {
    post.mockResolvedValue({ code: 0, message: "success" });
    expect(await new HttpEditPlayListModel().editPlayList(type, fields)).toBe(true);
    expect(sent()).toEqual(["/music/edit_playlist", params]);
  });

  it("song lists: own or collected; one entry without num gives nothing", async () => {
    const http = new HttpSongModel();
    post.mockResolvedValue({ code: 0, message: "", data: [{ id: 1, name: "a", num: 2 }] });
    // toEqual does not compare classes, so the SongModel instances match these plain objects.
    expect(await http.requestSongList()).toEqual([{ id: 1, name: "a", num: 2 }]);
    expect(sent()).toEqual(["/music/my_playlist", { collect: "0" }]);
    await http.requestSongList({ isCollect: true });
    expect(sent()).toEqual(["/music/my_playlist", { collect: "1" }]);
    // The second entry lacks num, which SongModel.fromJson requires, so the first one is lost with
    // it.
    post.mockResolvedValue({
      code: 0,
      message: "",
      data: [
        { id: 1, name: "a", num: 2 },
        { id: 2, name: "b" },
      ],
    });
    expect(await http.requestSongList()).toBeUndefined();
    post.mockResolvedValue({ code: 0, message: "" });
    expect(await http.requestSongList()).toBeUndefined();
  });

  it("creating, collecting and searching", async () => {
    const http = new HttpSongModel();
    post.mockResolvedValue({ code: 0, message: "", data: 805 });
    expect(await http.createPlayList("新歌单")).toBe(805);
    // An id sent as text is refused, not converted, so "805" gives no id.
    post.mockResolvedValue({ code: 0, message: "", data: "805" });
    expect(await http.createPlayList("新歌单")).toBeUndefined();
    // This reply without data stays set for the song search below, which is why that search gives
    // undefined even though its code is 0.
    post.mockResolvedValue({ code: 0, message: "" });
    expect(await http.collectPlayList(9, false)).toBe(true);
    expect(sent()).toEqual(["/music/collect_playlist", { id: "9", type: "0" }]);
    const search = new HttpSearchListModel();
    expect(await search.requestSearch("雾", "1", "15")).toBeUndefined();
    expect(sent()).toEqual(["/music/search", { key: "雾", page: "1", limit: "15" }]);
    post.mockResolvedValue({ code: 0, message: "", data: [{ id: 1, name: "a", num: 0 }] });
    expect(await search.requestSearchSongList("雾", "2", "5")).toHaveLength(1);
    expect(sent()?.[0]).toBe("/music/search_playList");
  });
});
