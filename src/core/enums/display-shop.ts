import { defineEnum, definePlainEnum, type EnumOf } from "./enum-member";
import type { ArgbGradient } from "./room-states";

const COMMON = "resources/images/DM/dm_common";

/**
 * Actions of the DM and manager floating button. With `pictureOnly` the picture alone is the
 * button at its own width and height; otherwise the button is a 54 by 54 round gradient disc
 * with the picture on top and the label below. `role` names the identity the add-member flow grants.
 */
export const FloatingType = defineEnum("FloatingType", {
  addCar: {
    label: "添加车次",
    picture: `${COMMON}/floating_item_manager_add_car.webp`,
    role: "",
    pictureOnly: true,
    width: 54,
    height: 58,
  },
  addDm: {
    label: "添加DM",
    picture: `${COMMON}/floating_item_add_dm.webp`,
    role: "DM",
    pictureOnly: true,
    width: 52,
    height: 46,
  },
  addScript: {
    label: "添加剧本",
    picture: `${COMMON}/floating_item_add_script.webp`,
    role: "",
    pictureOnly: true,
    width: 52,
    height: 46,
  },
  shareScript: {
    label: "分享剧本",
    picture: `${COMMON}/floating_item_share_script.webp`,
    role: "",
    pictureOnly: true,
    width: 52,
    height: 46,
  },
  addAssistant: {
    label: "添加助理",
    picture: `${COMMON}/floating_item_share_assistant.webp`,
    role: "助理",
    pictureOnly: false,
    width: 40,
    height: 40,
  },
  dmPublicizeCar: {
    label: "去宣车",
    picture: `${COMMON}/floating_item_add_car.webp`,
    role: "",
    pictureOnly: true,
    width: 54,
    height: 58,
  },
  addManager: {
    label: "添加管理",
    picture: `${COMMON}/floating_item_add_manager.webp`,
    role: "管理",
    pictureOnly: false,
    width: 40,
    height: 40,
  },
  generateLink: {
    label: "生成链接",
    picture: "resources/images/DM/cards/generate_link_icon.webp",
    role: "",
    pictureOnly: false,
    width: 40,
    height: 40,
  },
  publicizeCarConfig: {
    label: "宣车配置",
    picture: `${COMMON}/publish_car_manage.webp`,
    role: "",
    pictureOnly: true,
    width: 54,
    height: 58,
  },
});
export type FloatingType = EnumOf<typeof FloatingType>;

/** The script filter categories. */
export const FilterType = defineEnum("FilterType", {
  background: { label: "背景" },
  type: { label: "类型" },
  play: { label: "玩法" },
  subject: { label: "题材" },
  distribution: { label: "发行方式" },
  difficulty: { label: "难度" },
  people: { label: "人数" },
  duration: { label: "时长" },
  gender: { label: "性别" },
  date: { label: "日期" },
  timePeriod: { label: "时间段" },
});
export type FilterType = EnumOf<typeof FilterType>;

/** Who plays a non-player part in a car. */
export const DispositionType = defineEnum("DispositionType", { npc: { label: "NPC" }, dm: { label: "DM" } });
export type DispositionType = EnumOf<typeof DispositionType>;

/** The items of a DM's level card, at indices 1 to 5. */
export const DmLevelType = defineEnum("DmLevelType", {
  repeatGuests: { index: 1, label: "回头客" },
  dmScore: { label: "评分" },
  commentNum: { label: "评分人数" },
  driveCarTimes: { label: "带车数量" },
  scriptNum: { label: "我可带本" },
});
export type DmLevelType = EnumOf<typeof DmLevelType>;

const DAY = "resources/images/DM/dm_scheduling_image/day";
const SELECT_DAY = "resources/images/DM/dm_scheduling_image/select_day";
const day = (label: string, n: number) => ({
  label,
  picture: `${DAY}${n}.png`,
  selectedPicture: `${SELECT_DAY}${n}.png`,
});

