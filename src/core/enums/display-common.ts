import { defineEnum, definePlainEnum, type EnumOf } from "./enum-member";

/** Runtime permissions the client asks for: name and the purpose shown while the system asks. */
export const PermissionType = defineEnum("PermissionType", {
  camera: { title: "相机", purpose: "相机权限用于拍照、修改头像等服务" },
  album: { title: "相册", purpose: "相册权限用于修改头像、保存图片到相册等服务" },
  microphone: { title: "麦克风", purpose: "麦克风权限用于房间语音聊天等场景" },
});
export type PermissionType = EnumOf<typeof PermissionType>;

/** The home tab bar's items. */
export const TabBarType = defineEnum("TabBarType", {
  message: {
    picture: "resources/images/chat/chat_page_tab_bar.webp",
    activePicture: "resources/images/chat/chat_page_active_tab_bar.webp",
    label: "消息",
  },
  mySetting: {
    picture: "resources/images/my_setting/my_setting_tab_bar.webp",
    activePicture: "resources/images/my_setting/my_setting_active_tab_bar.webp",
    label: "我的",
  },
  homePage: {
    picture: "resources/images/home/home_page_tab_bar.webp",
    activePicture: "resources/images/home/home_page_active_tab_bar.webp",
    label: "首页",
  },
});
export type TabBarType = EnumOf<typeof TabBarType>;

/** Titles of the bottom text-input sheet. */
export const BottomSheetType = defineEnum("BottomSheetType", {
  editRoomName: { title: "修改房间名" },
  wellComeName: { title: "进房欢迎语" },
  createSongList: { title: "新建歌单" },
});
export type BottomSheetType = EnumOf<typeof BottomSheetType>;

/** The music page's popup menu. */
export const MenuItem = defineEnum("MenuItem", {
  uploadSong: { label: "上传歌曲", picture: "resources/images/music/menu_upload_song.webp" },
  myPlaylist: { label: "我的歌单", picture: "resources/images/music/menu_my_playList.webp" },
});
export type MenuItem = EnumOf<typeof MenuItem>;

/**
 * How often the shop's publicity message is sent, in minutes (0 once only; -1 is the placeholder
 * member, which the menu does not offer). The publicity request sends the minutes as its interval.
 */
export const PublicizeMenuType = defineEnum("PublicizeMenuType", {
  normal: { minutes: -1, label: "未知" },
  onlyOne: { minutes: 0, label: "仅一次" },
  oneMinute: { minutes: 1, label: "1分钟" },
  fiveMinute: { minutes: 5, label: "5分钟" },
  tenMinute: { minutes: 10, label: "10分钟" },
  twentyMinute: { minutes: 20, label: "20分钟" },
  thirtyMinute: { minutes: 30, label: "30分钟" },
});
export type PublicizeMenuType = EnumOf<typeof PublicizeMenuType>;

/** The video player's state. */
export const VideoType = definePlainEnum("VideoType", ["loading", "playing", "pause", "error"]);
export type VideoType = EnumOf<typeof VideoType>;

/** Which edge a zoomed photo touches while it is dragged. */
export const PhotoEdgeState = definePlainEnum("PhotoEdgeState", ["none", "left", "right"]);
export type PhotoEdgeState = EnumOf<typeof PhotoEdgeState>;

/** The voice-message button and bubble. */
export const ImAudioState = defineEnum("ImAudioState", {
  normal: { label: "按住说话", picture: "resources/images/common/voice_icon.webp" },
  record: { label: "松开发送", picture: "resources/images/common/voice_icon.webp" },
  cancel: { label: "松开取消", picture: "resources/images/common/voice_icon.webp" },
  listening: { label: "松开试听", picture: "resources/images/common/voice_icon.webp" },
  play: { label: "点击播放", picture: "resources/images/common/audio_play.webp" },
  pause: { label: "播放中", picture: "resources/images/common/audio_pause.webp" },
});
export type ImAudioState = EnumOf<typeof ImAudioState>;

/** The DM's voice-sample recorder. */
export const UserAudioState = defineEnum("UserAudioState", {
  normal: {
    label: "点击录音，至少10s",
    picture: "resources/images/my_setting/dm_sound/record_audio_icon.webp",
  },
  record: { label: "录制中", picture: "resources/images/my_setting/dm_sound/audio_recording_icon.webp" },
  recording: {
    label: "点击结束录音",
    picture: "resources/images/my_setting/dm_sound/audio_recording_icon.webp",
  },
  play: { label: "点击试听", picture: "resources/images/my_setting/dm_sound/play_audio_icon.webp" },
  pause: { label: "试听中…", picture: "resources/images/my_setting/dm_sound/pause_audio_icon.webp" },
  reset: { label: "重录", picture: "resources/images/my_setting/dm_sound/refresh_audio_icon.webp" },
  finish: { label: "完成", picture: "resources/images/my_setting/dm_sound/finish_audio_icon.webp" },
});
export type UserAudioState = EnumOf<typeof UserAudioState>;
