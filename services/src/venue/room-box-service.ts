import { seatHolderOf } from "../../../src/platform/realtime/hub/room-gate";
import { realtimeHubOf, type ServiceSender, serviceSenderFor } from "../realtime";
import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { RoomRightsCodes } from "./room-rights-service";
import { type RoomService, RoomServiceCodes } from "./room-service";
import { roomSongList } from "./room-songs";
import { type FixtureRoom, type FixtureUser, readFixture } from "./state";
import type { Venue } from "./venue-types";

export const RoomBoxCodes = {
  /** The user is already in the box asked for. */
  alreadyInBox: 320017,
  /** Leaving a box when in none. */
  inNoBox: 420000,
} as const;

/** What the box service needs of the realtime hub: the seats, and telling it who is in which box. */
interface BoxRealtime {
  roomAttributes(roomID: string): Record<string, string>;
  setUserBox(roomID: string, userID: string, boxID: number): void;
}

const ID = /^\d{1,15}$/;
const SEAT_KEY = /^kSeat_[0-8]$/;

/**
 * The rooms' boxes: which boxes a room has, who is in each (in the order they entered, so the
 * first member answers applications) and which box a user is in. A user enters a box of their own
 * accord only from a seat; the owner or a manager may move another present user in or out. Every
 * change is told to the hub, which keeps the box's sound and messages inside it; leaving the room
 * leaves the box.
 */
export class RoomBoxService {
  /** room id → box id → uids, first member first. */
  private readonly members = new Map<number, Map<number, number[]>>();
  private readonly boxes: Record<string, number[]>;

  constructor(
    private readonly rooms: RoomService,
    private readonly realtime: () => BoxRealtime | null,
  ) {
    this.boxes = readFixture<Record<string, number[]>>("room_boxes.json");
    rooms.boxOf = (uid, roomId) => this.boxOf(uid, roomId);
    rooms.leaving.push((uid, roomId) => this.move(uid, roomId, 0));
  }

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    const signed =
      (run: (user: FixtureUser, p: Record<string, string>) => Envelope) =>
      ({ params }: { params: Record<string, string> }) => {
        const user = login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      };
    venue.addEndpoint(
      "room",
      "POST",
      "/room_box/set",
      signed((u, p) => this.set(u, p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/room_box/room_box_list",
      signed((u, p) => this.list(u, p)),
    );
    venue.addEndpoint(
      "room",
      "POST",
      "/room_box/room_box_user_list",
      signed((u, p) => this.userList(u, p)),
    );
  }

  boxOf(uid: number, roomId: number): number {
    for (const [box, uids] of this.members.get(roomId) ?? []) if (uids.includes(uid)) return box;
    return 0;
  }

  set(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.box_id ?? "")) return badInput();
    if (p.operated_uid !== undefined && !ID.test(p.operated_uid)) return badInput();
    const room = this.memberRoom(caller, p.room_id);
    if (!isRoom(room)) return room;
    const box = Number(p.box_id);
    if (box !== 0 && !this.boxesOf(room).includes(box)) return fail(Codes.missingParameter, "包厢不存在");
    const target = p.operated_uid === undefined ? caller.uid : Number(p.operated_uid);
    if (target !== caller.uid) {
      const staff =
        room.owner_uid === caller.uid ||
        room.managers.includes(caller.uid) ||
        this.rooms.isShopSuperAdmin(caller, room);
      if (!staff) return fail(RoomRightsCodes.noRight, "您没有权限操作");
      if (!this.rooms.isPresent(target, room.room_id))
        return fail(RoomRightsCodes.noSuchUser, "用户不在房间");
    } else if (box !== 0 && !this.isSeated(caller.uid, room)) {
      return fail(RoomRightsCodes.noRight, "请先上麦");
    }
    const current = this.boxOf(target, room.room_id);
    if (box !== 0 && current === box) return fail(RoomBoxCodes.alreadyInBox, "已在该包厢");
    if (box === 0 && current === 0) return fail(RoomBoxCodes.inNoBox, "不在包厢中");
    this.move(target, room.room_id, box);
    return ok();
  }

  list(caller: FixtureUser, p: Record<string, string>): Envelope {
    const room = this.memberRoom(caller, p.room_id);
    if (!isRoom(room)) return room;
    const inBoxes = this.members.get(room.room_id);
    return ok(
      this.boxesOf(room).map((id) => ({
        id,
        name: `${id}号包厢`,
        open: (inBoxes?.get(id)?.length ?? 0) > 0,
      })),
    );
  }

  userList(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.box_id ?? "")) return badInput();
    const room = this.memberRoom(caller, p.room_id);
    if (!isRoom(room)) return room;
    return ok([...(this.members.get(room.room_id)?.get(Number(p.box_id)) ?? [])]);
  }

  /** Puts the user into `box` (0: out of any), last in line, and tells the hub. */
  private move(uid: number, roomId: number, box: number): void {
    const current = this.boxOf(uid, roomId);
    if (current === box) return;
    let room = this.members.get(roomId);
    if (current !== 0) {
      const left = room?.get(current)?.filter((u) => u !== uid) ?? [];
      if (left.length > 0) room?.set(current, left);
      else room?.delete(current);
    }
    if (box !== 0) {
      if (!room) {
        room = new Map();
        this.members.set(roomId, room);
      }
      room.set(box, [...(room.get(box) ?? []), uid]);
    }
    this.realtime()?.setUserBox(String(roomId), String(uid), box);
  }

  private isSeated(uid: number, room: FixtureRoom): boolean {
    const attributes = this.realtime()?.roomAttributes(String(room.room_id)) ?? {};
    return Object.entries(attributes).some(([k, v]) => SEAT_KEY.test(k) && seatHolderOf(v) === String(uid));
  }

  private boxesOf(room: FixtureRoom): number[] {
    return this.boxes[String(room.room_id)] ?? [];
  }

  private room(id: string | undefined): FixtureRoom | null | undefined {
    return ID.test(id ?? "") ? this.rooms.roomById(Number(id)) : null;
  }

  /** The room, when the caller is in it: boxes are no business of anyone outside. */
  memberRoom(caller: FixtureUser, id: string | undefined): FixtureRoom | Envelope {
    const room = this.room(id);
    if (!room) return room === null ? badInput() : noRoom();
    if (!this.rooms.isPresent(caller.uid, room.room_id)) return fail(RoomRightsCodes.noRight, "您不在房间中");
    return room;
  }
}

