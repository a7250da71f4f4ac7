import { CarStage, CarSubStage, RoomState } from "../../core/enums/room-states";
import { realParam } from "../../core/http/request-params";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { carWeekDeadline } from "../car/car-deadline";

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const REVIEW_WINDOW_MS = 172_800_000;

/** The local moment of a "yyyy-MM-dd HH:mm[:ss]" text, or null for an empty or malformed one. */
function momentOf(text: string): Date | null {
  const m = MOMENT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!);
}

/** Every seat taken: the total in the men's count on a cross-gender car. */
export function isFullCar(car: ScheduleCarModel): boolean {
  const s = car.script;
  if (car.reverse === 1) return car.male_num === s.script_player_limit;
  return car.male_num === s.script_male_player_limit && car.female_num === s.script_female_player_limit;
}

export const PRIZE_LINE = "\n评价后可抽打折券🎁哦~！还有精美票根🌸等你来拿~";

/** The draw's line in a shared text: only for a car that carries a prize. */
export const prizeLine = (car: ScheduleCarModel): string => (car.prize_id >= 1 ? PRIZE_LINE : "");

export type StageButton = "开测试房" | "测试中" | "封车" | "取消封车" | "完成带本";

export interface StageContext {
  now: Date;
  /** The slot's day. */
  selectDate: Date;
  roomRight: boolean;
  /** The user's room tests this car (`testOpened`). */
  testing: boolean;
  /** The user's room holds this car in `testLocked`. */
  testLocked: boolean;
}

/** The buttons at the price line's end: only for a car not started, before its week's deadline. */
export function stageButtons(car: ScheduleCarModel, ctx: StageContext): StageButton[] {
  if (car.stage !== CarStage.notStarted) return [];
  if (ctx.now.getTime() > carWeekDeadline(ctx.selectDate).getTime()) return [];
  if (car.sub_stage === CarSubStage.sealCar) {
    const start = momentOf(car.start_time);
    return start !== null && ctx.now.getTime() > start.getTime() ? ["取消封车", "完成带本"] : ["取消封车"];
  }
  const out: StageButton[] = [];
  if (ctx.roomRight) out.push(ctx.testing || ctx.testLocked ? "测试中" : "开测试房");
  if (isFullCar(car)) out.push("封车");
  return out;
}

/** Whether the user's room tests this car, and whether it holds it locked for a test. */
export function testStates(state: RoomState, roomCarId: number, carId: number) {
  const own = roomCarId === carId;
  return {
    testing: own && state === RoomState.testOpened,
    testLocked: own && state === RoomState.testLocked,
  };
}

/** The review link is offered until 48 hours after the car's end, counted against today's 00:00. */
export function reviewLinkShown(car: ScheduleCarModel, now: Date): boolean {
  const end = momentOf(car.end_time);
  if (end === null) return true;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return end.getTime() + REVIEW_WINDOW_MS > today.getTime();
}

/** "评分9.5", "评分10" from 10 on, "暂无评分" without a score. */
export function ratingText(score: number): string {
  if (score <= 0) return "暂无评分";
  return `评分${score >= 10 ? "10" : realParam(score)}`;
}

/** "约4.5h": minutes over 60 as a real. */
export const durationText = (minutes: number): string => `约${realParam(minutes / 60)}h`;

/** The script's first four tags, joined by spaces. */
export const tagText = (tags: string): string => tags.split("@").slice(0, 4).join(" ");

/** "HH:mm 开" of the car's start. */
export function startText(car: ScheduleCarModel): string {
  const d = momentOf(car.start_time);
  if (d === null) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(d.getHours())}:${pad(d.getMinutes())} 开`;
}
