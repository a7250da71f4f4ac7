import { CarStage, CarSubStage, ScheduleType } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import type { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { dayAt, parseDateTime } from "../edit-fields/date-text";
import type { PublicizeCarConfig } from "./publicize-car-config";
import { getCarProbabilityString, priceMark } from "./success-rate";

/**
 * One line of a DM's publicity text. `text` "" is an empty line: a car or free-slot line whose
 * template line is empty draws nothing and is not copied, yet counts as a line. `gap` marks the
 * car and free-slot lines, which keep a small space below them.
 */
export interface PublicityLine {
  text: string;
  gap: boolean;
}

/** What the DM's lines are made of. */
export interface DmLinesInput {
  days: readonly (readonly ScheduleModel[])[];
  noTimeCars: readonly ScheduleCarModel[];
  template: PublicizeCarConfig;
  rates: JsonMap;
  shortLink: string;
  /** "全部价格". */
  allPrice: boolean;
  /** "不展示空车". */
  hideEmpty: boolean;
  welfare: number;
  now: Date;
  /** The countersign text (header, title, headings, footer) rather than a poster's car lines. */
  countersign: boolean;
}

const SETTINGS = ["日式", "欧美", "港澳", "中式", "虚构", "架空", "古风", "民国", "未来", "现代", "国外"];
const GENRES = ["欢乐", "情感", "机制", "推理", "还原", "阵营"];

const pad = (n: number) => String(n).padStart(2, "0");

/** Players counted together (reverse 1) fill the player limit; otherwise men and women fill their own. */
export function isFullCar(car: ScheduleCarModel): boolean {
  const s = car.script;
  if (car.reverse === 1) return car.male_num === s.script_player_limit;
  if (car.reverse === 0)
    return car.male_num === s.script_male_player_limit && car.female_num === s.script_female_player_limit;
  return false;
}

/** No player seated yet. */
export function hasNoPlayer(car: ScheduleCarModel): boolean {
  return (
    (car.reverse === 1 && car.male_num === 0) ||
    (car.reverse === 0 && car.male_num === 0 && car.female_num === 0)
  );
}

/** "=2" or "=2男2女" of the missing players; a part below 1 is left out, "" when none is missing. */
export function missingPlayersText(car: ScheduleCarModel): string {
  const s = car.script;
  if (car.reverse === 1) {
    const n = s.script_player_limit - car.male_num;
    return n >= 1 ? `=${n}` : "";
  }
  const men = s.script_male_player_limit - car.male_num;
  const women = s.script_female_player_limit - car.female_num;
  const text = `${men >= 1 ? `${men}男` : ""}${women >= 1 ? `${women}女` : ""}`;
  return text === "" ? "" : `=${text}`;
}

/** The first word of `words` (in their order) that is one of the script's tags. */
function firstTag(car: ScheduleCarModel, words: readonly string[]): string {
  const tags = car.script.script_tag.split("@");
  return words.find((w) => tags.includes(w)) ?? "";
}

/** Every occurrence of each placeholder replaced. */
function fill(line: string, values: Record<string, string>): string {
  let out = line;
  for (const [key, value] of Object.entries(values)) out = out.split(key).join(value);
  return out;
}

/** A car's line from `full_car_info` or `car_info`; an empty template line gives an empty line. */
function carLine(car: ScheduleCarModel, input: DmLinesInput): PublicityLine {
  const full = isFullCar(car);
  const line = full ? input.template.full_car_info : input.template.car_info;
  if (line === "") return { text: "", gap: true };
  const start = car.start_time === "" ? null : parseDateTime(car.start_time);
  const minutes = start ? Math.trunc((input.now.getTime() - start.getTime()) / 60_000) : 0;
  const text = fill(line, {
    "[mark]": full ? "🈵" : hasNoPlayer(car) ? "🈳" : "🉑",
    "[time]": start
      ? `${pad(start.getMonth() + 1)}.${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}`
      : "",
    "[scriptBg]": firstTag(car, SETTINGS),
    "[scriptType]": firstTag(car, GENRES),
    "[scriptName]": `《${car.script.script_name}》`,
    "[playerNum]": missingPlayersText(car),
    "[price]": priceMark(car.roundedPrice, car.announce_type, {
      showAllPrices: input.allPrice,
      welfare: input.welfare,
    }),
    "[carProbability]": full || !start ? "" : getCarProbabilityString(car, minutes, input.rates),
    "[carRemark]": car.announce_tips === "" ? "" : `（${car.announce_tips}）`,
  });
  return { text, gap: true };
}

/** A day's free-slot line: "全天🉑约" for four free slots, else their labels joined by "、" and "🉑约". */
function freeSlotLine(free: readonly ScheduleModel[], template: PublicizeCarConfig): PublicityLine {
  if (template.schedule_car === "") return { text: "", gap: true };
  const first = free[0]!;
  const [, month, day] = first.date.split("-");
  const labels = free.map((s) => ScheduleType.getScheduleType(s.type).label).join("、");
  const content = free.length === 4 ? "全天🉑约" : labels === "" ? "" : `${labels}🉑约`;
  const text = fill(template.schedule_car, {
    "[mark]": "🈳",
    "[time]": `${month ?? ""}.${day ?? ""}`,
    "[content]": content,
  });
  return { text, gap: true };
}

/** The footer with the DM homepage's short link, when there is one. */
function footerText(footer: string, shortLink: string): string {
  return fill(footer, { "[shortLink]": shortLink === "" ? "" : `本单请点击链接：\n${shortLink}` });
}

/** A car past its start is listed only once sealed, or driving, settling or settled. */
function passedUnsealed(car: ScheduleCarModel, start: Date, now: Date): boolean {
  return (
    start.getTime() < now.getTime() &&
    car.sub_stage !== CarSubStage.sealCar &&
    car.stage !== CarStage.driveCar &&
    car.stage !== CarStage.settlement &&
    car.stage !== CarStage.settled
  );
}

/** A free window runs past midnight when its end is before its start; it is free until its end. */
function stillFree(slot: ScheduleModel, now: Date): boolean {
  const from = dayAt(slot.date, slot.start_time);
  let to = dayAt(slot.date, slot.end_time);
  if (!from || !to) return false;
  if (to.getTime() < from.getTime())
    to = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1, to.getHours(), to.getMinutes());
  return to.getTime() >= now.getTime();
}

