import type { StandinContext } from "../standin-context";
import { staffMember } from "./dm-service";
import type { IdentityService } from "./identity-service";
import type { Venue } from "./venue-types";

const DM = 2;
const SHOP = 101;

/**
 * Two DMs of shop 101 whose names hold the word "雾港", so one word finds cars, DMs, scripts and
 * players. They have no slots and no cars, so their roster rows slide open. Only the admin search
 * journey removes one from the shop, and it puts them back first (a retried run finds them again).
 */
const SEARCH_DMS: [number, string, number][] = [
  [10450, "雾港DM晓", 2],
  [10451, "雾港DM岚", 1],
];

/**
 * Adds the search DMs; with STANDIN_TEST_HOOKS=1 "/__standin__/search-dms-back" restores them, and
 * "/__standin__/dm-back?uid=" puts a fixture DM of shop 101 back as the fixtures made it (in the
 * shop, room power, leave, remark and revenue share), so a journey that changes them can run again.
 */
export function registerSearchFixtures(
  venue: Venue,
  ctx: StandinContext,
  identity: Pick<IdentityService, "notesOf">,
): void {
  venue.state.users.push(...SEARCH_DMS.map(([uid, name, gender]) => staffMember(uid, name, gender, DM)));
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) !== "1") return;
  ctx.app.get("/__standin__/search-dms-back", async () => {
    for (const [uid] of SEARCH_DMS) {
      const dm = venue.state.users.find((u) => u.uid === uid);
      if (!dm) continue;
      dm.identity |= DM;
      dm.shop_id = SHOP;
    }
    return { code: 0 };
  });
  ctx.app.get("/__standin__/dm-back", async (req) => {
    const uid = Number((req.query as { uid?: string }).uid);
    const dm = venue.state.users.find((u) => u.uid === uid && (u.shop_id === SHOP || u.shop_id === 0));
    if (!dm) return { code: 10002 };
    dm.identity |= DM;
    dm.room_power = 1;
    dm.shop_id = SHOP;
    const made = venue.state.staff.dms.find((d) => d.uid === uid);
    const notes = identity.notesOf(uid);
    notes.leave = made?.dm_state === 10 ? 1 : 0;
    notes.notes = made?.notes ?? "";
    notes.proportionType = 1;
    return { code: 0 };
  });
}
