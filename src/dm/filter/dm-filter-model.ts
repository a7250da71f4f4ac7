import { FilterType } from "../../core/enums/display-shop";
import { TimeUtil } from "../../staff/utils/time-util";

// The sheet's categories are core's `FilterType`; importers of the sheet find it here too.
export { FilterType } from "../../core/enums/display-shop";

/** The chosen labels by category; a multiple-choice category holds its texts joined with ",". */
export type FilterChoice = Map<FilterType, string>;
/** Request parameters of a list request. */
export type FilterRequestMap = Record<string, string | number>;

const PERIODS: [text: string, slot: number][] = [
  ["养生局10:00~17:00", 1],
  ["下午局12:00~21:00", 2],
  ["夜猫局17:00~02:00", 3],
  ["修仙局21:00~10:00", 4],
];

/** Every category's options but the dates; the first option of each means no filter. */
export const FILTER_OPTIONS: ReadonlyMap<FilterType, readonly string[]> = new Map<
  FilterType,
  readonly string[]
>([
  [
    FilterType.background,
    ["全部", "日式", "欧美", "港澳", "中式", "虚构", "架空", "古风", "民国", "未来", "现代", "国外", "其他"],
  ],
  [FilterType.type, ["全部", "情感", "机制", "推理", "还原", "阵营", "其他"]],
  [
    FilterType.play,
    [
      "全部",
      "欢乐",
      "治愈",
      "立意",
      "博弈",
      "演绎",
      "跑团",
      "食玩",
      "沉浸",
      "悬疑",
      "惊悚",
      "演绎法",
      "设定",
      "其他",
    ],
  ],
  [
    FilterType.subject,
    [
      "全部",
      "神话",
      "科幻",
      "武侠",
      "战争",
      "校园",
      "末日",
      "家国",
      "动物",
      "都市",
      "豪门",
      "宫廷",
      "怪谈",
      "仙侠",
      "玄幻",
      "穿越",
      "历史",
      "拟人",
      "克苏鲁",
      "二次元",
      "魔法",
      "思辨",
      "权谋",
      "乡土",
      "成长",
      "刑侦",
      "童话",
      "其他",
    ],
  ],
  [FilterType.distribution, ["全部", "盒装", "独家", "城限", "实景", "全息", "微剧本", "其他"]],
  [FilterType.difficulty, ["全部", "新手", "进阶", "高阶"]],
  [FilterType.people, ["不限", "≤4人", "5人", "6人", "7人", "8人", "9人", "≥10人"]],
  [FilterType.duration, ["全部", "2-4小时", "4-6小时", "6-8小时", "8小时以上"]],
  [FilterType.gender, ["全部", "男", "女"]],
  // The blank keeps "全部" alone on the first row of the two-column grid.
  [FilterType.timePeriod, ["全部", "", ...PERIODS.map(([text]) => text)]],
]);

const MULTIPLE = new Set<FilterType>([
  FilterType.background,
  FilterType.type,
  FilterType.play,
  FilterType.subject,
  FilterType.timePeriod,
]);

export const DM_TYPES: readonly FilterType[] = [FilterType.gender, FilterType.date, FilterType.timePeriod];
export const SCRIPT_TYPES: readonly FilterType[] = [
  FilterType.background,
  FilterType.type,
  FilterType.play,
  FilterType.subject,
  FilterType.distribution,
  FilterType.difficulty,
  FilterType.people,
  FilterType.duration,
];

export function isMultipleChoice(type: FilterType, multipleChoice: boolean): boolean {
  return multipleChoice && MULTIPLE.has(type);
}

/** The current date plus `days` calendar days (a daylight-saving change does not shift the day). */
export function addCalendarDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

/** "全部", "今天", "明天", then the next twelve days as "6月3日". */
export function dateOptions(current: Date): string[] {
  const dated = Array.from({ length: 12 }, (_, i) => {
    const d = addCalendarDays(current, i + 2);
    return `${d.getMonth() + 1}月${d.getDate()}日`;
  });
  return ["全部", "今天", "明天", ...dated];
}

const CATEGORY: Record<string, number> = { 独家: 2, 城限: 3, 实景: 4 };
const PEOPLE: Record<string, [number, number]> = {
  "≤4人": [0, 4],
  "5人": [5, 5],
  "6人": [6, 6],
  "7人": [7, 7],
  "8人": [8, 8],
  "9人": [9, 9],
  "≥10人": [10, 100],
};
const DURATION: Record<string, [number, number]> = {
  "2-4小时": [120, 240],
  "4-6小时": [240, 360],
  "6-8小时": [360, 480],
  "8小时以上": [480, 3000],
};
const TAG_KEYS = new Map<FilterType, string>([
  [FilterType.background, "tags"],
  [FilterType.type, "types_tags"],
  [FilterType.play, "play_tags"],
  [FilterType.subject, "theme_tags"],
]);