/** The lines of the days: each day's car lines, then its free-slot line. */
function dayLines(input: DmLinesInput): PublicityLine[] {
  const out: PublicityLine[] = [];
  for (const day of input.days) {
    const free: ScheduleModel[] = [];
    for (const slot of day) {
      const car = slot.info;
      if (input.hideEmpty && (car.car_id === 0 || hasNoPlayer(car))) continue;
      if (car.car_id !== 0) {
        if (car.start_time === "") continue;
        const start = parseDateTime(car.start_time);
        if (!start || passedUnsealed(car, start, input.now)) continue;
        out.push(carLine(car, input));
      } else if (stillFree(slot, input.now)) {
        free.push(slot);
      }
    }
    if (free.length > 0) out.push(freeSlotLine(free, input.template));
  }
  return out;
}

/**
 * The DM's publicity lines. The countersign text is the header, the title (over day lines only),
 * the day lines, the no-time heading and cars, and the footer; a poster gets the car lines alone.
 * Nothing at all when there is no day line and no no-time car.
 */
export function dmPublicityLines(input: DmLinesInput): PublicityLine[] {
  const t = input.template;
  const rows = dayLines(input);
  if (input.countersign && rows.length > 0) rows.unshift({ text: t.title, gap: false });
  if (input.countersign && input.noTimeCars.length > 0 && t.no_time_title !== "")
    rows.push({ text: t.no_time_title, gap: false });
  for (const car of input.noTimeCars) rows.push(carLine(car, input));
  if (rows.length === 0 || !input.countersign) return rows;
  return [
    { text: t.header, gap: false },
    ...rows,
    { text: footerText(t.footer, input.shortLink), gap: false },
  ];
}

/** What copy copies: the texts of the lines, empty lines left out. */
export function countersignLines(lines: readonly PublicityLine[]): string[] {
  return lines.map((l) => l.text).filter((t) => t !== "");
}

/**
 * Lines cut into pictures by measured height: a line joins the open page while the running height
 * stays at most `max`; otherwise it opens the next page (a line taller than `max` gets one alone).
 */
export function pageByHeight<T>(items: readonly T[], heights: readonly number[], max = 450): T[][] {
  const pages: T[][] = [];
  let open: T[] = [];
  let height = 0;
  items.forEach((item, i) => {
    const h = heights[i] ?? 0;
    height += h;
    if (height <= max) {
      open.push(item);
      return;
    }
    if (open.length > 0) pages.push(open);
    open = [item];
    height = h;
  });
  if (open.length > 0) pages.push(open);
  return pages;
}
