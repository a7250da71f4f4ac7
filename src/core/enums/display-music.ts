import { defineEnum, type EnumOf } from "./enum-member";

/** The music sources. */
export const MusicType = defineEnum("MusicType", {
  scriptMusic: { label: "剧本音乐" },
  roomMusic: { label: "房间音乐" },
});
export type MusicType = EnumOf<typeof MusicType>;

/** The toast shown when a user who is neither the owner nor a manager tries a music action. */
export const MusicPermissionType = defineEnum("MusicPermissionType", {
  add: { toast: "只有房主和管理才能添加音乐哦～" },
  delete: { toast: "只有房主和管理才能删除音乐哦～" },
  clear: { toast: "只有房主和管理才能清空音乐哦～" },
  play: { toast: "只有房主和管理才能播放音乐哦～" },
});
export type MusicPermissionType = EnumOf<typeof MusicPermissionType>;

/** Actions of a song's bottom sheet; index 2 holds no member. */
export const MusicBottomActionType = defineEnum("MusicBottomActionType", {
  addToSongList: { picture: "resources/images/music/add_box_white.webp", label: "添加至歌单" },
  addToPlayList: { picture: "resources/images/music/add_play_list.webp", label: "添加至播放列表" },
  renameSongList: { index: 3, picture: "resources/images/music/rename.webp", label: "重命名" },
  deleteMusic: { picture: "resources/images/music/delete_white.webp", label: "删除歌曲" },
  deleteSongList: { picture: "resources/images/music/delete_white.webp", label: "删除歌单" },
  collectSongList: { picture: "resources/images/music/collect.webp", label: "收藏歌单" },
});
export type MusicBottomActionType = EnumOf<typeof MusicBottomActionType>;

/** The music search result tabs, at indices 1 and 2: song lists (2) and songs (1). */
export const PageItem = defineEnum("PageItem", {
  song: { index: 1, value: 2 },
  music: { value: 1 },
});
export type PageItem = EnumOf<typeof PageItem>;
