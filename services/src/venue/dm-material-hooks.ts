import type { StandinContext } from "../standin-context";
import type { Venue } from "./venue-types";

const ISSUE_PATH = "/room_script/file/dm/issued_clue";

/**
 * With STANDIN_TEST_HOOKS=1, "/__standin__/material-issue-requests" answers how many send or
 * take-back requests the DM's pages have made so far, so a journey can tell a double tap sent once.
 */
export function registerDmMaterialHooks(venue: Venue, ctx: StandinContext): void {
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) !== "1") return;
  ctx.app.get("/__standin__/material-issue-requests", async () => ({
    code: 0,
    count: venue.requests.filter((r) => r.path === ISSUE_PATH).length,
  }));
}
