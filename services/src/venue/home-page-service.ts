import { Codes, type Envelope, fail, ok } from "./envelope";
import { type FixtureUser, readFixture, type VenueState } from "./state";
import type { Venue } from "./venue-types";

/** The DM bit of a user's identity. */
const DM = 2;

export const HomePageCodes = {
  noSuchUser: 20001,
} as const;

interface DmLevelExtras {
  dm_level?: { dm_grade?: unknown };
}

/**
 * A user's public page ("/user/home_page"): what any signed request may learn of another user.
 * Only public fields leave: never the mobile number, the birthday or anything of the sign-in.
 */
export class HomePageService {
  private readonly grades = new Map<number, number>();

  constructor(private readonly state: VenueState) {
    // One grade per DM, from where the other requests take it: the DM level of the identity
    // fixture, else the generated DMs of the staff fixtures.
    for (const dm of state.staff.dms) this.grades.set(dm.uid, dm.dm_grade);
    const extras = readFixture<Record<string, DmLevelExtras>>("identity_extras.json");
    for (const [uid, extra] of Object.entries(extras)) {
      const grade = extra.dm_level?.dm_grade;
      if (typeof grade === "number") this.grades.set(Number(uid), grade);
    }
  }

  register(venue: Venue): void {
    venue.addEndpoint("user", "POST", "/user/home_page", ({ params }) => this.homePage(params));
  }

  homePage(params: Record<string, string>): Envelope {
    const raw = params.to_uid;
    if (raw === undefined || raw === "") return fail(Codes.missingParameter, "缺少参数to_uid");
    if (!/^[1-9]\d{0,15}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
      return fail(Codes.missingParameter, "参数to_uid不正确");
    }
    const uid = Number(raw);
    const user = this.state.users.find((u) => u.uid === uid);
    if (!user) return fail(HomePageCodes.noSuchUser, "用户不存在");
    return ok(this.publicFields(user));
  }

  private publicFields(user: FixtureUser): Record<string, unknown> {
    const isDm = (user.identity & DM) !== 0;
    return {
      uid: user.uid,
      showid: user.showid,
      nickname: user.nickname,
      head: user.head,
      gender: user.gender,
      signature: user.signature,
      is_dm: isDm,
      dm_grade: isDm ? (this.grades.get(user.uid) ?? 0) : 0,
    };
  }
}

export function registerHomePageEndpoints(venue: Venue): void {
  new HomePageService(venue.state).register(venue);
}
