import type { ParamMap } from "../../core/http/request-params";
import { type NavigatorState, PageRoute } from "../../framework";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScheduleData, VersionCodes } from "../requests/schedule-data";
import { EditScriptInfo } from "./edit-script-info";

/**
 * The slot card's way into the editor: the edit check for the slot's car first, the editor only on
 * 0. Answers the check's code (null when it sent nothing or got no reply), so the card can act on
 * a gone (430000) or changed (430007, 430009) car.
 */
export async function checkVersionAndEdit(
  navigator: NavigatorState,
  slot: ScheduleModel,
  callBack: (slot: ScheduleModel) => void,
): Promise<number | null> {
  const extra: ParamMap = { type: slot.type };
  if (slot.date !== "") extra.date = slot.date;
  const reply = await ScheduleData.checkVersionForSchedule(slot.info.version, 1, extra);
  if (reply === null) return null;
  const code = typeof reply.code === "number" ? reply.code : -1;
  if (code === VersionCodes.current) goToEditPage(navigator, slot, callBack);
  return code;
}

export function goToEditPage(
  navigator: NavigatorState,
  slot: ScheduleModel,
  callBack: (slot: ScheduleModel) => void,
): void {
  void navigator.push(
    new PageRoute(() => <EditScriptInfo slot={slot} callBack={callBack} />, { name: "/EditScriptInfo" }),
  );
}
