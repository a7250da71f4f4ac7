import type {
  AppStreamType,
  EventBusName,
  EventBusType,
  ImStreamType,
  PhotoStreamType,
  RecordStreamType,
  RoomStreamType,
} from "./bus-names";
import type { EmptyType } from "./empty-type";
import type { DmPageType, LoginStatus } from "./identity";

// What each bus name carries. Receivers still check what arrives (a payload is outside input as
// far as a listener knows: a malformed one is ignored, never trusted); the types keep senders
// honest. A name without an entry carries whatever its subsystem decides (`unknown`) until that
// subsystem gives it one.

/** A key of the event bus: a member, so no key is ever written as a bare text. */
export type EventBusKey = EventBusName | EventBusType;

/** Event-bus payloads by "<enumeration>.<member>". */
export interface EventBusPayloads {
  "EventBusName.LoginState": LoginStatus;
  "EventBusName.kDmPage": DmPageType;
  /** 1: the list is now collected, 0: no longer; `songModel` is a `SongModel` (music sits above core). */
  "EventBusName.collectSong": { type: number; songModel: unknown };
  /** `PlayMusicEventBusModel` (the music models sit above core). */
  "EventBusType.music": unknown;
  "EventBusType.roomCarEnd": { kCarId: number; kNumber: number };
}

type KeyId<K extends EventBusKey> = `${K["enumName"]}.${K["name"]}`;

export type EventBusPayload<K extends EventBusKey> =
  KeyId<K> extends keyof EventBusPayloads ? EventBusPayloads[KeyId<K>] : never;

/** The command-bus names: the members' bare names, as the bus carries them. */
export type CommandBusName = (
  | RoomStreamType
  | ImStreamType
  | RecordStreamType
  | AppStreamType
  | PhotoStreamType
)["name"];

/** Payloads by name; a folder above core adds its names' payloads to this map. */
export interface KnownCommandPayloads {
  showCalendar: boolean;
  updateCalendar: boolean;
  photo_scale: boolean;
  /** The extracted-text load of a PDF viewer: started, failed, empty or done. */
  showAiLoading: EmptyType;
  onConversationTotalUnreadMessageCountUpdated: number;
  loginZIMSuccess: undefined;
  updateAppLoginState: undefined;
}

/** Command-bus payloads by name. */
export type CommandBusPayloads = {
  [N in CommandBusName]: N extends keyof KnownCommandPayloads ? KnownCommandPayloads[N] : unknown;
};