const isRoom = (value: FixtureRoom | Envelope): value is FixtureRoom => "room_id" in value;

const badInput = () => fail(Codes.missingParameter, "参数错误");
const noRoom = () => fail(RoomServiceCodes.noSuchRoom, "房间不存在");

/** The wire numbers of the room events only the service sends, by the hook's names. */
const SERVICE_EVENTS: Record<string, number> = {
  disband: 1,
  carState: 2,
  publishClue: 103,
  publishScript: 104,
  recycleClue: 105,
  recycleScript: 106,
  serviceRoleUpdate: 107,
  serviceScriptUpdate: 108,
};

/** A room event in its envelope: the JSON {"type", "message"}, percent-encoded as a full URI. */
export function serviceRoomEvent(type: number, message: unknown): string {
  return encodeURI(JSON.stringify({ type, message }));
}

function boxRealtimeOf(sender: ServiceSender, hub: Parameters<typeof serviceSenderFor>[0]): BoxRealtime {
  return {
    roomAttributes: (roomID) => hub.im.roomAttributes(roomID),
    setUserBox: (roomID, userID, boxID) => sender.setUserBox(roomID, userID, boxID),
  };
}

/**
 * Registers the box endpoints. With STANDIN_TEST_HOOKS=1 a journey can make the service send one
 * of its room events to a room's audio room: POST "/__standin__/room-event" with
 * `{ room_id, event, message }`, `event` one of disband, carState, publishClue, publishScript,
 * recycleClue, recycleScript, serviceRoleUpdate, serviceScriptUpdate, `message` the payload; and
 * GET "/__standin__/room-songs" gives the room music's songs in storage as song JSON.
 */
export function registerRoomBoxEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
): RoomBoxService {
  const hub = () => {
    try {
      return realtimeHubOf(ctx.app);
    } catch {
      return null;
    }
  };
  const service = new RoomBoxService(rooms, () => {
    const h = hub();
    return h ? boxRealtimeOf(serviceSenderFor(h), h) : null;
  });
  service.register(venue, login);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.post("/__standin__/room-event", async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const type = SERVICE_EVENTS[String(body.event)];
      const h = hub();
      if (type === undefined || !ID.test(String(body.room_id)) || !h) {
        reply.code(400);
        return { code: -1 };
      }
      const sent = serviceSenderFor(h).sendAudioRoomBroadcast(
        String(body.room_id),
        serviceRoomEvent(type, body.message ?? {}),
      );
      return { code: sent ? 0 : 1 };
    });
    ctx.app.get("/__standin__/room-songs", async () => ({ code: 0, data: roomSongList(ctx.port) }));
  }
  return service;
}
