import type { StandinContext } from "../standin-context";
import { Codes, type Envelope, fail, ok } from "./envelope";
import { LoginCodes, type LoginService } from "./login-service";
import { type FixtureUser, readFixture, type VenueState } from "./state";
import type { Venue } from "./venue-types";

/** Identity bits: admin, DM, assistant, store manager. */
const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;

export const IdentityCodes = {
  noRight: 440001,
  notShopMember: 440002,
  noSuchMember: 440003,
  badValue: 440004,
  /** The DM still has cars whose fees are not settled. */
  unsettledCars: 440031,
} as const;

/** What the identity request tells beyond the profile, per uid (fixture "identity_extras.json"). */
interface IdentityExtras {
  auditor?: number;
  /** 1: the DM is on loan from another shop. */
  expatriate?: number;
  /** The DM level block ("dm_grade", "score", "next", …), sent as it stands. */
  dm_level?: Record<string, unknown>;
  /** Cars of this DM whose fees are not settled yet. */
  unsettled_cars?: number;
}

interface MemberNotes {
  leave: number;
  notes: string;
  proportionType: number;
}

const ROLE_PATHS: [path: string, bit: number][] = [
  ["/script/set_dm", DM],
  ["/script/set_assistant", ASSISTANT],
  ["/script/set_admin", ADMIN],
];

const NOTES_MAX_CHARS = 50;
const PROPORTION_TYPES = new Set([1, 2, 3]);

function isInt(text: string | undefined): text is string {
  return text !== undefined && /^-?\d{1,15}$/.test(text);
}

/**
 * The signed-in user's identity ("/user/my_info") and the roles a shop gives its members. Only a
 * signed-in session counts, and only a store manager or admin of a shop changes the roles of that
 * shop's members (or gives a first role to a user without a shop, who then joins the shop).
 */
export class IdentityService {
  private readonly extras: Record<string, IdentityExtras>;
  private readonly members = new Map<number, MemberNotes>();
  /** The caller's showcase ("videos", "audio"), filled by the showcase service. */
  showcaseOf: ((uid: number) => Record<string, unknown>) | null = null;

  constructor(
    private readonly state: VenueState,
    private readonly login: Pick<LoginService, "sessionUser">,
  ) {
    this.extras = readFixture<Record<string, IdentityExtras>>("identity_extras.json");
  }

  register(venue: Venue): void {
    venue.addEndpoint("user", "POST", "/user/my_info", ({ params }) => this.myInfo(params));
    for (const [path, bit] of ROLE_PATHS) {
      venue.addEndpoint("user", "POST", path, ({ params }) => this.setRole(params, bit));
    }
    venue.addEndpoint("user", "POST", "/script/leave_or_note", ({ params }) => this.leaveOrNote(params));
    venue.addEndpoint("user", "POST", "/script_car/set_proportion_type", ({ params }) =>
      this.setProportionType(params),
    );
  }

  myInfo(params: Record<string, string>): Envelope {
    const user = this.login.sessionUser(params);
    if (!user) return fail(LoginCodes.notSignedIn, "请重新登录");
    const extras = this.extras[String(user.uid)] ?? {};
    return ok({
      ...(extras.dm_level ?? {}),
      ...(this.showcaseOf?.(user.uid) ?? {}),
      identity: user.identity,
      room_power: user.room_power,
      auditor: extras.auditor ?? 0,
      expatriate: extras.expatriate ?? 0,
      shop: this.state.shopById(user.shop_id) ?? {},
    });
  }

