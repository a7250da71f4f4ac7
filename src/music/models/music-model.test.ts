/*
 * Pins down how songs, song lists and script folders are read from loosely typed maps, and the
 * exact text a song is written back as. One complete song map serves as the base: the failure
 * cases override a single key of it, so each error can come only from that key.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "../../core/models/json-reader";
import { MusicModel } from "./music-model";
import { ScriptMusicFileModel } from "./script-music-file-model";
import { SongModel } from "./song-model";

/**
 * `create_time`, `size` and `uid` have no field in the model; they are here because reading still
 * checks their types.
 */
const song = {
  id: 12,
  name: "夜曲",
  url: "https://m/1.mp3",
  create_time: "2024-01-01",
  create_nickname: "阿九",
  size: "3MB",
  duration: 215,
  uid: 3,
  head: "h.png",
  playUid: 9,
};

describe("MusicModel", () => {
  it("reads a song, keeping the id's text form and the length in both units", () => {
    expect(MusicModel.fromMap(song)).toMatchObject({
      id: "12",
      name: "夜曲",
      createNickname: "阿九",
      url: "https://m/1.mp3",
      totalDuration: 215000,
      duration: 215,
      head: "h.png",
      playUid: 9,
    });
    // Only `duration` is required; a missing id reads as empty text.
    expect(MusicModel.fromMap({ duration: 1, id: "a7" }).id).toBe("a7");
    expect(MusicModel.fromMap({ duration: 1 }).id).toBe("");
  });

  // Wrong types fail even for keys whose value is then discarded, such as `size`. A `duration` set
  // to undefined counts as missing.
  it.each([
    ["duration", undefined],
    ["duration", 2.5],
    ["duration", "215"],
    ["name", 3],
    ["create_time", 1704067200],
    ["size", 3],
    ["uid", "3"],
    ["playUid", 1.5],
  ])("fails as a whole when %s holds %j", (key, value) => {
    expect(() => MusicModel.fromMap({ ...song, [key]: value })).toThrow(JsonFormatError);
  });

  it("writes kMusicData compactly, the length as truncated seconds of the total", () => {
    const model = MusicModel.fromMap(song);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(JSON.stringify(model.toJson())).toBe(
      '{"id":"12","duration":215,"name":"夜曲","create_nickname":"阿九","url":"https://m/1.mp3","head":"h.png","playUid":9}',
    );
    // 215999 / 1000 is 215.999, which is cut to 215 and not rounded up to 216.
    model.totalDuration = 215_999;
    expect(model.toJson().duration).toBe(215);
  });

  it("changes only the avatar on updateUidImageUrl", () => {
    const model = MusicModel.fromMap(song);
    // The uid 77 is ignored, so `playUid` keeps the 9 it was read with.
    model.updateUidImageUrl(77, "me.png");
    expect(model).toMatchObject({ head: "me.png", playUid: 9 });
  });

  it("has a placeholder standing for nothing playing", () => {
    expect(MusicModel.placeholder()).toMatchObject({
      id: "",
      name: "请添加歌曲",
      createNickname: "未知",
      url: "",
    });
  });
});

describe("SongModel and ScriptMusicFileModel", () => {
  // The first three rows each lack one key. The last shows that a song list takes no text id,
  // whereas a song does.
  it.each([
    { name: "a", num: 1 },
    { id: 1, num: 1 },
    { id: 1, name: "a" },
    { id: "1", name: "a", num: 1 },
  ])("a song list requires id, name and num: %j fails", (json) => {
    expect(() => SongModel.fromJson(json)).toThrow(JsonFormatError);
  });

  it("reads a song list", () => {
    expect(SongModel.fromJson({ id: 4, name: "收藏", num: 2 })).toEqual(new SongModel(4, "收藏", 2));
  });

  it("reads a folder, skipping elements that are not maps", () => {
    const folder = ScriptMusicFileModel.fromMap({
      dir_name: "第一幕",
      list: [{ duration: 1, id: 1 }, "x", 2],
    });
    // "x" and 2 are dropped without failing the folder, and a `list` that is no array reads as
    // empty.
    expect(folder.dirName).toBe("第一幕");
    expect(folder.list.map((m) => m.id)).toEqual(["1"]);
    expect(folder.isExpand).toBe(false);
    expect(ScriptMusicFileModel.fromMap({ list: "none" }).list).toEqual([]);
  });
});
