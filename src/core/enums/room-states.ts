import { defineEnum, definePlainEnum, type EnumOf, lookupEnum } from "./enum-member";

/** A room's state as the room service numbers it; the label is the mine page's room entrance. */
export const RoomState = defineEnum(
  "RoomState",
  {
    closed: { value: 0, label: "开房间" },
    opened: { value: 1, label: "等待中" },
    locked: { value: 2, label: "开本中" },
    testOpened: { value: 3, label: "测试中" },
    testLocked: { value: 4, label: "测试中" },
  },
  (m) => ({
    getRoomState: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.closed),
  }),
);
export type RoomState = EnumOf<typeof RoomState>;

/** The room type. */
export const LiveRoomType = defineEnum(
  "LiveRoomType",
  {
    unKnow: { value: 0, label: "未知" },
    chat: { value: 1, label: "聊天交友" },
    rolePlay: { value: 2, label: "角色扮演" },
    turtleSoup: { value: 3, label: "海龟汤" },
  },
  (m) => ({
    getRoomType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type LiveRoomType = EnumOf<typeof LiveRoomType>;

/**
 * The state of the car in a room as the car bar shows it: a label for the DM and one for the
 * players. The lookups take the bar's current text and find the first non-empty label in it,
 * so the empty labels of `unknown` never match.
 */
export const RoomCarState = defineEnum(
  "RoomCarState",
  {
    unknown: { dmLabel: "", userLabel: "" },
    lockCar: { dmLabel: "锁车", userLabel: "待锁车" },
    assignRoles: { dmLabel: "分配角色", userLabel: "待开始" },
    selectRoles: { dmLabel: "锁定角色", userLabel: "选择角色" },
    rolesManager: { dmLabel: "角色管理", userLabel: "" },
    curtain: { dmLabel: "谢幕", userLabel: "" },
  },
  (m) => {
    const within = (text: string, label: string): boolean =>
      typeof text === "string" && label !== "" && text.includes(label);
    return {
      getDmCarState: (text: string): EnumOf<typeof m> =>
        lookupEnum(m.values, (x) => within(text, x.dmLabel), m.unknown),
      getUserCarState: (text: string): EnumOf<typeof m> =>
        lookupEnum(m.values, (x) => within(text, x.userLabel), m.unknown),
    };
  },
);
export type RoomCarState = EnumOf<typeof RoomCarState>;

/** A car's role-assignment mode with its badge picture. */
export const RoleAssignType = defineEnum(
  "RoleAssignType",
  {
    normal: { value: 0, badge: "" },
    playerAssign: { value: 1, badge: "resources/images/live_room/car_info/player_select.webp" },
    dmAssign: { value: 2, badge: "resources/images/live_room/car_info/dm_select.webp" },
    dmLock: { value: 3, badge: "" },
    playerLock: { value: 4, badge: "" },
  },
  (m) => ({
    getAssignState: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.normal),
  }),
);
export type RoleAssignType = EnumOf<typeof RoleAssignType>;

/** A car's stage. */
export const CarStage = defineEnum(
  "CarStage",
  {
    unknown: { value: 0 },
    notStarted: { value: 1 },
    driveCar: { value: 2 },
    settlement: { value: 3 },
    settled: { value: 4 },
  },
  (m) => ({
    getCarStage: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unknown),
  }),
);
export type CarStage = EnumOf<typeof CarStage>;

/** A car's sub-stage; no member has the number 1. */
export const CarSubStage = defineEnum(
  "CarSubStage",
  { normal: { value: 0 }, sealCar: { value: 10 } },
  (m) => ({
    getSubCarStage: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.normal),
  }),
);
export type CarSubStage = EnumOf<typeof CarSubStage>;

/** A car's mark. */
export const CarMarkType = defineEnum(
  "CarMarkType",
  {
    unKnow: { value: 0, label: "" },
    freeCar: { value: 1, label: "免费车" },
    bossChartersCar: { value: 2, label: "老板包车" },
  },
  (m) => ({
    getCarMarkType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type CarMarkType = EnumOf<typeof CarMarkType>;

/** A script's category; numbers start at 1 and unknown numbers read as `ordinary`. */
export const ScriptCategoryType = defineEnum(
  "ScriptCategoryType",
  {
    ordinary: { value: 1, label: "普通" },
    exclusive: { value: 2, label: "独家" },
    cityLimits: { value: 3, label: "城限" },
    realScene: { value: 4, label: "实景" },
  },
  (m) => ({
    getCategoryType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.ordinary),
  }),
);
export type ScriptCategoryType = EnumOf<typeof ScriptCategoryType>;

/** Two ARGB colours of a gradient, start first. */
export type ArgbGradient = readonly [number, number];

/**
 * The DM's schedule slot kinds: slot number, picture, the window's start and end ("HH:mm"; an
 * end earlier than the start lies on the next day), label and gradient (none for `unKnow`).
 */
export const ScheduleType = defineEnum(
  "ScheduleType",
  {
    unKnow: {
      value: 0,
      picture: "resources/images/DM/dm_scheduling_image/afternoon.webp",
      startTime: "",
      endTime: "",
      label: "",
      gradient: null as ArgbGradient | null,
    },
    morning: {
      value: 1,
      picture: "resources/images/DM/dm_scheduling_image/morning.webp",
      startTime: "10:00",
      endTime: "17:00",
      label: "养生局",
      gradient: [0xff22c8e2, 0xff2ba9d2] as ArgbGradient | null,
    },
    afternoon: {
      value: 2,
      picture: "resources/images/DM/dm_scheduling_image/afternoon.webp",
      startTime: "12:00",
      endTime: "21:00",
      label: "下午局",
      gradient: [0xfff8776c, 0xffdc5993] as ArgbGradient | null,
    },
    night: {
      value: 3,
      picture: "resources/images/DM/dm_scheduling_image/night.webp",
      startTime: "17:00",
      endTime: "02:00",
      label: "夜猫局",
      gradient: [0xffac74ff, 0xff577bde] as ArgbGradient | null,
    },
    midnight: {
      value: 4,
      picture: "resources/images/DM/dm_scheduling_image/midnight.webp",
      startTime: "21:00",
      endTime: "10:00",
      label: "修仙局",
      gradient: [0xff1647a2, 0xff07637c] as ArgbGradient | null,
    },
  },
  (m) => ({
    getScheduleType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.unKnow),
  }),
);
export type ScheduleType = EnumOf<typeof ScheduleType>;

/** Kinds of script list, with the list-type number the script-list request sends. */
export const ScriptListType = defineEnum("ScriptListType", {
  allScript: { listType: 2 },
  addScript: { listType: 2 },
  addDmScript: { listType: 2 },
  myScript: { listType: 1 },
  scheduleScript: { listType: 2 },
  managerAddCarScript: { listType: 2 },
  managerSearchScript: { listType: 2 },
  dayScript: { listType: 1 },
  playerAddScript: { listType: 2 },
});
export type ScriptListType = EnumOf<typeof ScriptListType>;

/** Which room view the live room page shows. */
export const RoomType = definePlainEnum("RoomType", ["roomPage", "boxPage", "boxPackUp"]);
export type RoomType = EnumOf<typeof RoomType>;

/**
 * The role the set-manager request sends, as the member's index, under "role": `unKnow` (0)
 * takes the manager right away, `level2` (2, the room service's number for a room manager)
 * grants it. Position 1 holds no member.
 */
export const RoomManagerRole = defineEnum("RoomManagerRole", { unKnow: {}, level2: { index: 2 } });
export type RoomManagerRole = EnumOf<typeof RoomManagerRole>;
