import { runNow } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { ok } from "./envelope";
import type { Venue } from "./venue-types";

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Endpoints of the user service that the client uses so far. With STANDIN_TEST_HOOKS=1 a journey
 * can move the service clock of "/util/timestamp" by whole days from the run's clock at
 * "/__standin__/clock?days=…" (0 puts it back on the run's clock), or set it to a moment at
 * "/__standin__/clock?to=<ms>".
 */
let offsetMs = 0;

/** The service's present: the run's clock moved by the clock hook. */
export const serviceNow = (): number => runNow() + offsetMs;

export function registerUserEndpoints(venue: Venue, ctx?: StandinContext): void {
  offsetMs = 0;
  venue.addEndpoint("user", "GET", "/util/timestamp", () => ok(serviceNow()), { signed: false });
  if (ctx && (ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/clock", async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // `to` (ms since the epoch) sets the service's present to that moment, from which it runs on.
      if (query.to !== undefined) {
        const to = Number(query.to);
        if (!Number.isSafeInteger(to) || Math.abs(to - runNow()) > 3660 * DAY_MS) {
          reply.code(400);
          return { code: -1 };
        }
        offsetMs = to - runNow();
        return { code: 0 };
      }
      const days = Number(query.days);
      if (!Number.isInteger(days) || Math.abs(days) > 3660) {
        reply.code(400);
        return { code: -1 };
      }
      offsetMs = days * DAY_MS;
      return { code: 0 };
    });
  }
}
