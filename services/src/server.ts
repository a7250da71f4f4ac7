import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { realtimeHubOf, registerRealtime } from "./realtime";
import { loadSettings } from "./settings";
import { registerStorage, type Storage } from "./storage";
import { registerVenue, type Venue } from "./venue";

export interface StandinOptions {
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
  venue: Venue;
  /** The object storage's buckets and fault hooks. */
  storage: Storage;
  close(): Promise<void>;
}

/** Builds the stand-in process: venue services, object storage and the realtime hub on one port. */
export async function createStandin(options: StandinOptions): Promise<Standin> {
  const settings = options.settings ?? loadSettings();
  const app = Fastify({ logger: false, bodyLimit: 250 * 1024 * 1024 });
  const ctx = { app, settings, port: options.port, verbose: options.verbose ?? false };
  // Storage first: it claims requests whose Host names a bucket.
  const storage = await registerStorage(ctx);
  const venue = await registerVenue(ctx);
  // The hub takes a login only from the device the user service signed that user in on.
  // Its venue rooms take only the users the room service admitted (an answer of its room queries).
  const rooms = venue.rooms;
  await registerRealtime(
    ctx,
    { currentLogin: (userID) => venue.currentLogin(userID) },
    rooms
      ? {
          knows: (roomID) => /^\d{1,15}$/.test(roomID) && rooms.knowsRoom(Number(roomID)),
          isAdmitted: (userID, roomID) =>
            /^\d{1,15}$/.test(userID) && rooms.isAdmitted(Number(userID), Number(roomID)),
        }
      : undefined,
  );
  if ((settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") registerImUserHook(app);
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

export type StandinContext = {
  app: FastifyInstance;
  settings: Record<string, string>;
  port: number;
  verbose: boolean;
};