/** The days of the DM's weekly schedule: label, picture and selected picture. */
export const WeekType = defineEnum("WeekType", {
  unKnow: { label: "", picture: "", selectedPicture: "" },
  monday: day("周一", 1),
  tuesday: day("周二", 2),
  wednesday: day("周三", 3),
  thursday: day("周四", 4),
  friday: day("周五", 5),
  saturday: day("周六", 6),
  sunday: day("周日", 7),
  everyday: day("每天", 8),
});
export type WeekType = EnumOf<typeof WeekType>;

/** The state of a day slot in the week view. */
export const ScheduleState = definePlainEnum("ScheduleState", ["none", "reserve", "full", "noReserve"]);
export type ScheduleState = EnumOf<typeof ScheduleState>;

/** The car groups of a publicity text. */
export const PublicizeCarType = defineEnum("PublicizeCarType", {
  today: { label: "今日车次" },
  tomorrow: { label: "明日车次" },
  thisWeek: { label: "本周车次" },
  nextWeek: { label: "下周车次" },
  opensCar: { label: "人齐定时间" },
  reserve: { label: "预约车" },
});
export type PublicizeCarType = EnumOf<typeof PublicizeCarType>;

/** Publicity display switches. */
export const ShowType = defineEnum("ShowType", {
  allPrice: { label: "全部价格" },
  normalCar: { label: "不展示空车" },
  atAll: { label: "@所有人" },
});
export type ShowType = EnumOf<typeof ShowType>;

/** Publicity sort orders. */
export const SortByType = defineEnum("SortByType", {
  time: { label: "按时间" },
  price: { label: "按价格" },
  people: { label: "按人数" },
});
export type SortByType = EnumOf<typeof SortByType>;

/** The publicity page's tabs. */
export const TitleType = defineEnum("TitleType", {
  countersign: { label: "拼车口令" },
  poster: { label: "宣车海报" },
});
export type TitleType = EnumOf<typeof TitleType>;

/** A poster text style; `weight` is absent where the poster uses the normal weight. */
interface PosterTextStyle {
  readonly color: number;
  readonly size: number;
  readonly weight?: number;
}

type Poster = { background: string; textStyle: PosterTextStyle | null; gradient: ArgbGradient | null };
const poster = (
  background: string,
  textStyle: PosterTextStyle | null,
  gradient: ArgbGradient | null,
): Poster => ({
  background,
  textStyle,
  gradient,
});
const YELLOW: ArgbGradient = [0x73ffee68, 0xfffff47e];
const PINK: ArgbGradient = [0x73ffb5d4, 0xffffb5d4];
const BLUE: ArgbGradient = [0x737effe1, 0xff7effe1];
const NORMAL = `${COMMON}/poster_normal.webp`;
const NORMAL_NO_CAR = `${COMMON}/poster_normal_no_car.webp`;

/**
 * Car poster styles: background picture, text style (null: the inherited default style) and
 * gradient (null: none).
 */
export const PosterType = defineEnum("PosterType", {
  posterStyle: poster("", { color: 0xff160602, size: 14, weight: 600 }, null),
  defaultStyle: poster("", { color: 0xff878b93, size: 12, weight: 600 }, null),
  yellowStyle: poster(NORMAL, { color: 0xff101119, size: 26 }, YELLOW),
  pinkStyle: poster(NORMAL, { color: 0xff101119, size: 26 }, PINK),
  blueStyle: poster(NORMAL, { color: 0xff101119, size: 26 }, BLUE),
  lightStyle: poster(`${COMMON}/poster_light.webp`, { color: 0xff595959, size: 24 }, null),
  darkStyle: poster(`${COMMON}/poster_dark.webp`, { color: 0xff595959, size: 24 }, null),
  noCarLightStyle: poster(`${COMMON}/poster_no_car_light.webp`, null, null),
  noCarDarkStyle: poster(`${COMMON}/poster_no_car_dark.webp`, null, null),
  noCarYellowStyle: poster(NORMAL_NO_CAR, null, YELLOW),
  noCarPinkStyle: poster(NORMAL_NO_CAR, null, PINK),
  noCarBlueStyle: poster(NORMAL_NO_CAR, null, BLUE),
});
export type PosterType = EnumOf<typeof PosterType>;
