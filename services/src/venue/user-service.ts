import { Codes, fail, ok } from "./envelope";
import type { Venue } from "./index";

/** Endpoints of the user service that the client uses so far. */
export function registerUserEndpoints(venue: Venue): void {
  venue.addEndpoint("user", "GET", "/util/timestamp", () => ok(Date.now()), { signed: false });

  venue.addEndpoint("user", "POST", "/user/search", ({ params, state }) => {
    const raw = params.showid;
    if (raw === undefined || raw === "") return fail(Codes.missingParameter, "缺少参数showid");
    const showid = Number(raw);
    const user = Number.isSafeInteger(showid) ? state.userByShowid(showid) : undefined;
    if (!user) return fail(20001, "用户不存在");
    return ok(state.userJson(user));
  });
}
