import { defineEnum, type EnumOf } from "../../../core/enums/enum-member";

const ARROW = "resources/images/common/common_arrow.webp";

/** The rows of the room details' settings card: label, trailing icon and the icon's width (design units). */
export const RoomInfoType = defineEnum("RoomInfoType", {
  roomInfoTitle: { label: "房间管理", icon: "", iconWidth: 0 },
  managerList: { label: "房间管理员", icon: ARROW, iconWidth: 6 },
  welcome: { label: "进房欢迎语", icon: ARROW, iconWidth: 6 },
  changePassword: { label: "更改房间密码", icon: ARROW, iconWidth: 6 },
  lockRoom: { label: "房间上锁", icon: ARROW, iconWidth: 6 },
  unLockRoom: { label: "房间解锁", icon: "resources/images/live_room/room_lock_icon.webp", iconWidth: 14 },
  roomBg: { label: "房间背景", icon: ARROW, iconWidth: 6 },
});
export type RoomInfoType = EnumOf<typeof RoomInfoType>;

/** The rows a viewer with rights sees; the password entry turns into two rows while one is set. */
export const EDIT_ROWS: readonly RoomInfoType[] = [
  RoomInfoType.roomInfoTitle,
  RoomInfoType.managerList,
  RoomInfoType.welcome,
  RoomInfoType.lockRoom,
  RoomInfoType.roomBg,
];
export const VIEW_ROWS: readonly RoomInfoType[] = [RoomInfoType.roomInfoTitle, RoomInfoType.managerList];

/** The rows as drawn for a password: `lockRoom` becomes change and unlock while one is set. */
export function shownRows(rows: readonly RoomInfoType[], password: string): RoomInfoType[] {
  return rows.flatMap((row) =>
    row === RoomInfoType.lockRoom && password !== ""
      ? [RoomInfoType.changePassword, RoomInfoType.unLockRoom]
      : [row],
  );
}
