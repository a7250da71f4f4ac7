// The music library of the stand-in: 40 songs of our own (the room songs 9101–9103, the third the
// 5 MB one, and 37 short tones sharing six stored files), the users' song lists, the rooms' play
// lists and the script music of car 7001's script. Song ids 9101–9140; song-list ids from 801.

import { LIBRARY_TONES, SONGS, type SongSpec, songSeconds, songUrl } from "./room-songs";

export interface LibrarySong {
  id: number;
  name: string;
  create_nickname: string;
  file: SongSpec;
}

export interface FixtureSongList {
  id: number;
  name: string;
  owner_uid: number;
  song_ids: number[];
}

const UPLOADERS = ["岚舟", "阿杰", "雾港乐手", "小北", "夜航"];
const NAMES = [
  "雾中灯塔",
  "旧港口",
  "潮声",
  "无名信",
  "午夜钟声",
  "破碎怀表",
  "红伞",
  "回廊",
  "灰烬",
  "雨夜来客",
  "钟楼",
  "密室",
  "迷途",
  "月下独白",
  "沉船",
  "白鸽",
  "长街",
  "镜中人",
  "黑猫",
  "琥珀",
  "烛火",
  "留声机",
  "夜雾",
  "古井",
  "信号灯",
  "渡口",
  "风铃",
  "荒原",
  "余烬",
  "石阶",
  "秘道",
  "告白",
  "晚钟",
  "星图",
  "旧照片",
  "锈锁",
  "归途",
];

/** The 40 songs: the three room songs first, then the tones. */
export function librarySongs(): LibrarySong[] {
  const songs: LibrarySong[] = SONGS.map((file) => ({
    id: Number(file.id),
    name: file.name,
    create_nickname: "岚舟",
    file,
  }));
  NAMES.forEach((name, i) => {
    songs.push({
      id: 9104 + i,
      name,
      create_nickname: UPLOADERS[i % UPLOADERS.length] ?? "岚舟",
      file: LIBRARY_TONES[i % LIBRARY_TONES.length] as SongSpec,
    });
  });
  return songs;
}

/** A song as the service's song JSON, with its address on a stand-in at `port`. */
export function songJson(song: LibrarySong, port: number, head = ""): Record<string, unknown> {
  return {
    id: song.id,
    name: song.name,
    url: songUrl(song.file.key, port),
    create_time: "2026-01-01 12:00:00",
    create_nickname: song.create_nickname,
    size: `${Math.round(song.file.bytes / 1024)}KB`,
    duration: songSeconds(song.file),
    head,
  };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * DM 10002's lists "雾港BGM" (6), "推理必备" (5), "空歌单" (0); the assistant 10003's lists (4, and
 * "助教推荐" (3), which the DM collected); player 10004's "雨夜" (12).
 */
export function fixtureSongLists(): FixtureSongList[] {
  return [
    { id: 801, name: "雾港BGM", owner_uid: 10002, song_ids: range(9104, 6) },
    { id: 802, name: "推理必备", owner_uid: 10002, song_ids: range(9110, 5) },
    { id: 803, name: "空歌单", owner_uid: 10002, song_ids: [] },
    { id: 804, name: "小雨的歌单", owner_uid: 10003, song_ids: [9101, 9102, 9120, 9121] },
    { id: 805, name: "助教推荐", owner_uid: 10003, song_ids: [9122, 9123, 9124] },
    { id: 806, name: "雨夜", owner_uid: 10004, song_ids: range(9125, 12) },
  ];
}

/** Room 5001's play list is empty; room 5002 holds three songs, added by its owner. */
export function fixtureRoomPlayLists(): Map<number, { id: number; head: string }[]> {
  return new Map([
    [5001, []],
    [5002, [9101, 9102, 9103].map((id) => ({ id, head: "" }))],
  ]);
}

/** The music folders of script 9001 (car 7001): "开场" (3), "高潮" (4), "结局" (2). */
export function fixtureScriptMusic(): Map<number, { dir_name: string; song_ids: number[] }[]> {
  return new Map([
    [
      9001,
      [
        { dir_name: "开场", song_ids: [9130, 9131, 9132] },
        { dir_name: "高潮", song_ids: [9133, 9134, 9135, 9136] },
        { dir_name: "结局", song_ids: [9137, 9138] },
      ],
    ],
  ]);
}
