import { MessageType } from "../../core/enums/protocol";
import { RoleAssignType, RoomCarState } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomManagerModel } from "../models/room-manager-model";
import type { RoomEventPayloads, RoomFire } from "./room-events";

export type { RoomFire } from "./room-events";

/**
 * The envelope of a room broadcast or custom command: the JSON text {"type", "message"},
 * percent-encoded as a full URI (so colons and commas stay, braces, quotes and non-ASCII become
 * escapes of their UTF-8 bytes).
 */
export function encodeRoomMessage(type: MessageType, message: unknown): string {
  return encodeURI(JSON.stringify({ type: type.value, message }));
}

/** The envelope's object, or null for a text that does not percent-decode or is not a JSON object. */
export function decodeRoomMessage(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decodeURI(text));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Types only the venue service may send: they end the room, hand out material and change roles
 * or the script. A member's copy of them is dropped, whoever it claims to be.
 */
const SERVICE_ONLY = new Set<MessageType>([
  MessageType.disband,
  MessageType.publishClue,
  MessageType.publishScript,
  MessageType.recycleClue,
  MessageType.recycleScript,
  MessageType.serviceRoleUpdate,
  MessageType.serviceScriptUpdate,
]);

/** The room events whose payload is the message object itself. */
type ObjectEventName = {
  [N in keyof RoomEventPayloads]: [RoomEventPayloads[N]] extends [Record<string, unknown>]
    ? [Record<string, unknown>] extends [RoomEventPayloads[N]]
      ? N
      : never
    : never;
}[keyof RoomEventPayloads];

const OBJECT_PAYLOADS = new Map<MessageType, ObjectEventName>([
  [MessageType.playerSelectRole, "playerSelectRole"],
  [MessageType.enterBox, "enterBox"],
  [MessageType.applyForEnterBox, "applyForEnterBox"],
  [MessageType.applyForEnterTips, "applyForEnterTips"],
  [MessageType.agreeEnterBox, "agreeEnterBox"],
  [MessageType.refuseEnterBox, "refuseEnterBox"],
  [MessageType.exitBox, "exitBox"],
]);

/**
 * Applies one received envelope: fires the room event its type stands for. `fromService`
 * says whether the engine's true sender is the service's reserved sender id; malformed texts and
 * service-only types from anyone else fire nothing.
 */
export function dispatchRoomMessage(text: string, fromService: boolean, fire: RoomFire): void {
  const envelope = decodeRoomMessage(text);
  if (!envelope) return;
  const number = typeof envelope.type === "number" ? envelope.type : 0;
  const type = MessageType.getMessageType(number);
  if (SERVICE_ONLY.has(type) && !fromService) return;
  const raw = envelope.message;
  const object = isObject(raw) ? raw : {};
  const named = OBJECT_PAYLOADS.get(type);
  if (named) {
    fire(named, object);
    return;
  }
  switch (type) {
    case MessageType.disband:
      fire("disbandRoom", integerOr(object.disband, 6));
      return;
    case MessageType.carState: {
      const model = new RoomManagerModel();
      model.carState = RoomCarState.getDmCarState(
        typeof object.car_state === "string" ? object.car_state : "",
      );
      model.assignType = RoleAssignType.getAssignState(integerOr(object.assign_type, 0));
      fire("updateCarState", model);
      fire("sealCar", object);
      return;
    }
    case MessageType.updateRoomName: {
      const name = typeof raw === "string" ? raw : "";
      if (name) fire("updateTop", name);
      return;
    }
    case MessageType.updateRoomBgUrl:
      if (Object.keys(object).length > 0) fire("updateRoomBgUrl", object);
      return;
    case MessageType.publishClue:
    case MessageType.publishScript:
      fire("sendOrRecycleFile", fileModel(true, type === MessageType.publishScript, object));
      return;
    case MessageType.recycleClue:
    case MessageType.recycleScript:
      fire("sendOrRecycleFile", fileModel(false, type === MessageType.recycleScript, object));
      return;
    case MessageType.serviceRoleUpdate:
      fire("serviceRoleUpdate", RoomRoleModel.fromJson(isObject(object.role_info) ? object.role_info : {}));
      return;
    case MessageType.serviceScriptUpdate:
      fire("serviceScriptUpdate");
      return;
    default:
      // unKnow and roleAssign fire nothing.
      return;
  }
}

function fileModel(isSend: boolean, isScript: boolean, object: Record<string, unknown>): RoomManagerModel {
  const model = new RoomManagerModel();
  model.isSend = isSend;
  model.isScript = isScript;
  if (isSend) {
    model.num = integerOr(object.num, 0);
    if (!isScript) {
      LoggerManager.instance.logI(`MessageType.publishClue = ${model.num} ---${isScript}}`);
    }
  } else {
    model.clueIds = parseClueIds(object.clue_ids);
  }
  return model;
}

/** "1,2,3" → [1, 2, 3]; parts that are not decimal integers are skipped, so "" gives []. */
export function parseClueIds(value: unknown): number[] {
  if (typeof value !== "string") return [];
  const ids: number[] = [];
  for (const part of value.split(",")) {
    const text = part.trim();
    if (/^-?\d+$/.test(text)) ids.push(Number.parseInt(text, 10));
  }
  return ids;
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
