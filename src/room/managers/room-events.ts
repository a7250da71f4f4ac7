import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import type { RoomStreamType } from "../../core/enums/bus-names";
import type { CommandBusName, CommandBusPayloads } from "../../core/enums/bus-payloads";
import type { RoomType } from "../../core/enums/room-states";
import type { JsonMap } from "../../core/models/json-reader";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { Emitter } from "../../framework";
import type { AudioStream } from "../../platform/audio";
import type { ImMessage } from "../../platform/im/im-engine";
import type { RoomScriptModel } from "../../script/models/room-script-model";
import type { RoomManagerModel } from "../models/room-manager-model";
import type { RoomUserUpdateModel } from "../models/room-user-update-model";
import "./room-bus-payloads";

/**
 * What the room tells its own manager, page and panels. Only the room's code sends these and only
 * the room's views and view models hear them; names the rest of the app shares stay on the app's
 * command bus. A payload is what the room built itself; an object a room broadcast carried
 * (`JsonMap`) is still another member's writing, checked where it is applied.
 */
export interface RoomEventPayloads {
  // ---- dialogs the page shows ----
  /** A manager put the user on this seat (its key): the user is asked whether to stay. */
  huggedToSeat: string;
  /** The car's seal notice for a seated player, with the shop whose poster it shows. */
  showSealCarDialog: number;
  /** The user card to open, for the user it names. */
  userInfoDialog: RoomManagerModel;
  /** The owner asks to confirm taking this manager's rights away. */
  deleteManager: RoomUserInfoModel;
  /** The audio room's connection is lost for good: the user is asked whether to reconnect. */
  reconnect: undefined;
  /** Why the room was disbanded (the service's reason number). */
  disbandRoom: number;
  /** The room's music is to start: the page asks for the microphone first. */
  playRoomMusic: undefined;
  /** The role the room gave the user, for the role dialog. */
  updateRoleForView: RoomRoleModel;

  // ---- the room's life ----
  /** True: the page closes and leaves the room. */
  closeRoom: boolean;
  /** The minimised room is left (the page is not shown). */
  closeFloatRoom: boolean;
  /** The id of the room whose IM leave is tried again (the IM link is back). */
  leaveRoom: string;
  /** The entry is over, whichever way: the entry loading goes. */
  hiddenLoading: undefined;
  /** The room's whole state is new (entered, reconnected): panels read everything again. */
  updateRoom: undefined;
  /** True: the IM room is entered again; false: only its attributes are read again. */
  reconnectChat: boolean;

  // ---- what the room's engines report to the room manager ----
  /** Who joined or left the audio room. */
  onRoomUserUpdate: RoomUserUpdateModel;
  /** The stream id whose stored volume is applied again. */
  setUserVolume: string;
  /** The streams now in the audio room (box privacy is applied to them). */
  updateRoomBoxStream: AudioStream[];

  // ---- room broadcasts, as the room's message reader decoded them ----
  updateCarState: RoomManagerModel;
  sealCar: JsonMap;
  playerSelectRole: JsonMap;
  serviceRoleUpdate: RoomRoleModel;
  serviceScriptUpdate: undefined;
  sendOrRecycleFile: RoomManagerModel;
  /** A member's rename broadcast (the room's info holds the name the room took). */
  updateTop: string;
  updateRoomBgUrl: JsonMap;
  exitBox: JsonMap;
  enterBox: JsonMap;
  applyForEnterBox: JsonMap;
  applyForEnterTips: JsonMap;
  agreeEnterBox: JsonMap;
  refuseEnterBox: JsonMap;

  // ---- what the panels redraw ----
  updateMicState: undefined;
  curtainCall: undefined;
  updateAudience: undefined;
  /** The chat lines changed: the box's, or the room's when none is named. */
  updateChat: RoomType | undefined;
  updateCarInfo: RoomScriptModel;
  updateRoleInfo: RoomRoleModel;
  updateScriptInfoState: RoomManagerModel;
  updateScriptInfo: undefined;
  scriptReadState: undefined;
  upDateRoomBg: undefined;
  /** The page the room shows: the room or a box. */
  changeRoomType: RoomType | undefined;
  /** The box application's chat line, with its countdown or its decider. */
  updateBoxApplyTimer: ImMessage;
  updatePrivateConversation: undefined;

  // ---- what the seats part keeps for the seat panels ----
  /** The closed-microphone mask as the attribute holds it (decimal text). */
  updateSeatMic: string;
  /** The audio manager measured the sound levels again. */
  updateSoundLevels: undefined;
  /** A sticker message received (or sent) in the room. */
  updateSeatExpressionMessage: ImMessage;
}