/** The request map of a choice, entry by entry in the choice's order. */
export function buildRequestMap(
  choice: FilterChoice,
  options: ReadonlyMap<FilterType, readonly string[]>,
  current: Date,
): FilterRequestMap {
  const map: FilterRequestMap = {};
  const position = (type: FilterType, text: string) => options.get(type)?.indexOf(text) ?? -1;
  for (const [type, text] of choice) {
    const tagKey = TAG_KEYS.get(type);
    if (tagKey) map[tagKey] = text;
    else if (type === FilterType.distribution) map.category = CATEGORY[text] ?? 1;
    else if (type === FilterType.people && PEOPLE[text]) [map.min_player, map.max_player] = PEOPLE[text];
    else if (type === FilterType.duration && DURATION[text]) [map.min_time, map.max_time] = DURATION[text];
    else if (type === FilterType.timePeriod) {
      for (const [period, slot] of PERIODS) if (text.includes(period)) map.type = slot;
    } else {
      const at = position(type, text);
      if (at < 1) continue;
      if (type === FilterType.difficulty || type === FilterType.gender) map[type.name] = at;
      else if (type === FilterType.date)
        map.date = TimeUtil.getStringForDateTime(addCalendarDays(current, at - 1));
    }
  }
  return map;
}

/** The selected position a category draws: 0 nothing, 1 something (multiple), else the option's place. */
export function selectedPosition(
  type: FilterType,
  choice: FilterChoice,
  options: readonly string[],
  multiple: boolean,
): number {
  const entry = choice.get(type);
  if (entry === undefined) return 0;
  if (multiple) return 1;
  return Math.max(0, options.indexOf(entry));
}

/** A single-choice tap: the first option clears the category, any other stores its text. */
export function chooseSingle(
  choice: FilterChoice,
  type: FilterType,
  options: readonly string[],
  at: number,
): void {
  if (at === 0) choice.delete(type);
  else choice.set(type, options[at]!);
}

/** Whether a multiple-choice cell is drawn selected. */
export function multipleSelected(
  choice: FilterChoice,
  type: FilterType,
  options: readonly string[],
  at: number,
): boolean {
  const entry = choice.get(type);
  const chosen = entry === undefined ? [] : entry.split(",");
  if (chosen.length === 0) return at === 0;
  return at !== 0 && chosen.includes(options[at]!);
}

/** A multiple-choice tap; the first option (or the last chosen one unchosen) clears the category. */
export function toggleMultiple(
  choice: FilterChoice,
  type: FilterType,
  options: readonly string[],
  at: number,
): void {
  const text = options[at];
  if (text === "" || text === undefined) return;
  if (at === 0) {
    choice.delete(type);
    return;
  }
  const entry = choice.get(type);
  const chosen = entry === undefined ? [] : entry.split(",");
  const next = chosen.includes(text) ? chosen.filter((t) => t !== text) : [...chosen, text];
  if (next.length === 0) choice.delete(type);
  else choice.set(type, next.join(","));
}

/** The toast that stops "确认", or null: a time period needs a date in the DM sheet. */
export function confirmProblem(choice: FilterChoice, dmMode: boolean): string | null {
  return dmMode && choice.has(FilterType.timePeriod) && !choice.has(FilterType.date) ? "请选择日期！" : null;
}

const PERIOD_LABELS = ["养生局", "下午局", "夜猫局", "修仙局"];

/** The bar's labels for a choice, in the choice's order; the mode's "all" label when none. */
export function filterSummary(choice: FilterChoice, dmMode: boolean, multipleChoice: boolean): string[] {
  const labels: string[] = [];
  for (const [type, text] of choice) {
    if (text === "") continue;
    if (type === FilterType.timePeriod) {
      for (const piece of text.split(",")) {
        const label = PERIOD_LABELS.find((p) => piece.includes(p));
        if (label) labels.push(label);
      }
    } else if (multipleChoice) labels.push(...text.split(","));
    else labels.push(text);
  }
  if (labels.length > 0) return labels;
  return [dmMode ? "全部DM" : "全部剧本"];
}

/** Same keys with equal values, in any order. */
export function sameRequestMap(a: FilterRequestMap, b: FilterRequestMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}
