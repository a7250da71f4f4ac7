import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { realtimeHubOf, registerRealtime } from "./realtime";
import { configureRunClock, runNow } from "./run-clock";
import { loadSettings } from "./settings";
import { registerStorage, type Storage } from "./storage";
import { type RegisteredVenue, registerVenue } from "./venue";
import { gateVenueRooms } from "./venue/room-admission";

interface StandinOptions {
  port: number;
  /** Built client to serve at "/", when present. */
  staticDir?: string;
  /** Print what the stand-ins "send" (SMS codes) and log requests. */
  verbose?: boolean;
  settings?: Record<string, string>;
}

export interface Standin {
  app: FastifyInstance;
  port: number;
  settings: Record<string, string>;
  /** The venue services' state, request record and fault hooks. */
  venue: RegisteredVenue;
  /** The object storage's buckets and fault hooks. */
  storage: Storage;
  close(): Promise<void>;
}

/** Builds the stand-in process: venue services, object storage and the realtime hub on one port. */
export async function createStandin(options: StandinOptions): Promise<Standin> {
  const settings = options.settings ?? loadSettings();
  // Before any module lays its fixtures: they are dated from this clock.
  configureRunClock(settings);
  const app = Fastify({ logger: false, bodyLimit: 250 * 1024 * 1024 });
  const ctx = { app, settings, port: options.port, verbose: options.verbose ?? false };
  // Storage first: it claims requests whose Host names a bucket.
  const storage = await registerStorage(ctx);
  const venue = await registerVenue(ctx, storage);
  // The hub takes a login only from the device the user service signed that user in on.
  // Its venue rooms take only the users the room service admitted (an answer of its room queries),
  // and their attribute writes follow the standing the service keeps.
  const rooms = venue.rooms;
  await registerRealtime(ctx, { currentLogin: (userID) => venue.currentLogin(userID) });
  if (rooms) gateVenueRooms(realtimeHubOf(app), rooms);
  if ((settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    registerImUserHook(app);
    registerImSeedHook(app, () => ctx.port);
  }
  if (options.staticDir && existsSync(join(options.staticDir, "index.html"))) {
    // The build writes gzip and brotli copies beside its files; the one the browser accepts is sent
    // with its Content-Encoding, and every answer varies on Accept-Encoding. The page at "/" is
    // sent as its file: the plugin's directory index finds only compressed copies of an index.
    await app.register(fastifyStatic, {
      root: options.staticDir,
      index: false,
      wildcard: true,
      preCompressed: true,
    });
    app.get("/", (_request, reply) => reply.sendFile("index.html"));
  }
  const address = await app.listen({ port: options.port, host: "127.0.0.1" });
  const port = Number(new URL(address).port);
  // Listening on port 0 picks one; the modules build their addresses from the real one.
  ctx.port = port;
  return {
    app,
    port,
    settings,
    venue,
    storage,
    close: () => app.close(),
  };
}

/**
 * Test hook of the browser journeys (STANDIN_TEST_HOOKS=1 only): the IM profile other users see of
 * one user, at "/__standin__/im-user?userID=…"; 404 for a user the hub never saw.
 */
function registerImUserHook(app: FastifyInstance): void {
  app.get("/__standin__/im-user", async (request, reply) => {
    const userID = String((request.query as Record<string, unknown>).userID ?? "");
    const profile = realtimeHubOf(app).im.userProfile(userID);
    if (!profile) return reply.code(404).send({ error: "unknown user" });
    return profile;
  });
}

const DAY_MS = 86_400_000;

/**
 * Test hook of the browser journeys and the chat benchmark (STANDIN_TEST_HOOKS=1 only): POST
 * "/__standin__/im-seed" with `{ from, to, count, days? }` stores `count` past messages from one user
 * to another, spread evenly over the last `days` days (1 by default): texts, with every fifth a
 * picture (served by this stand-in) and every seventh revoked. Answers the stored messages' ids.
 */
function registerImSeedHook(app: FastifyInstance, port: () => number): void {
  app.post("/__standin__/im-seed", async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const from = String(body.from ?? "");
    const to = String(body.to ?? "");
    const count = Number(body.count);
    const days = body.days === undefined ? 1 : Number(body.days);
    if (!Number.isInteger(count) || count < 0 || count > 20_000)
      return reply.code(400).send({ error: "count must be 0 to 20000" });
    if (!Number.isInteger(days) || days < 1 || days > 3650)
      return reply.code(400).send({ error: "days must be 1 to 3650" });
    const picture = `http://127.0.0.1:${port()}/resources/images/live_room/image_icon.webp`;
    const start = runNow() - days * DAY_MS;
    const step = Math.floor((days * DAY_MS) / Math.max(1, count));
    const items = Array.from({ length: count }, (_, i) => ({
      draft:
        i % 5 === 4
          ? {
              type: "image",
              extendedData: "",
              fileDownloadUrl: picture,
              thumbnailWidth: 120,
              thumbnailHeight: 80,
            }
          : { type: "text", extendedData: "", message: `第${i + 1}条消息` },
      timestamp: start + i * step,
      revoked: i % 7 === 6,
    }));
    try {
      const stored = realtimeHubOf(app).im.seedPeerMessages(from, to, items);
      return { messageIDs: stored.map((m) => m.messageID) };
    } catch (e) {
      return reply.code(400).send({ error: e instanceof Error ? e.message : "refused" });
    }
  });
}
