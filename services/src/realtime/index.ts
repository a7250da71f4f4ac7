import type { FastifyInstance } from "fastify";
import {
  type FrameLimits,
  type ImCredentials,
  ImFacet,
  type LoginVerifier,
  RealtimeHub,
  type RoomAdmission,
  RtcFacet,
} from "../../../src/platform/realtime/hub";
import {
  SERVICE_SENDER_ID,
  type WireMessage,
  type WirePriority,
} from "../../../src/platform/realtime/protocol";
import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { attachRealtimeServer } from "./ws-server";

export {
  HubError,
  type HubFacet,
  ImFacet,
  LoginTable,
  type LoginVerifier,
  RealtimeHub,
  type RoomAdmission,
  RtcFacet,
  type VenueLogin,
} from "../../../src/platform/realtime/hub";

/** The realtime account's application ids and signs, from the same settings the client build reads. */
function credentialsFromSettings(settings: Record<string, string>): ImCredentials[] {
  const out: ImCredentials[] = [];
  for (const kind of ["TEST", "RELEASE"]) {
    const appID = Number(settings[`VITE_ZEGO_APP_ID_${kind}`]);
    const appSign = settings[`VITE_ZEGO_APP_SIGN_${kind}`] ?? "";
    if (Number.isSafeInteger(appID) && appID > 0 && appSign) out.push({ appID, appSign });
  }
  return out;
}

/** A hub with its IM facet; further facets are added with `hub.addFacet`. */
export function createRealtimeHub(options: {
  credentials: ImCredentials[];
  /** Whose venue sign-ins logins must prove; nobody can log in without it. */
  logins: LoginVerifier;
  now?: () => number;
  log?: (line: string) => void;
  attributeOpsPerSecond?: number;
  frameLimits?: FrameLimits;
  /** The room service's admissions: its rooms take only the users it admitted. */
  roomAdmission?: RoomAdmission;
}): RealtimeHub & { im: ImFacet; rtc: RtcFacet } {
  const hub = new RealtimeHub({
    now: options.now,
    log: options.log,
    logins: options.logins,
    frameLimits: options.frameLimits,
    roomAdmission: options.roomAdmission,
  }) as RealtimeHub & {
    im: ImFacet;
    rtc: RtcFacet;
  };
  hub.im = new ImFacet(hub, {
    credentials: options.credentials,
    attributeOpsPerSecond: options.attributeOpsPerSecond,
  });
  hub.addFacet(hub.im);
  // The audio engine's facet shares the socket endpoint and the account's credentials.
  hub.rtc = new RtcFacet(hub, { credentials: options.credentials });
  hub.addFacet(hub.rtc);
  return hub;
}

/**
 * What the venue-service stand-ins send through the hub under the reserved service sender id,
 * which no client can log in as.
 */
export interface ServiceSender {
  readonly senderUserID: string;
  /** Room message to every member; null when the room does not exist. */
  sendRoomMessage(
    roomID: string,
    message: {
      type: "text" | "custom" | "command";
      message?: string;
      subType?: number;
      data?: string;
      extendedData?: string;
    },
    priority?: WirePriority,
  ): WireMessage | null;
  /** Peer message; waits in the inbox of a user who is offline. */
  sendPeerMessage(
    toUserID: string,
    message: { type: "text" | "custom"; message: string; subType?: number; extendedData?: string },
  ): WireMessage;
  setRoomAttributes(roomID: string, attributes: Record<string, string>): boolean;
  deleteRoomAttributes(roomID: string, keys: string[]): boolean;
  /**
   * Puts the user out of the IM room; the room gate keeps it out of both rooms for a while, unless
   * `bar` is false (the whole room was closed).
   */
  kickFromRoom(roomID: string, userID: string, options?: { bar?: boolean }): boolean;
  /** Puts the user out of the audio room (kicked-out room state); kept out as above. */
  kickFromAudioRoom(roomID: string, userID: string, options?: { bar?: boolean }): boolean;
  /** The users logged in to the room's audio room. */
  audioRoomMemberIDs(roomID: string): string[];
  roomMemberIDs(roomID: string): string[];
  /** Audio-room broadcast to every member; false when nobody is in the audio room. */
  sendAudioRoomBroadcast(roomID: string, message: string): boolean;
  /** Audio-room custom command to the listed members present; false when nobody is in the room. */
  sendAudioRoomCommand(roomID: string, toUserIDs: string[], command: string): boolean;
  /** Puts the user into a box of the room (0: out of its box); the hub keeps the box private. */
  setUserBox(roomID: string, userID: string, boxID: number): void;
}

export function serviceSenderFor(hub: RealtimeHub & { im: ImFacet; rtc?: RtcFacet }): ServiceSender {
  const im = hub.im;
  return {
    senderUserID: SERVICE_SENDER_ID,
    sendRoomMessage: (roomID, message, priority) =>
      im.serviceRoomMessage(roomID, { extendedData: "", ...message }, priority),
    sendPeerMessage: (toUserID, message) => im.servicePeerMessage(toUserID, { extendedData: "", ...message }),
    setRoomAttributes: (roomID, attributes) => im.serviceSetRoomAttributes(roomID, attributes),
    deleteRoomAttributes: (roomID, keys) => im.serviceDeleteRoomAttributes(roomID, keys),
    kickFromRoom: (roomID, userID, options) => im.kickFromRoom(roomID, userID, options),
    kickFromAudioRoom: (roomID, userID, options) => hub.rtc?.kickFromRoom(roomID, userID, options) ?? false,
    audioRoomMemberIDs: (roomID) => (hub.rtc?.roomMembers(roomID) ?? []).map((m) => m.user.userID),
    roomMemberIDs: (roomID) => im.roomMemberIDs(roomID),
    sendAudioRoomBroadcast: (roomID, message) => hub.rtc?.broadcastAsService(roomID, message) ?? false,
    sendAudioRoomCommand: (roomID, toUserIDs, command) =>
      hub.rtc?.commandAsService(roomID, toUserIDs, command) ?? false,
    setUserBox: (roomID, userID, boxID) => hub.roomBoxes.set(roomID, userID, boxID),
  };
}

const hubs = new WeakMap<FastifyInstance, RealtimeHub & { im: ImFacet }>();

/** The hub of a stand-in process (for other stand-in modules, at request time). */
export function realtimeHubOf(app: FastifyInstance): RealtimeHub & { im: ImFacet } {
  const hub = hubs.get(app);
  if (!hub) throw new Error("the realtime stand-in is not registered on this app");
  return hub;
}

export async function registerRealtime(
  ctx: StandinContext,
  logins: LoginVerifier,
  roomAdmission?: RoomAdmission,
): Promise<void> {
  const hub = createRealtimeHub({
    credentials: credentialsFromSettings(ctx.settings),
    logins,
    roomAdmission,
    // Message times follow the run's clock, as the venue services' do.
    now: runNow,
    log: ctx.verbose ? (line) => console.log(`[realtime] ${line}`) : undefined,
  });
  hubs.set(ctx.app, hub);
  const server = attachRealtimeServer(ctx.app.server, hub);
  // Upgraded sockets would keep the HTTP server from closing: cut them first.
  ctx.app.addHook("preClose", async () => server.close());
}
