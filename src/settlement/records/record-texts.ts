import { CarStage } from "../../core/enums/room-states";
import type { AssistantSettlementCarInfo } from "../models/settlement-people-models";

/** A car's score as its record row writes it: a decimal (5 as "5.0"), or "暂无评分" while it has none. */
export function scoreText(score: number): string {
  if (!(score > 0)) return "暂无评分";
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}

/** Whether a hosted car shows the DM's income: once it is in settlement or settled. */
export const showsDmIncome = (stage: CarStage): boolean =>
  stage === CarStage.settlement || stage === CarStage.settled;

/** Whether a car carries the "已结算" tag: settled (paid out) only, whatever the assistant's payment. */
export const isSettledTag = (stage: CarStage): boolean => stage === CarStage.settled;

/** The players an assistant brought to a car, as the car's player list counts them. */
export const playersBrought = (car: Pick<AssistantSettlementCarInfo, "users">): number => car.users.length;