  setRole(params: Record<string, string>, bit: number): Envelope {
    const actor = this.login.sessionUser(params);
    if (!actor) return fail(LoginCodes.notSignedIn, "请重新登录");
    if (!isInt(params.to_uid) || (params.type !== "0" && params.type !== "1")) {
      return fail(Codes.missingParameter, "参数错误");
    }
    // Admins manage assistants and DMs; only the store manager makes or unmakes admins.
    if (bit === ADMIN && (actor.identity & STORE_MANAGER) === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    const member = this.memberOf(actor, Number(params.to_uid), { joining: params.type === "1" });
    if ("code" in member) return member;
    if (params.type === "1") {
      member.identity |= bit;
      if (member.shop_id === 0) member.shop_id = actor.shop_id;
    } else {
      member.identity &= ~bit;
    }
    return ok();
  }

  leaveOrNote(params: Record<string, string>): Envelope {
    const actor = this.login.sessionUser(params);
    if (!actor) return fail(LoginCodes.notSignedIn, "请重新登录");
    if (!isInt(params.dm_uid)) return fail(Codes.missingParameter, "缺少参数dm_uid");
    if (params.type !== undefined && params.type !== "0" && params.type !== "1") {
      return fail(IdentityCodes.badValue, "参数错误");
    }
    if (params.notes !== undefined && [...params.notes].length > NOTES_MAX_CHARS) {
      return fail(IdentityCodes.badValue, "备注过长");
    }
    const dm = this.memberOf(actor, Number(params.dm_uid), { joining: false });
    if ("code" in dm) return dm;
    if ((dm.identity & DM) === 0) return fail(IdentityCodes.noSuchMember, "该成员不是DM");
    const notes = this.notesOf(dm.uid);
    if (params.type !== undefined) notes.leave = Number(params.type);
    if (params.notes !== undefined) notes.notes = params.notes;
    return ok();
  }

  setProportionType(params: Record<string, string>): Envelope {
    const actor = this.login.sessionUser(params);
    if (!actor) return fail(LoginCodes.notSignedIn, "请重新登录");
    if (!isInt(params.to_uid) || !isInt(params.proportion_type)) {
      return fail(Codes.missingParameter, "参数错误");
    }
    const type = Number(params.proportion_type);
    if ((actor.identity & STORE_MANAGER) === 0 || actor.shop_id === 0)
      return fail(IdentityCodes.noRight, "没有权限");
    if (!PROPORTION_TYPES.has(type)) return fail(IdentityCodes.badValue, "分成类型不存在");
    const dm = this.memberOf(actor, Number(params.to_uid), { joining: false });
    if ("code" in dm) return dm;
    if ((dm.identity & DM) === 0) return fail(IdentityCodes.noSuchMember, "该成员不是DM");
    const unsettled = this.extras[String(dm.uid)]?.unsettled_cars ?? 0;
    if (params.show_tips === "1" && unsettled > 0) {
      return fail(IdentityCodes.unsettledCars, "当前DM有未结算车次，是否继续修改分成？");
    }
    this.notesOf(dm.uid).proportionType = type;
    return ok();
  }

  /** A member's leave, remark and revenue-share type (tests and other endpoints read them). */
  notesOf(uid: number): MemberNotes {
    let notes = this.members.get(uid);
    if (!notes) {
      notes = { leave: 0, notes: "", proportionType: 1 };
      this.members.set(uid, notes);
    }
    return notes;
  }

  /**
   * The member the actor may manage: the actor must be a store manager or admin of a shop, and the
   * member of that shop, or, when a role is being given, a user without a shop.
   */
  private memberOf(actor: FixtureUser, uid: number, opts: { joining: boolean }): FixtureUser | Envelope {
    if (actor.shop_id === 0 || (actor.identity & (STORE_MANAGER | ADMIN)) === 0) {
      return fail(IdentityCodes.noRight, "没有权限");
    }
    const member = this.state.users.find((u) => u.uid === uid);
    if (!member) return fail(IdentityCodes.noSuchMember, "用户不存在");
    if (member.shop_id !== actor.shop_id && !(opts.joining && member.shop_id === 0)) {
      return fail(IdentityCodes.notShopMember, "该用户不是本店成员");
    }
    return member;
  }
}

/**
 * Registers the identity endpoints. With STANDIN_TEST_HOOKS=1 (browser journeys only) the start
 * configuration of one user can be set at "/__standin__/start-conf?uid=…&version_status=…&
 * tip_version=…&update_tips=…", so a journey can offer that user an update or force one without
 * touching anybody else's start.
 */
export function registerIdentityEndpoints(
  venue: Venue,
  ctx: StandinContext,
  login: LoginService,
): IdentityService {
  const service = new IdentityService(venue.state, login);
  service.register(venue);
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/start-conf", async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const uid = Number(q.uid);
      const status = Number(q.version_status ?? 0);
      if (!Number.isSafeInteger(uid) || ![0, 1, 2, 3].includes(status)) {
        reply.code(400);
        return { code: -1 };
      }
      login.startConfOverrides.set(uid, {
        version_status: status,
        tip_version: String(q.tip_version ?? ""),
        update_tips: String(q.update_tips ?? ""),
      });
      return { code: 0 };
    });
  }
  return service;
}
