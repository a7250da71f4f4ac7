import { PublicizeCarType, SortByType } from "../../core/enums/display-shop";
import { CarMarkType } from "../../core/enums/room-states";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { DateTimeExtension, TimeUtil } from "../../staff/utils/time-util";
import { parseDateTime } from "../edit-fields/date-text";
import { hasNoPlayer, missingPlayersText } from "./dm-publicity-lines";

/** One row of the manager's text: a group title, a car, or the gap that closes a group. */
export type ManagerRow = { kind: "title"; text: string } | { kind: "car"; text: string } | { kind: "gap" };

export interface ManagerLinesInput {
  cars: readonly ScheduleCarModel[];
  now: Date;
  sort: SortByType;
  allPrice: boolean;
  hideEmpty: boolean;
  welfare: number;
}

export interface ManagerLines {
  rows: ManagerRow[];
  /** What copy copies: each group's title and cars, an empty line between groups. */
  copyText: string;
  /** The ids of every car that passed the empty-car filter, shown or not (the one-click publicity). */
  carIds: number[];
  /** One text per row ("\n" for a gap): what the pictures are paged by. */
  lineTexts: string[];
}

/** The script tags a car's row may show, tried in this order. */
const TAG_WORDS = [
  "欢乐",
  "情感",
  "机制",
  "推理",
  "还原",
  "阵营",
  "日式",
  "欧美",
  "港澳",
  "中式",
  "虚构",
  "架空",
  "古风",
  "民国",
  "未来",
  "现代",
  "国外",
];

const pad = (n: number) => String(n).padStart(2, "0");

/** " 推理还原": a blank and at most the first two tag words the script has. */
function tagsText(car: ScheduleCarModel): string {
  const tags = car.script.script_tag.split("@");
  const found = TAG_WORDS.filter((w) => tags.includes(w)).slice(0, 2);
  return found.length === 0 ? "" : ` ${found.join("")}`;
}

/** One car's row: mark, time, tags, name, open seats, price and tips, without separators. */
function managerCarText(
  car: ScheduleCarModel,
  group: PublicizeCarType,
  { allPrice, welfare }: { allPrice: boolean; welfare: number },
): string {
  const mark = car.announce_type;
  const markText = mark === CarMarkType.freeCar ? "🆓" : mark === CarMarkType.bossChartersCar ? "💼" : "🚗";
  const start = parseDateTime(car.start_time);
  let time = "";
  if (start && group !== PublicizeCarType.opensCar) {
    const clock = `${pad(start.getHours())}:${pad(start.getMinutes())}`;
    const near = group === PublicizeCarType.today || group === PublicizeCarType.tomorrow;
    time = near ? clock : `${pad(start.getMonth() + 1)}.${pad(start.getDate())} ${clock}`;
  }
  const price = car.roundedPrice;
  const special = mark === CarMarkType.freeCar || mark === CarMarkType.bossChartersCar;
  const priceText =
    price.value > 0 && !special && (allPrice || price.value < welfare) ? `  💰${price.text}` : "";
  const tips = car.announce_tips === "" ? "" : `（${car.announce_tips}）`;
  return `${markText}${time}${tagsText(car)}《${car.script.script_name}》${missingPlayersText(car)}${priceText}${tips}`;
}

/** The group of a car that has a start time not before now. */
function groupOf(start: Date, now: Date): PublicizeCarType {
  const tomorrow = new Date(now.getTime() + 86_400_000);
  if (DateTimeExtension.isSameDay(start, now)) return PublicizeCarType.today;
  if (DateTimeExtension.isSameDay(start, tomorrow)) return PublicizeCarType.tomorrow;
  if (DateTimeExtension.isSameWeek(start, now)) return PublicizeCarType.thisWeek;
  if (DateTimeExtension.isSameWeek(start, TimeUtil.getNextMonday(now))) return PublicizeCarType.nextWeek;
  return PublicizeCarType.reserve;
}

function sorted(cars: ScheduleCarModel[], group: PublicizeCarType, sort: SortByType): ScheduleCarModel[] {
  const key = (c: ScheduleCarModel): number => {
    if (sort === SortByType.price) return c.roundedPrice.value;
    if (sort === SortByType.people) return c.script.script_player_limit - c.male_num - c.female_num;
    return parseDateTime(c.start_time)?.getTime() ?? 0;
  };
  if (sort === SortByType.time && group === PublicizeCarType.opensCar) return cars;
  return [...cars].sort((a, b) => key(a) - key(b));
}

/**
 * The manager's grouped text of the chosen cars: today, tomorrow, this week, next week, the cars
 * that start once full, and the later ones; an empty group adds nothing. A car that has started is
 * in no group, yet still sent by the one-click publicity.
 */
export function managerPublicityLines(input: ManagerLinesInput): ManagerLines {
  const groups = new Map<PublicizeCarType, ScheduleCarModel[]>(PublicizeCarType.values.map((g) => [g, []]));
  const carIds: number[] = [];
  for (const car of input.cars) {
    if (input.hideEmpty && hasNoPlayer(car)) continue;
    carIds.push(car.car_id);
    if (car.start_time === "") {
      groups.get(PublicizeCarType.opensCar)!.push(car);
      continue;
    }
    const start = parseDateTime(car.start_time);
    if (!start || start.getTime() < input.now.getTime()) continue;
    groups.get(groupOf(start, input.now))!.push(car);
  }
  const rows: ManagerRow[] = [];
  const lineTexts: string[] = [];
  let copyText = "";
  for (const [group, cars] of groups) {
    if (cars.length === 0) continue;
    if (copyText !== "") copyText += "\n";
    const label = group.label;
    const title =
      group === PublicizeCarType.opensCar || group === PublicizeCarType.reserve
        ? `🦋🦋${label}🦋🦋`
        : `⏰${label}`;
    copyText += `${title}\n`;
    rows.push({ kind: "title", text: title });
    lineTexts.push(title);
    for (const car of sorted(cars, group, input.sort)) {
      const text = managerCarText(car, group, input);
      copyText += `${text}\n`;
      rows.push({ kind: "car", text });
      lineTexts.push(text);
    }
    rows.push({ kind: "gap" });
    lineTexts.push("\n");
  }
  return { rows, copyText, carIds, lineTexts };
}
