import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { manyManagersRoom, roomBgList } from "./room-details-fixtures";
import { notMember, RoomRightsCodes } from "./room-rights-service";
import { type RoomService, RoomServiceCodes } from "./room-service";
import type { FixtureRoom, FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

const ID = /^\d{1,15}$/;
const BG_ID = /^-?\d{1,9}$/;
const PAGE = /^[1-9]\d{0,5}$/;
/** Managers per page of "/room/managers". */
const MANAGERS_PAGE_SIZE = 10;

/**
 * A room's details, its managers page by page, and its background, for the room's members only.
 * The password goes only to the room's owner, managers and the shop's super admins (the room
 * service's room answer decides that); the background is chosen by them from the room's list.
 */
export class RoomDetailsService {
  constructor(
    state: VenueState,
    private readonly rooms: RoomService,
    /** The stand-in's port, known once it listens (the pictures' addresses name it). */
    private readonly port: () => number,
  ) {
    if (!state.rooms.some((r) => r.room_id === 5003)) state.rooms.push(manyManagersRoom());
  }

  register(venue: Venue, login: Pick<LoginService, "sessionUser">): void {
    const room = (path: string, run: (user: FixtureUser, p: Record<string, string>) => Envelope) =>
      venue.addEndpoint("room", "POST", path, ({ params }) => {
        const user = login.sessionUser(params);
        return user ? run(user, params) : fail(LoginCodes.notSignedIn, "请重新登录");
      });
    room("/room/details", (u, p) => this.details(u, p));
    room("/room/managers", (u, p) => this.managers(u, p));
    room("/room/bg_list", (u, p) => this.bgList(u, p));
    room("/room/set_bg", (u, p) => this.setBg(u, p));
  }

  details(caller: FixtureUser, p: Record<string, string>): Envelope {
    const found = this.memberRoom(caller, p.id);
    return "code" in found ? found : ok(this.rooms.roomJson(found, caller));
  }

  managers(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (!PAGE.test(p.current ?? "")) return badInput();
    const found = this.memberRoom(caller, p.id);
    if ("code" in found) return found;
    const all = found.managers.map((uid) => this.rooms.roomUser(uid, found)).filter(Boolean);
    const pages = Math.max(1, Math.ceil(all.length / MANAGERS_PAGE_SIZE));
    const start = (Number(p.current) - 1) * MANAGERS_PAGE_SIZE;
    return ok({ pages, managers: all.slice(start, start + MANAGERS_PAGE_SIZE) });
  }

  bgList(caller: FixtureUser, p: Record<string, string>): Envelope {
    const found = this.memberRoom(caller, p.room_id);
    return "code" in found ? found : ok(roomBgList(this.port()));
  }

  setBg(caller: FixtureUser, p: Record<string, string>): Envelope {
    if (!BG_ID.test(p.bg_id ?? "")) return badInput();
    const found = this.memberRoom(caller, p.room_id);
    if ("code" in found) return found;
    if (this.rooms.roleIn(found, caller.uid) === 0 && !this.rooms.isShopSuperAdmin(caller, found))
      return fail(RoomRightsCodes.noRight, "您没有权限操作");
    const bg = roomBgList(this.port()).find((b) => b.id === Number(p.bg_id));
    if (!bg) return fail(Codes.missingParameter, "背景不存在");
    found.room_bg_id = bg.id;
    found.room_bg = bg.bg;
    return ok();
  }

  /** The room of an id parameter when the caller is in it; otherwise the failing answer. */
  private memberRoom(caller: FixtureUser, id: string | undefined): FixtureRoom | Envelope {
    if (!ID.test(id ?? "")) return badInput();
    const room = this.rooms.roomById(Number(id));
    if (!room) return fail(RoomServiceCodes.noSuchRoom, "房间不存在");
    return this.rooms.isMember(caller.uid, room.room_id) ? room : notMember();
  }
}

const badInput = () => fail(Codes.missingParameter, "参数错误");

/** Registers the endpoints (after the room service's, whose room answers they share). */
export function registerRoomDetailsEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
  rooms: RoomService,
): RoomDetailsService {
  const service = new RoomDetailsService(venue.state, rooms, () => ctx.port);
  service.register(venue, login);
  return service;
}