export type RoomEventName = keyof RoomEventPayloads;

/**
 * Every room event name, once (the router and the test recorders list them); each is a name of
 * the room's list `RoomStreamType`.
 */
export const ROOM_EVENT_NAMES = [
  "huggedToSeat",
  "showSealCarDialog",
  "userInfoDialog",
  "deleteManager",
  "reconnect",
  "disbandRoom",
  "playRoomMusic",
  "updateRoleForView",
  "closeRoom",
  "closeFloatRoom",
  "leaveRoom",
  "hiddenLoading",
  "updateRoom",
  "reconnectChat",
  "onRoomUserUpdate",
  "setUserVolume",
  "updateRoomBoxStream",
  "updateCarState",
  "sealCar",
  "playerSelectRole",
  "serviceRoleUpdate",
  "serviceScriptUpdate",
  "sendOrRecycleFile",
  "updateTop",
  "updateRoomBgUrl",
  "exitBox",
  "enterBox",
  "applyForEnterBox",
  "applyForEnterTips",
  "agreeEnterBox",
  "refuseEnterBox",
  "updateMicState",
  "curtainCall",
  "updateAudience",
  "updateChat",
  "updateCarInfo",
  "updateRoleInfo",
  "updateScriptInfoState",
  "updateScriptInfo",
  "scriptReadState",
  "upDateRoomBg",
  "changeRoomType",
  "updateBoxApplyTimer",
  "updatePrivateConversation",
  "updateSeatMic",
  "updateSoundLevels",
  "updateSeatExpressionMessage",
] as const satisfies readonly (RoomEventName & RoomStreamType["name"])[];

// Every name of the map is listed (a name added to the map and not here fails the build).
type Unlisted = Exclude<RoomEventName, (typeof ROOM_EVENT_NAMES)[number]>;
const _allListed: [Unlisted] extends [never] ? true : Unlisted = true;
void _allListed;

const ROOM_EVENT_SET: ReadonlySet<string> = new Set(ROOM_EVENT_NAMES);

export function isRoomEventName(name: string): name is RoomEventName {
  return ROOM_EVENT_SET.has(name);
}

/** What the room sends: its own events, and the app-bus names it shares with the rest of the app. */
export type RoomSendPayloads = RoomEventPayloads & Omit<CommandBusPayloads, RoomEventName>;
export type RoomSendName = RoomEventName | CommandBusName;

/** The payload argument of a send: left out where the name carries nothing. */
export type RoomSendArgs<N extends RoomSendName> = undefined extends RoomSendPayloads[N]
  ? [payload?: RoomSendPayloads[N]]
  : [payload: RoomSendPayloads[N]];

/**
 * Sends one of the room's names: a room event goes to the room's emitter, any other name to the
 * app's command bus. The room manager hands its own to the audio and IM room managers; tests hand
 * in a recorder.
 */
export type RoomFire = <N extends RoomSendName>(name: N, ...payload: RoomSendArgs<N>) => void;

/** The room's own events, one emitter per room manager. */
export class RoomEvents extends Emitter<RoomEventPayloads> {
  /** One listener for each of `names` (it reads no payload); the returned function stops them all. */
  onEach(names: readonly RoomEventName[], listener: (name: RoomEventName) => void): () => void {
    const stops = names.map((name) => this.on(name, () => listener(name)));
    return () => {
      for (const stop of stops) stop();
    };
  }
}

/** Fires one app command-bus name with its payload. */
export type BusFire = <N extends CommandBusName>(name: N, payload?: CommandBusPayloads[N]) => void;

/** A router that sends room events to `events` and every other name to `bus`. */
export function roomRouter(events: RoomEvents, bus: BusFire): RoomFire {
  // Each send was checked against its name's payload type where it was written; here the name
  // only picks the channel.
  const emit = events.emit.bind(events) as (name: RoomEventName, payload: unknown) => void;
  const fire = bus as (name: CommandBusName, payload: unknown) => void;
  return (name, ...[payload]) => {
    if (isRoomEventName(name)) emit(name, payload);
    else fire(name, payload);
  };
}

/**
 * The sends of an audio or IM room manager that belongs to no room manager (a one-off login
 * check, the chat's voice clips outside a room): nobody hears its room events; shared names still
 * reach the app's bus.
 */
export function detachedRoomFire(): RoomFire {
  return roomRouter(new RoomEvents(), (name, payload) => CommandCallbackHandleUtil.handleCall(name, payload));
}
