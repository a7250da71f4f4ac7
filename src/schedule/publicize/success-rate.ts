import { downloadAndSaveFile, readFileToLocalDocument } from "../../core/config-files/local-files";
import { CarMarkType } from "../../core/enums/room-states";
import { FileType } from "../../core/enums/storage";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { loadAssetString } from "../../core/utils/asset-loader";
import type { RoundedNumber } from "../../staff/models/rounded-number";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";

const FILE_NAME = FileType.successRate.fileName;
const ASSET = "resources/json/get_success_rate.json";
/** The mark of a car likely to fill (U+203C U+FE0F). */
export const LIKELY_MARK = "‼️";
const LIKELY_RATE = 70;

/**
 * The success-rate table: the downloaded file, or the app's copy while there is none (the file is
 * then fetched for the next page). A local file that is no JSON object counts as none, so the
 * page still gets a table. A broken app copy fails the load: the caller keeps what it showed.
 */
export async function getPublicizeSuccessRateConfiguration(): Promise<JsonMap> {
  const text = await readFileToLocalDocument(FILE_NAME);
  if (text !== "") {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isJsonMap(parsed)) return parsed;
    } catch {
      // damaged: the app's copy below
    }
  }
  void downloadAndSaveFile(FILE_NAME);
  const parsed: unknown = JSON.parse(await loadAssetString(ASSET));
  if (!isJsonMap(parsed)) throw new TypeError(`${ASSET} is no JSON object`);
  return parsed;
}

const intOf = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;

/**
 * The likely-to-fill mark of a car that is not full and has a start time: "‼️" when the table's
 * rate for its missing players, in the bucket of `minutes` (now minus the start), is 70 or more.
 */
export function getCarProbabilityString(car: ScheduleCarModel, minutes: number, rates: JsonMap): string {
  const reverse = car.reverse === 1;
  const table = isJsonMap(rates[reverse ? "reverse" : "no-reverse"])
    ? (rates[reverse ? "reverse" : "no-reverse"] as JsonMap)
    : {};
  const max = intOf(table.max, 0);
  const times = Array.isArray(table.time) ? table.time : [];
  let bucket = 0;
  times.forEach((t, i) => {
    if (typeof t === "number" && minutes > t) bucket = i;
  });
  const s = car.script;
  let key: string | null = null;
  if (reverse) {
    const n = s.script_player_limit - car.male_num;
    if (max > 0 && n > 0 && n < max) key = String(n);
  } else {
    const m = s.script_male_player_limit - car.male_num;
    const f = s.script_female_player_limit - car.female_num;
    if (!(max < 1 || (m < 1 && f < 1) || m >= max || f >= max)) key = `${m}-${f}`;
  }
  if (key === null) return "";
  const list = Array.isArray(table[key]) ? (table[key] as unknown[]) : [];
  return intOf(list[bucket], 0) >= LIKELY_RATE ? LIKELY_MARK : "";
}

/**
 * The "[price]" of a car line: "💰" and the shown price when it is above 0 and below the welfare
 * threshold (or all prices are shown); "🆓" for a free car and "💼" for a boss's charter.
 */
export function priceMark(
  price: RoundedNumber,
  mark: CarMarkType,
  { showAllPrices, welfare }: { showAllPrices: boolean; welfare: number },
): string {
  const special = mark === CarMarkType.freeCar || mark === CarMarkType.bossChartersCar;
  if (price.value > 0 && !special) return showAllPrices || price.value < welfare ? `💰${price.text}` : "";
  if (mark === CarMarkType.freeCar) return "🆓";
  if (mark === CarMarkType.bossChartersCar) return "💼";
  return "";
}
