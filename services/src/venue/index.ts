/*
 * Serves the venue's user and room services from one Fastify app. registerVenue builds a venue
 * object whose addEndpoint fills a map, passes it through the register functions, and then mounts
 * a catch-all route per path prefix that looks handlers up in that map. A request goes through
 * parameter reading, recording, a possible stall, refusal of bad parameters, the signature check
 * and the lookup before its handler runs. The handlers are given the same VenueState. The order of
 * the register calls matters, because later ones take services that earlier ones return.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";
import { registerCarBoarding } from "./car-boarding";
import { registerCarEndpoints } from "./car-service";
import { registerCarSettlementEndpoints } from "./car-settlement-service";
import { registerClientDownload } from "./client-download";
import { registerDiaryCoverMonth } from "./diary-cover-month";
import { registerDiaryEndpoints } from "./diary-service";
import { registerDmMaterialHooks } from "./dm-material-hooks";
import { registerDmEndpoints } from "./dm-service";
import { Codes, fail } from "./envelope";
import { registerHomePageEndpoints } from "./home-page-service";
import { registerIdentityEndpoints } from "./identity-service";
import { type LoginService, registerLoginEndpoints } from "./login-service";
import { registerMemberEndpoints } from "./member-service";
import { registerMusicEndpoints } from "./music-service";
import { registerPlayerEndpoints } from "./player-service";
import { registerProfileEndpoints } from "./profile-service";
import { registerPublicityFixtures } from "./publicity-fixtures";
import { registerReservedCarEndpoints } from "./reserved-car-service";
import { registerRoomBoxEndpoints } from "./room-box-service";
import { registerRoomCloseEndpoints } from "./room-close-service";
import { registerRoomDetailsEndpoints } from "./room-details-service";
import { registerRoomExpression } from "./room-expression";
import { registerRoomLockEndpoints } from "./room-lock-service";
import { registerRoomMaterialEndpoints } from "./room-material-service";
import { registerRoomRightsEndpoints } from "./room-rights-service";
import { registerRoomRoleEndpoints } from "./room-role-service";
import { type RoomService, registerRoomEndpoints } from "./room-service";
import { registerScheduleEndpoints } from "./schedule-service";
import { registerScriptEndpoints } from "./script-service";
import { MaterialReportRights, registerScriptViewerEndpoints } from "./script-viewer-service";
import { registerSearchFixtures } from "./search-fixtures";
import { registerSettlementEndpoints } from "./settlement-service";
import { registerShowcaseEndpoints } from "./showcase-service";
import { verifySessionKey } from "./signing";
import { registerSongSearchEndpoints } from "./song-search-service";
import { registerStaffRecordFixtures } from "./staff-record-fixtures";
import { VenueState } from "./state";
import { registerTicketWriteEndpoints } from "./ticket-card-writes";
import { registerTicketEndpoints } from "./ticket-service";
import { registerUserEndpoints } from "./user-service";
import type { Method, ServiceName, Venue, VenueHandler, VenueRequestRecord } from "./venue-types";
import { registerWebPages } from "./web-pages";

export type { Venue, VenueHandler } from "./venue-types";

/** Where each address list of the services lives on the stand-in. */
const SERVICE_PREFIXES: Record<string, ServiceName> = {
  "/user-service": "user",
  "/room-service": "room",
  "/room-secure": "room",
};

/** The venue as start-up holds it: the endpoints' view, and the room service the hub's rooms follow. */
export interface RegisteredVenue extends Venue {
  /** The room service, whose admissions gate the realtime hub's venue rooms. */
  rooms: RoomService | null;
}

function signingKeyFor(service: ServiceName, settings: Record<string, string>): string {
  // Only the exact value "publish" selects the release keys; any other value, or none, selects the
  // test keys.
  const release = settings.VITE_VERSION_TYPE === "publish";
  if (service === "user") {
    return (release ? settings.VITE_USER_PRIVATE_KEY_RELEASE : settings.VITE_USER_PRIVATE_KEY_TEST) ?? "";
  }
  // Both room prefixes map to the service "room", so the plain and the secure list are checked
  // with the same key.
  return (release ? settings.VITE_ROOM_PRIVATE_KEY_RELEASE : settings.VITE_ROOM_PRIVATE_KEY_TEST) ?? "";
}

/** Why a request's parameters are refused before its signature is checked. */
type ParamsRefusal = "repeated" | "tooLarge" | "malformed";

/** The longest boundary a multipart body may have (RFC 2046). */
const BOUNDARY_MAX = 70;

/**
 * Whether a multipart request's type names one boundary of 1 to 70 characters. A second boundary
 * parameter would let two readers split the same body differently, so one could see fields the
 * signature never covered.
 */
