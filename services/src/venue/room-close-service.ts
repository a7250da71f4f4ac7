import { RoomKind, roomEventKind } from "../../../src/platform/realtime/room-senders";
import { realtimeHubOf, serviceSenderFor } from "../realtime";
import type { StandinContext } from "../standin-context";
import { type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { serviceRoomEvent } from "./room-box-service";
import { letGoOfRoles, type RoomService, RoomServiceCodes } from "./room-service";
import { type FixtureRoom, type FixtureUser, readFixture, type VenueState } from "./state";
import type { Venue } from "./venue-types";

/** How long the members of a disbanded room are given before the service puts them out. */
export const DISBAND_SECONDS = 6;
const ROOM_CLOSED = 0;
const ROOM_OPENED = 1;

/** The wire number of a room event kind of the room's sender table ("event.N"). */
function eventNumber(kind: RoomKind): number {
  const type = Number(kind.slice("event.".length));
  if (roomEventKind(type) !== kind) throw new Error(`not a room event: ${kind}`);
  return type;
}

/** What closing a room does through the realtime hub, as the service. */
export interface RoomCloseRealtime {
  /** The service's broadcast to the room's audio room. */
  broadcast(roomID: string, text: string): void;
  /** Everyone still in the room's IM room or audio room. */
  members(roomID: string): string[];
  /** Puts the user out of both rooms without barring them from the room's next opening. */
  putOut(roomID: string, userID: string): void;
}

/**
 * The owner's ways of ending a room's session: disbanding closes the room (its car goes with it),
 * tells the members and puts out whoever is still in after the countdown; a curtain call lets go
 * of the car and keeps the room open for chatting. Both act on the caller's own room: nobody else
 * may close it.
 */
export class RoomCloseService {
  constructor(
    private readonly state: VenueState,
    private readonly rooms: RoomService,
    private readonly realtime: () => RoomCloseRealtime | null,
    private readonly later: (ms: number, task: () => void) => void = (ms, task) => void setTimeout(task, ms),
  ) {}

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    const signed = (path: string, run: (user: FixtureUser) => Envelope) =>
      venue.addEndpoint("room", "POST", path, ({ params }) => {
        const user = login.sessionUser(params);
        return user ? run(user) : fail(LoginCodes.notSignedIn, "请重新登录");
      });
    signed("/room/disband", (u) => this.disband(u));
    signed("/room/curtain_call", (u) => this.curtainCall(u));
  }

  disband(user: FixtureUser): Envelope {
    const room = this.ownRoom(user);
    if (!room) return noOwnRoom();
    if (room.state === ROOM_CLOSED) return fail(RoomServiceCodes.roomClosed, "房间已关闭");
    room.state = ROOM_CLOSED;
    letGoOfCar(room);
    // The session ends now, not when the countdown does: no admission or hold of it outlives it, so
    // nobody enters the closed room, and its next opening takes only those admitted then.
    this.rooms.endSession(room.room_id);
    const roomID = String(room.room_id);
    // Only the service may have a disband applied (the room's sender table): it goes out under
    // the service's own sender id, never the owner's.
    this.realtime()?.broadcast(
      roomID,
      serviceRoomEvent(eventNumber(RoomKind.disband), { disband: DISBAND_SECONDS }),
    );
    this.later(DISBAND_SECONDS * 1000, () => {
      // Opened again meanwhile: the new session already put out everyone it did not admit.
      if (room.state !== ROOM_CLOSED) return;
      const hub = this.realtime();
      for (const uid of hub?.members(roomID) ?? []) {
        hub?.putOut(roomID, uid);
        if (/^\d+$/.test(uid)) this.rooms.present(Number(uid), room.room_id, false);
      }
    });
    return ok();
  }

  curtainCall(user: FixtureUser): Envelope {
    const room = this.ownRoom(user);
    if (!room) return noOwnRoom();
    if (room.state === ROOM_CLOSED) return fail(RoomServiceCodes.roomClosed, "房间已关闭");
    letGoOfCar(room);
    room.state = ROOM_OPENED;
    return ok();
  }

  /** Puts a fixture room back as its fixture file has it (state, car and script). */
  restore(roomId: number): boolean {
    const room = this.rooms.roomById(roomId);
    const seed = readFixture<FixtureRoom[]>("rooms.json").find((r) => r.room_id === roomId);
    if (!room || !seed) return false;
    const reopened = room.state === ROOM_CLOSED && seed.state !== ROOM_CLOSED;
    room.state = seed.state;
    room.car_id = seed.car_id;
    room.script_id = seed.script_id;
    room.script_name = seed.script_name;
    letGoOfRoles(room);
    if (reopened) this.rooms.startSession(roomId);
    return true;
  }

  private ownRoom(user: FixtureUser): FixtureRoom | undefined {
    return this.state.rooms.find((r) => r.owner_uid === user.uid);
  }
}

/** The room plays no car any more: no car, script, roles or role mode. */
function letGoOfCar(room: FixtureRoom): void {
  room.car_id = 0;
  room.script_id = 0;
  room.script_name = "";
  letGoOfRoles(room);
}

const noOwnRoom = () => fail(RoomServiceCodes.noOwnRoom, "您还没有房间");

/** Closing a room through the hub, as the room service's own sender. */
export function roomCloseRealtimeOf(hub: Parameters<typeof serviceSenderFor>[0]): RoomCloseRealtime {
  const sender = serviceSenderFor(hub);
  return {
    broadcast: (roomID, text) => void sender.sendAudioRoomBroadcast(roomID, text),
    members: (roomID) => [
      ...new Set([...sender.roomMemberIDs(roomID), ...sender.audioRoomMemberIDs(roomID)]),
    ],
    putOut: (roomID, userID) => {
      sender.kickFromRoom(roomID, userID, { bar: false });
      sender.kickFromAudioRoom(roomID, userID, { bar: false });
    },
  };
}

/**
 * Registers the endpoints; the hub is looked up per request (it starts after the venue). With
 * STANDIN_TEST_HOOKS=1 a journey that disbanded a fixture room puts it back as the fixtures have
 * it at "/__standin__/room-restore?room_id=…".
 */
export function registerRoomCloseEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
): RoomCloseService {
  const realtime = (): RoomCloseRealtime | null => {
    try {
      return roomCloseRealtimeOf(realtimeHubOf(ctx.app));
    } catch {
      return null;
    }
  };
  const service = new RoomCloseService(venue.state, rooms, realtime);
  service.register(venue, login);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/room-restore", async (request, reply) => {
      const roomId = Number((request.query as Record<string, unknown>).room_id);
      const restored = Number.isSafeInteger(roomId) && service.restore(roomId);
      if (!restored) reply.code(400);
      return { code: restored ? 0 : -1 };
    });
  }
  return service;
}
