import { defineEnum, definePlainEnum, type EnumOf } from "../../core/enums/enum-member";

const MANAGER = "resources/images/DM/manager";

/** The date chips of the cars tab. */
export const CarFilterType = defineEnum("CarFilterType", {
  all: { text: "全部" },
  today: { text: "今天" },
  tomorrow: { text: "明天" },
  thisWeek: { text: "本周" },
  nextWeek: { text: "下周" },
  opensCar: { text: "人齐开" },
});
export type CarFilterType = EnumOf<typeof CarFilterType>;

/** The kinds of confirmation dialog of the cars tab; they decide what the callback does. */
export const CarDialogType = definePlainEnum("CarDialogType", [
  "publicizeCar",
  "updateCar",
  "sealCar",
  "cancelSealCar",
  "cancelCar",
  "driveCar",
]);
export type CarDialogType = EnumOf<typeof CarDialogType>;

/** The actions on a member row; every label is 10 units high. */
export const DmSetType = defineEnum("DmSetType", {
  remark: { label: "备注", icon: `${MANAGER}/remark_icon.webp`, fontSize: 10 },
  cancelRemark: { label: "修改备注", icon: `${MANAGER}/remark_icon.webp`, fontSize: 10 },
  loan: { label: "外借", icon: `${MANAGER}/loan_icon.webp`, fontSize: 10 },
  leave: { label: "请假", icon: `${MANAGER}/leave_icon.webp`, fontSize: 10 },
  cancelLeave: { label: "取消请假", icon: `${MANAGER}/cancel_leave_icon.webp`, fontSize: 10 },
  delete: { label: "删除", icon: `${MANAGER}/loan_icon.webp`, fontSize: 10 },
  remove: { label: "解除", icon: `${MANAGER}/loan_icon.webp`, fontSize: 10 },
  proportion: { label: "修改分成", icon: "", fontSize: 10 },
  openRoom: { label: "开本权限", icon: `${MANAGER}/open_room_icon.webp`, fontSize: 10 },
  cancelOpenRoom: { label: "取消权限", icon: `${MANAGER}/open_room_icon.webp`, fontSize: 10 },
});
export type DmSetType = EnumOf<typeof DmSetType>;

/** The gender filter of the player list; `value` is sent as `gender`. */
export const PlayerType = defineEnum("PlayerType", {
  all: { text: "全部", value: 0 },
  boy: { text: "男", value: 1 },
  girl: { text: "女", value: 2 },
});
export type PlayerType = EnumOf<typeof PlayerType>;

/** The two kinds of a player's script records. */
export const PlayType = defineEnum("PlayType", {
  played: { text: "玩过", value: 0 },
  wantPlay: { text: "想玩", value: 1 },
});
export type PlayType = EnumOf<typeof PlayType>;

/** The kinds of manager search result. */
export const DmSearchType = definePlainEnum("DmSearchType", [
  "allList",
  "carList",
  "dmList",
  "userCardList",
  "scriptList",
  "playerList",
  "roomList",
]);
export type DmSearchType = EnumOf<typeof DmSearchType>;
