import type { StandinContext } from "../server";
import { ok } from "./envelope";
import type { Venue } from "./index";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Endpoints of the user service that the client uses so far. With STANDIN_TEST_HOOKS=1 a journey
 * can move the service clock of "/util/timestamp" by whole days at "/__standin__/clock?days=…".
 */
let offsetMs = 0;

/** The service's present: the device clock moved by the clock hook. */
export const serviceNow = (): number => Date.now() + offsetMs;

export function registerUserEndpoints(venue: Venue, ctx?: StandinContext): void {
  offsetMs = 0;
  venue.addEndpoint("user", "GET", "/util/timestamp", () => ok(Date.now() + offsetMs), { signed: false });
  if (ctx && (ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/clock", async (request, reply) => {
      const days = Number((request.query as Record<string, unknown>).days);
      if (!Number.isInteger(days) || Math.abs(days) > 3660) {
        reply.code(400);
        return { code: -1 };
      }
      offsetMs = days * DAY_MS;
      return { code: 0 };
    });
  }
}