function hasOneBoundary(contentType: string): boolean {
  // Takes a quoted value up to its closing quote, or a bare one up to a semicolon or space, in any
  // letter case. For boundary="ab c" it captures the quotes too; they are stripped below, leaving
  // 4 characters.
  const found = [...contentType.matchAll(/;\s*boundary\s*=\s*("[^"]*"|[^;\s]*)/gi)];
  // A type without any boundary is refused here as well as one with several.
  if (found.length !== 1) return false;
  const boundary = found[0]![1]!.replace(/^"(.*)"$/, "$1");
  // The lower bound is needed because the pattern also matches a boundary parameter with nothing
  // after the equals sign.
  return boundary.length >= 1 && boundary.length <= BOUNDARY_MAX;
}

/**
 * Gives either the parameters or a word saying why they are refused; the caller tells them apart
 * by whether the result is a string. A GET is read from its query alone, a POST from its multipart
 * fields alone, so a query on a POST never becomes a parameter.
 */
async function readParams(
  request: FastifyRequest,
  method: Method,
): Promise<Record<string, string> | ParamsRefusal> {
  const out: Record<string, string> = {};
  if (method === "GET") {
    for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
      // A key given twice is ambiguous: refuse rather than pick one.
      if (Array.isArray(v)) return "repeated";
      out[k] = String(v);
    }
    return out;
  }
  // A body of another type is not a refusal here: it simply yields no parameters, and the later
  // checks decide.
  if (!request.isMultipart()) return out;
  if (!hasOneBoundary(request.headers["content-type"] ?? "")) return "malformed";
  // Kept until the loop ends instead of returned at once, so the remaining parts are still read.
  // "tooLarge" overwrites, while "repeated" is set only if nothing is: a repeated field followed
  // by an oversized one ends as "tooLarge". A body that cannot be parsed outranks both.
  let refusal: ParamsRefusal | null = null;
  try {
    for await (const part of request.parts()) {
      // A file part has to be consumed or the reader does not move on to the next part. Its
      // content is dropped and takes no part in the signature.
      if (part.type !== "field") await part.toBuffer();
      // The reader cuts a field over its size; the cut value is not what was signed.
      else if (part.valueTruncated || part.fieldnameTruncated) refusal = "tooLarge";
      // As with a query: a field given twice could carry an unsigned value past the signature.
      else if (Object.hasOwn(out, part.fieldname)) refusal ??= "repeated";
      else out[part.fieldname] = String(part.value);
    }
  } catch {
    // The form reader fails on a body it cannot split into parts (bare LF line ends, no closing
    // delimiter): nothing it read before is taken.
    return "malformed";
  }
  // One refusal discards all the fields, including those that were read correctly.
  return refusal ?? out;
}

/** The form reader's size of one field value, in bytes. */
export const FIELD_MAX_BYTES = 1024 * 1024;

/**
 * Used for the preflight answer and for the real one, because a browser wants the origin header on
 * both.
 */
function cors(reply: FastifyReply): void {
  reply.header("access-control-allow-origin", "*");
  reply.header("access-control-allow-headers", "*");
  reply.header("access-control-allow-methods", "GET, POST, OPTIONS");
}

/** The venue's user service and room service (plain and secure lists) on their path prefixes. */
export async function registerVenue(ctx: StandinContext, storage?: Storage): Promise<RegisteredVenue> {
  const state = new VenueState();
  // Keyed by "service METHOD path", for example "user POST /user/my_info". Registering the same
  // key again replaces the earlier handler.
  const endpoints = new Map<string, { handler: VenueHandler; signed: boolean }>();
  // Keyed by the path without its prefix, so a stall applies to that path under either service and
  // with either method.
  const stalled = new Map<string, (params: Record<string, string>) => boolean>();
  // Replies left open on purpose by a stall, kept so that they can be ended when the app closes.
  const held = new Set<FastifyReply>();
  // The venue object must exist before the login service that is registered on it, so this is
  // filled in further down.
  let logins: LoginService | null = null;
  const venue: RegisteredVenue = {
    state,
    requests: [],
    // Looks the variable up at each call, so it answers null until the login endpoints are
    // registered and real sign-ins afterwards.
    currentLogin: (userID) => logins?.currentLogin(userID) ?? null,
    rooms: null,
    addEndpoint(service, method, path, handler, opts = {}) {
      // Signing is the default; an endpoint is open only if it passes signed: false.
      endpoints.set(`${service} ${method} ${path}`, { handler, signed: opts.signed ?? true });
    },
    faults: {
      stall: (path, when = () => true) => void stalled.set(path, when),
      // Stops later requests from stalling; replies already held stay held.
      clear: () => stalled.clear(),
    },
  };
  registerUserEndpoints(venue, ctx);
  registerHomePageEndpoints(venue);
  // Has to precede the calls below that take logins.
  logins = registerLoginEndpoints(venue, ctx, storage);
  const identity = registerIdentityEndpoints(venue, ctx, logins);
  registerMemberEndpoints(venue, logins, identity, ctx);
  // Sets venue.rooms, which the room, music and material registrations below receive; placed above
  // this line they would be given null.
  venue.rooms = registerRoomEndpoints(venue, ctx, logins);
  registerRoomRightsEndpoints(venue, ctx, logins, venue.rooms);
  registerRoomDetailsEndpoints(venue, ctx, logins, venue.rooms);
  registerRoomBoxEndpoints(venue, ctx, logins, venue.rooms);
  registerRoomCloseEndpoints(venue, ctx, logins, venue.rooms);
  registerRoomLockEndpoints(venue, ctx, logins, venue.rooms);
  registerRoomRoleEndpoints(venue, logins, venue.rooms);
  // The music endpoints are registered first, as the inner call, and their service is what the
  // song search works on.
  registerSongSearchEndpoints(venue, logins, registerMusicEndpoints(venue, ctx, logins, venue.rooms));
  const material = registerRoomMaterialEndpoints(venue, ctx, logins, venue.rooms, storage);
  registerDmMaterialHooks(venue, ctx);
  const scripts = registerScriptEndpoints(venue, ctx, logins);
  registerDiaryCoverMonth(ctx, registerDiaryEndpoints(venue, ctx, logins, scripts), storage);
  const cars = registerCarEndpoints(venue, ctx, logins, scripts);
  const dms = registerDmEndpoints(venue, ctx, logins, scripts, storage);
  // Takes the car, DM and script services together, so it must follow all three; its own result
  // then goes to the reserved cars.
  const schedule = registerScheduleEndpoints(venue, ctx, logins, { cars, dms, scripts });
  registerReservedCarEndpoints(venue, ctx, logins, { cars, schedule });
  registerPublicityFixtures(ctx, dms);
  registerCarBoarding(ctx, { cars, rooms: venue.rooms });
  const settlement = registerSettlementEndpoints(venue, ctx, logins, { cars, scripts });
  registerCarSettlementEndpoints(venue, ctx, logins, settlement);
  registerStaffRecordFixtures(ctx, settlement);
  registerPlayerEndpoints(venue, logins);
  registerTicketWriteEndpoints(venue, ctx, logins, registerTicketEndpoints(venue, ctx, logins));
  registerSearchFixtures(venue, ctx, identity);
  registerClientDownload(ctx);
  if (storage) registerRoomExpression(ctx, storage);
  await registerScriptViewerEndpoints(
    venue,
    ctx,
    logins,
    new MaterialReportRights(venue.state, venue.rooms, material),
    storage,
  );
  registerWebPages(ctx);
  registerProfileEndpoints(venue, ctx, logins, storage);
  // myInfo reads its showcase callback at request time, so it does not matter that the showcase
  // comes long after the identity endpoints.
  registerShowcaseEndpoints(venue, ctx, logins, { identity, dms }, storage);

  // A scope of its own keeps the multipart reader and its limits away from routes registered
  // directly on the app.
  await ctx.app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart, { limits: { fields: 200, fieldSize: FIELD_MAX_BYTES } });
    scope.addHook("onClose", async () => {
      // Nothing else ever answers a held reply, so closing ends each with a 503.
      for (const reply of held) reply.code(503).send(fail(503, "stand-in closing"));
      held.clear();
    });
    for (const [prefix, service] of Object.entries(SERVICE_PREFIXES)) {
      scope.options(`${prefix}/*`, (_req, reply) => {
        cors(reply);
        reply.code(204).send();
      });
      scope.route({
        method: ["GET", "POST"],
        url: `${prefix}/*`,
        handler: async (request, reply) => {
          cors(reply);
          const method = request.method as Method;
          // "/room-secure/x?a=1" becomes "/x", so both room prefixes reach the same endpoint, and
          // the signature covers the path without prefix or query.
          const path = request.url.slice(prefix.length).split("?")[0] ?? "";
          const read = await readParams(request, method);
          // null marks a refusal; the record and the stall condition then see an empty set of
          // parameters.
          const params = typeof read === "string" ? null : read;
          const record: VenueRequestRecord = {
            prefix,
            method,
            path,
            rawUrl: request.url,
            params: params ?? {},
            signatureValid: null,
          };
          // Recorded before anything can refuse or stall the request, so those show up too. The
          // same object is updated later; signatureValid stays null if the check is not reached or
          // not needed.
          venue.requests.push(record);
          if (stalled.get(path)?.(params ?? {})) {
            held.add(reply);
            request.raw.on("close", () => held.delete(reply));
            // Returning the unsent reply from an async handler keeps the request open without an
            // answer.
            return reply;
          }
          // Only this refusal changes the HTTP status; the two below answer 200 with the reason in
          // the envelope's code.
          if (read === "malformed") {
            reply.code(400);
            return fail(Codes.malformedForm, "表单格式错误");
          }
          if (read === "tooLarge") return fail(Codes.fieldTooLarge, "参数内容过长");
          if (params === null) return fail(Codes.missingParameter, "参数重复");
          const endpoint = endpoints.get(`${service} ${method} ${path}`);
          // An unknown endpoint also gets here, as undefined is not false. A wrongly signed
          // request to an unknown path is therefore answered with badSignature, and only a
          // correctly signed one with 404.
          if (endpoint?.signed !== false) {
            record.signatureValid = verifySessionKey(
              method,
              path,
              params,
              signingKeyFor(service, ctx.settings),
            );
            if (!record.signatureValid) return fail(Codes.badSignature, "签名校验失败");
          }
          if (!endpoint) {
            reply.code(404);
            return fail(Codes.notFound, "接口不存在");
          }
          return endpoint.handler({ params, state, method, path });
        },
      });
    }
  });
  return venue;
}
