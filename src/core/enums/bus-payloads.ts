import type {
  ImConnectionEvent,
  ImConnectionState,
  ImConversationChangeInfo,
  ImMessage,
  ImMessageReceiptInfo,
  ImMessageSentStatusChangeInfo,
  ImRevokeMessage,
} from "../../platform/im/im-engine";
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

// What each bus name carries. The types keep senders honest: a send type-checks against its
// name's entry. Where a payload holds what came from outside (a room member's command, a
// message's JSON), its receiver still checks that part. A name whose payload type lives above
// core gets its entry from that folder (the room's, the chat's, the diary's and the music's
// payload files add theirs to these maps). Only a name with an entry travels on the command bus:
// the enumerations keep every name in their order, also those the room's emitter carries and
// those nothing sends.

/** A key of the event bus: a member, so no key is ever written as a bare text. */
export type EventBusKey = EventBusName | EventBusType;

/**
 * Event-bus payloads by "<enumeration>.<member>". The music keys' entries come from the music
 * models (`music/models/music-bus-payloads.ts`), which sit above core.
 */
export interface EventBusPayloads {
  "EventBusName.LoginState": LoginStatus;
  "EventBusName.kDmPage": DmPageType;
  "EventBusType.roomCarEnd": { kCarId: number; kNumber: number };
}

type KeyId<K extends EventBusKey> = `${K["enumName"]}.${K["name"]}`;

export type EventBusPayload<K extends EventBusKey> =
  KeyId<K> extends keyof EventBusPayloads ? EventBusPayloads[KeyId<K>] : never;

/** Every name of the command-bus enumerations: the members' bare names. */
export type StreamTypeName = (
  | RoomStreamType
  | ImStreamType
  | RecordStreamType
  | AppStreamType
  | PhotoStreamType
)["name"];

/** The command-bus names: the enumerations' names that carry a payload type on the bus. */
export type CommandBusName = Extract<StreamTypeName, keyof KnownCommandPayloads>;

/** Payloads by name; a folder above core adds its names' payloads to this map. */
export interface KnownCommandPayloads {
  // ---- the IM gateway's names whose payloads are the IM engine's own types; the chat's models
  // ---- come from `chat/chat-bus-payloads.ts`.
  /** The engine's connection change, its three arguments as one object. */
  onConnectionStateChanged: {
    state: ImConnectionState;
    event: ImConnectionEvent;
    extendedData: Record<string, unknown>;
  };
  onConversationChanged: ImConversationChangeInfo[];
  onConversationMessageReceiptChanged: ImMessageReceiptInfo[];
  /**
   * Receipts of single messages as the engine reports them, or the id of a conversation whose
   * messages the peer has read as a whole.
   */
  onMessageReceiptChanged: ImMessageReceiptInfo[] | string;
  /** The messages that arrived, by the id of the user who sent them. */
  onPeerMessageReceived: Record<string, ImMessage[]>;
  onMessageListSentStatusChanged: ImMessageSentStatusChangeInfo[];
  onMessageRevokeChange: ImRevokeMessage[];
  onConversationTotalUnreadMessageCountUpdated: number;
  /** The conversation list changed: its readers read the gateway's list again. */
  queryConversationList: undefined;
  /** The id of the conversation deleted on this device. */
  onConversionDelete: string;
  /** The local id of a revoked image: its preview closes. */
  revokePhotoPreview: number;

  // ---- the diary and its calendar; the diary's models come from `profile/profile-bus-payloads.ts`.
  /** A day change: a date from the calendar, or a date key ("yyyy-MM-dd") from the pager. */
  updateDayDate: Date | string;
  /** The day the calendar moves to. */
  swipeCalendarDate: Date;
  /** The date key ("yyyy-MM-dd") the pager jumps to. */
  jumpToIndex: string;
  /** Whether the calendar is expanded past the month. */
  updateCalendarHeight: boolean;
  showCalendar: boolean;
  updateCalendar: boolean;

  photo_scale: boolean;
  /** The extracted-text load of a PDF viewer: started, failed, empty or done. */
  showAiLoading: EmptyType;
  loginZIMSuccess: undefined;
  updateAppLoginState: undefined;
}

/** Command-bus payloads by name. */
export type CommandBusPayloads = { [N in CommandBusName]: KnownCommandPayloads[N] };
