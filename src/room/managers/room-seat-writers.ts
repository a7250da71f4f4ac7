import { isJsonMap } from "../../core/models/json-reader";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { SERVICE_SENDER_ID } from "../../platform/realtime/protocol";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { carSummaryIds, seatHolder } from "./room-seats";

/**
 * A "kCarInfo_" value as a car summary, or none when it is not a summary object; with its key, also
 * none when the summary names another car than the key.
 */
export function decodeCarSummary(value: string | undefined, key?: string): RoomScriptModel | null {
  if (value === undefined || value === "") return null;
  if (key !== undefined && carSummaryIds(key, value) === null) return null;
  try {
    const json: unknown = JSON.parse(value);
    return isJsonMap(json) ? RoomScriptModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a car summary names, for the car the room service's answer named with its script,
 * another script than that answer: the service's word is the car's script, whoever wrote it.
 */
export function deniedByAnswer(
  answered: { carId: number; scriptId: number },
  key: string,
  value: string | undefined,
): boolean {
  const ids = carSummaryIds(key, value);
  if (ids === null || answered.carId <= 0 || answered.scriptId <= 0) return false;
  return ids.carId === answered.carId && ids.scriptId !== answered.scriptId;
}

/**
 * Whether a seat value seats nobody for its writer: it seats its holder only when the holder wrote
 * it or someone who may place users did (the owner, a manager or a shop super admin by the
 * service's records in `users`, the service itself), so anyone else's write of a member's record
 * starts no microphone on that member's page. Even they seat a user who held no seat (`seated`
 * says who did) only with the hug flag, which makes that user's page ask first. A writer not known
 * ("") is taken as it stands.
 */
export function seatsOthersUnasked(
  value: string,
  writer: string,
  ownerUid: number,
  users: readonly RoomUserInfoModel[],
  seated: (uid: number) => boolean,
): boolean {
  if (writer === "" || writer === SERVICE_SENDER_ID) return false;
  const holder = seatHolder(value);
  if (!holder || String(holder.userId) === writer) return false;
  const record = users.find((u) => String(u.userId) === writer);
  const facts = {
    sender: writer,
    owner: ownerUid > 0 && writer === String(ownerUid),
    manager: (record?.role ?? 0) > 0,
    shopSuperAdmin: record?.shopSuperAdmin ?? false,
    payloadUid: holder.userId,
  };
  if (!may(RoomKind.seatSet, facts)) return true;
  const placing = { ...facts, holderSeated: seated(holder.userId), hugged: holder.huggedToSeat };
  return !may(RoomKind.seatPlace, placing);
}
