/*
 * Describes the choices a voice room puts before its users: the leave menu, the seat and user
 * actions, the settings rows, the box menu and the origin of a chat picture. The tables hold
 * display data and numbers only; acting on a chosen member is left to the code that reads them.
 * Some tables carry a hand-written `value` or `index`, and there the order of the members matters
 * as well as their content.
 */
import { defineEnum, type EnumOf } from "./enum-member";

/** The items of the room's leave menu. */
export const DialogItem = defineEnum("DialogItem", {
  signOut: { label: "退出房间", picture: "resources/images/live_room/car_info/exit_room_icon.webp" },
  disband: { label: "解散", picture: "resources/images/live_room/car_info/disband_room_icon.webp" },
  curtainCall: { label: "谢幕", picture: "resources/images/live_room/car_info/curtain_call_icon.webp" },
  minimize: { label: "最小化", picture: "resources/images/live_room/car_info/minimize_icon.webp" },
});
export type DialogItem = EnumOf<typeof DialogItem>;

/** Actions of the seat menu and the user card; the number equals the index, the picture may be empty. */
export const RoomDialogType = defineEnum("RoomDialogType", {
  unKnow: { value: 0, label: "未知", picture: "" },
  onSeat: { value: 1, label: "换我上麦", picture: "resources/images/live_room/up_seat.webp" },
  downSeat: { value: 2, label: "下麦旁听", picture: "" },
  kickOutSeat: { value: 3, label: "抱TA下麦", picture: "" },
  closeMic: { value: 4, label: "设为闭麦位", picture: "resources/images/live_room/live_room_close_mic.webp" },
  openMic: { value: 5, label: "取消闭麦位", picture: "resources/images/live_room/live_room_open_mic.webp" },
  hugSeat: { value: 6, label: "抱TA上麦", picture: "" },
  editInformation: { value: 7, label: "编辑资料", picture: "resources/images/live_room/edit_user_info.webp" },
  addManager: { value: 8, label: "设置管理员", picture: "resources/images/live_room/set_room_manager.webp" },
  cancelManager: {
    value: 9,
    label: "取消管理员",
    picture: "resources/images/live_room/set_room_manager.webp",
  },
  reportUser: { value: 10, label: "举报", picture: "resources/images/live_room/report_user.webp" },
  kickedOutRoom: { value: 11, label: "踢出房间", picture: "resources/images/live_room/kicked_out_room.webp" },
  screenUser: { value: 12, label: "屏蔽", picture: "resources/images/live_room/screen_user.webp" },
  unScreenUser: { value: 13, label: "解除屏蔽", picture: "resources/images/live_room/screen_user.webp" },
  setUserVolume: { value: 14, label: "Ta的音量", picture: "resources/images/live_room/set_user_volume.webp" },
  privateChat: { value: 15, label: "私聊", picture: "resources/images/live_room/private_chat.webp" },
});
/**
 * The numbers are written by hand, so a member put in the middle shifts the index of those after
 * it while their `value` stays. A new action therefore goes at the end, with 16 next. Opposite
 * actions may share a picture, as `screenUser` (12) and `unScreenUser` (13) do, so tell them apart
 * by member, not by picture.
 */
export type RoomDialogType = EnumOf<typeof RoomDialogType>;

/**
 * Shared by the five rows that end in an arrow, each giving it a width of 8.
 */
const ARROW = "resources/images/common/common_arrow.webp";

/** The rows of the room settings: label, trailing picture and that picture's width. */
export const RoomInfoType = defineEnum("RoomInfoType", {
  roomInfoTitle: { label: "房间管理", trailingPicture: "", trailingWidth: 0 },
  managerList: { label: "房间管理员", trailingPicture: ARROW, trailingWidth: 8 },
  welcome: { label: "进房欢迎语", trailingPicture: ARROW, trailingWidth: 8 },
  changePassword: { label: "更改房间密码", trailingPicture: ARROW, trailingWidth: 8 },
  lockRoom: { label: "房间上锁", trailingPicture: ARROW, trailingWidth: 8 },
  unLockRoom: {
    label: "房间解锁",
    trailingPicture: "resources/images/live_room/room_lock_icon.webp",
    trailingWidth: 14,
  },
  roomBg: { label: "房间背景", trailingPicture: ARROW, trailingWidth: 8 },
});
/**
 * Locking and unlocking are separate members, so a view picks the row that fits the room's state.
 * `unLockRoom` has its own picture at width 14, so the width has to change together with the
 * picture.
 */
export type RoomInfoType = EnumOf<typeof RoomInfoType>;

/** The box menu; index 0 holds no member. */
export const BoxStateType = defineEnum("BoxStateType", {
  packUp: { index: 1, label: "收起包厢", picture: "resources/images/live_room/car_info/pack_box_icon.webp" },
  exit: { label: "退出包厢", picture: "resources/images/live_room/car_info/exit_box_icon.webp" },
});
/**
 * Counting goes on from the explicit index: `packUp` is 1 and `exit` becomes 2. Without that 1
 * they would start at 0.
 */
export type BoxStateType = EnumOf<typeof BoxStateType>;

/** Where a chat picture comes from. */
export const ImagePathType = defineEnum("ImagePathType", { network: { value: 0 }, local: { value: 1 } });
export type ImagePathType = EnumOf<typeof ImagePathType>;
