/*
 * Keeps objects in memory, one map per bucket, and serves them over HTTP. The returned `Storage`
 * and the routes work on the same maps, so an object put by a test is there for the next download
 * and a fault set by a test acts on it. An upload passes from the multipart parser through
 * `checkUpload` into its bucket. A download is found by Host header and path, narrowed to its
 * range, then cut, slowed or sent whole. Seeding waits for the first use, so each way in calls
 * `ensureSeeded` before it touches a bucket.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { runDate } from "../run-clock";
import type { StandinContext } from "../standin-context";
import { ROOM_BG_BUCKET, roomBgObjects } from "../venue/room-details-fixtures";
import { EXPRESSION_ROOM_BUCKET, roomExpressionZip, zipKey } from "../venue/room-expression";
import { roomSongObjects } from "../venue/room-songs";
import { checkUpload } from "./policy";
import {
  BUCKET_NAMES,
  CONFIG_BUCKET_RELEASE,
  CONFIG_BUCKET_TEST,
  configDocuments,
  configPictures,
  SEEDED_CONFIG_VERSION,
} from "./seed";
import type { Storage, StoredObject } from "./storage-types";

export type { Storage } from "./storage-types";

/** Largest upload the stand-in takes in (the policy's range is checked on top of it). */
const MAX_FORM_FILE = 1_048_576_000;
/**
 * "scriptnest-room.localhost:9000" yields "scriptnest-room"; plain "localhost" does not match, so
 * such requests miss the bucket routes. The router and `bucketOf` share this pattern, which works
 * because it has no `g` flag and so keeps no position between calls.
 */
const BUCKET_HOST = /^([a-z0-9][a-z0-9-]*)\.localhost(?::\d+)?$/i;

/**
 * Sets the status and type but sends nothing: the handler must return the text for it to become
 * the body.
 */
function xmlError(reply: FastifyReply, status: number, code: string, message: string) {
  reply.code(status).type("application/xml");
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

/**
 * Handlers call this first, so that error replies carry the headers too and the page's script can
 * read them. Without the exposed list a script on another origin could not see headers such as
 * content-range.
 */
function cors(reply: FastifyReply): void {
  reply.header("access-control-allow-origin", "*");
  reply.header("access-control-allow-methods", "GET, HEAD, POST, PUT, OPTIONS");
  reply.header("access-control-allow-headers", "*");
  reply.header(
    "access-control-expose-headers",
    "content-length, content-range, accept-ranges, etag, last-modified",
  );
}

function bucketOf(request: FastifyRequest): string {
  // Host names ignore case but the map's keys do not, hence the lower-casing.
  return BUCKET_HOST.exec(request.headers.host ?? "")?.[1]?.toLowerCase() ?? "";
}

/** "bytes=a-b" / "bytes=a-" / "bytes=-n" within a size; null for no range, "bad" when unsatisfiable. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A header of another form, such as several ranges at once, counts as no range, and the whole
  // object is sent.
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    // "bytes=-500" of 2,000 bytes gives 1500 to 1999. A suffix longer than the object starts at 0.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // `end` is inclusive, so it stops at the last byte: "bytes=0-9999" of 2,000 bytes gives 0 to
    // 1999.
    end = m[2] === "" ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  // An empty object has no byte to start at, so any range that parses is unsatisfiable for it.
  if (start >= size || start > end) return "bad";
  return { start, end };
}

const THROTTLE_TICK_MS = 100;

/** Writes `body` a tenth of `bytesPerSecond` at a time, every tenth of a second, until it is sent or the reader goes. */
function sendSlowly(raw: FastifyReply["raw"], body: Buffer, bytesPerSecond: number): void {
  // A rate of 100,000 gives 10,000 bytes a tick. The floor of one byte keeps very low rates
  // moving: 4 would round to 0 and the download would never end.
  const step = Math.max(1, Math.round((bytesPerSecond * THROTTLE_TICK_MS) / 1000));
  let sent = 0;
  // The first piece leaves after one tick, not at once. That delay also means `stop`, defined
  // below, is set before the callback uses it.
  const timer = setInterval(() => {
    if (raw.destroyed) return stop();
    const piece = body.subarray(sent, sent + step);
    sent += piece.length;
    // The last piece goes out with `end`, which finishes the response. An empty body comes here on
    // the first tick.
    if (sent < body.length) raw.write(piece);
    else {
      stop();
      raw.end(piece);
    }
  }, THROTTLE_TICK_MS);
  const stop = () => clearInterval(timer);
  raw.on("close", stop);
}

/**
 * Object storage: buckets addressed by the Host header ("<bucket>.localhost:<port>"), form uploads
 * checked against their signed policy, downloads with Range, and CORS for the client's page.
 *
 * It runs past 150 lines because its routes close over the one set of buckets and fault hooks
 * (cuts, throttles, refusals) the test hooks change; each route is a short block in the order the
 * server matches them.
 */
export async function registerStorage(ctx: StandinContext): Promise<Storage> {
  // The set of buckets is fixed here. Storage calls naming another bucket do nothing or find
  // nothing, and the routes answer NoSuchBucket.
  const buckets = new Map<string, Map<string, StoredObject>>(BUCKET_NAMES.map((b) => [b, new Map()]));
  // Cuts and throttles are keyed "<bucket>/<key>", with the key decoded as in the download route;
  // refusals hold bucket names alone.
  const cuts = new Map<string, { afterBytes: number; times: number }>();
  const throttles = new Map<string, number>();
  const refusals = new Set<string>();
  const seeds: ((port: number) => void)[] = [];
  let seeded = false;

  const storage: Storage = {
    put(bucket, key, bytes, contentType = "application/octet-stream") {
      // Seeding has to come first: run later, it would overwrite an object put under a seeded key.
      ensureSeeded();
      // A Buffer is stored as given, not copied, so the caller must not change it afterwards.
      const body = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes;
      buckets.get(bucket)?.set(key, { bytes: body, contentType, lastModified: runDate() });
    },
    get(bucket, key) {
      ensureSeeded();
      return buckets.get(bucket)?.get(key);
    },
    delete(bucket, key) {
      ensureSeeded();
      buckets.get(bucket)?.delete(key);
    },
    keys(bucket) {
      ensureSeeded();
      return [...(buckets.get(bucket)?.keys() ?? [])];
    },
    reset() {
      for (const objects of buckets.values()) objects.clear();
      // Nothing is seeded here; the next use of storage does it, running the added seeds again as
      // well.
      seeded = false;
      // Emptied in place, so a test holding the array sees it cleared.
      storage.downloads.length = 0;
      cuts.clear();
      throttles.clear();
    },
    addSeed(seed) {
      seeds.push(seed);
      // Once seeding has run, a late seed would otherwise wait for the next reset, so it is run at
      // once.
      if (seeded) seed(ctx.port);
    },
    downloads: [],
    faults: {
      cutDownload(bucket, key, afterBytes, times = 1) {
        cuts.set(`${bucket}/${key}`, { afterBytes, times });
      },
      throttleDownload(bucket, key, bytesPerSecond) {
        if (bytesPerSecond > 0) throttles.set(`${bucket}/${key}`, bytesPerSecond);
        else throttles.delete(`${bucket}/${key}`);
      },
      refuseNextUpload: (bucket) => void refusals.add(bucket),
      clear: () => {
        cuts.clear();
        throttles.clear();
        refusals.clear();
      },
    },
  };

  // The configuration files name this stand-in's address, known once it listens: seed on first use.
  function ensureSeeded(): void {
    if (seeded) return;
    // Set before the work, because a seed that calls `storage.put` comes back into this function
    // and would otherwise recurse without end.
    seeded = true;
    const origin = `http://localhost:${ctx.port}`;
    // Documents are built per bucket because the manifest names the bucket its files are in.
    for (const bucket of [CONFIG_BUCKET_TEST, CONFIG_BUCKET_RELEASE]) {
      for (const [name, doc] of Object.entries(configDocuments(origin, bucket))) {
        buckets.get(bucket)?.set(name, {
          bytes: Buffer.from(JSON.stringify(doc), "utf8"),
          contentType: "application/json",
          lastModified: runDate(),
        });
      }
      for (const [name, bytes] of Object.entries(configPictures()))
        buckets.get(bucket)?.set(name, { bytes, contentType: "image/webp", lastModified: runDate() });
    }
    // The archive's key uses the same version number as the manifest entries.
    buckets.get(EXPRESSION_ROOM_BUCKET)?.set(zipKey(SEEDED_CONFIG_VERSION), {
      bytes: roomExpressionZip(),
      contentType: "application/zip",
      lastModified: runDate(),
    });
    for (const picture of roomBgObjects())
      buckets.get(ROOM_BG_BUCKET)?.set(picture.key, {
        bytes: picture.bytes,
        contentType: picture.contentType,
        lastModified: runDate(),
      });
    for (const song of roomSongObjects())
      buckets.get(song.bucket)?.set(song.key, {
        bytes: song.bytes,
        contentType: song.contentType,
        lastModified: runDate(),
      });
    // Added seeds run last, so they can replace a built-in object of the same key.
    for (const seed of seeds) seed(ctx.port);
  }

  const host = BUCKET_HOST;
  await ctx.app.register(async (scope: FastifyInstance) => {
    // Registered inside this scope, the multipart parser stays out of the rest of the app.
    await scope.register(multipart, { limits: { fileSize: MAX_FORM_FILE + 1, files: 1, fields: 50 } });

    scope.route({
      method: "OPTIONS",
      url: "/*",
      constraints: { host },
      handler: (_request, reply) => {
        cors(reply);
        reply.code(204).send();
      },
    });

    scope.route({
      method: "POST",
      url: "/",
      constraints: { host },
      handler: async (request, reply) => {
        cors(reply);
        ensureSeeded();
        const bucket = bucketOf(request);
        const objects = buckets.get(bucket);
        if (!objects) return xmlError(reply, 404, "NoSuchBucket", "The specified bucket does not exist.");
        if (!request.isMultipart()) return xmlError(reply, 400, "InvalidArgument", "Form upload expected.");
        const fields: Record<string, string> = {};
        let file: { bytes: Buffer; truncated: boolean } | null = null;
        let repeated = false;
        // Replies wait until the loop has gone through the whole form, since a field that decides
        // the outcome may come in any part before the file.
        for await (const part of request.parts()) {
          if (part.type === "field") {
            // Fields after the file are not part of the upload; one given twice is ambiguous.
            if (file) continue;
            if (Object.hasOwn(fields, part.fieldname)) repeated = true;
            fields[part.fieldname] = String(part.value);
          } else if (part.fieldname === "file" && !file) {
            // A failed read, as when the file passes the limit, is recorded as truncated, so it
            // ends in the EntityTooLarge reply below instead of an unhandled error.
            const bytes = await part.toBuffer().catch(() => null);
            file = bytes
              ? { bytes, truncated: part.file.truncated }
              : { bytes: Buffer.alloc(0), truncated: true };
          } else {
            // Unwanted file parts still have to be read to their end, or the loop would wait for
            // the next part forever.
            await part.toBuffer().catch(() => null);
          }
        }
        if (repeated) return xmlError(reply, 400, "InvalidArgument", "A form field is given more than once.");
        if (!file) return xmlError(reply, 400, "InvalidArgument", "The form has no file.");
        if (file.truncated)
          return xmlError(
            reply,
            400,
            "EntityTooLarge",
            "Your proposed upload exceeds the maximum allowed size.",
          );
        // `size` is the count of bytes received, so the policy's range is held against the actual
        // file.
        const denied = checkUpload({
          fields,
          bucket,
          size: file.bytes.length,
          accessKeyId: ctx.settings.VITE_OSS_ACCESS_KEY_ID ?? "",
          secret: ctx.settings.VITE_OSS_ACCESS_KEY_SECRET ?? "",
        });
        if (denied) return xmlError(reply, denied.status, denied.code, denied.message);
        // `delete` returns true only if the bucket was listed, which tests and uses up the refusal
        // in one step. Coming after `checkUpload`, it is not spent on an upload the policy turns
        // down.
        if (refusals.delete(bucket))
          return xmlError(reply, 503, "ServiceUnavailable", "Please reduce your request rate.");
        const key = fields.key ?? "";
        if (!key) return xmlError(reply, 400, "InvalidArgument", "The form has no key.");
        const contentType = fields["Content-Type"] ?? "application/octet-stream";
        objects.set(key, { bytes: file.bytes, contentType, lastModified: runDate() });
        if (ctx.verbose) console.log(`storage: stored ${bucket}/${key} (${file.bytes.length} bytes)`);
        // The form chooses the success reply: 200 with an empty body, 201 with XML naming the
        // object, anything else 204.
        const status = fields.success_action_status;
        if (status === "200") return reply.code(200).send("");
        if (status === "201") {
          reply.code(201).type("application/xml");
          return `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${bucket}</Bucket><Key>${key}</Key></PostResponse>`;
        }
        return reply.code(204).send();
      },
    });

    scope.route({
      method: ["GET", "HEAD"],
      url: "/*",
      constraints: { host },
      handler: async (request, reply) => {
        cors(reply);
        ensureSeeded();
        const bucket = bucketOf(request);
        const objects = buckets.get(bucket);
        if (!objects) return xmlError(reply, 404, "NoSuchBucket", "The specified bucket does not exist.");
        let key: string;
        try {
          // The query is cut off before decoding, so a key holding "%3F" keeps its question mark.
          // A malformed escape such as "%zz" throws and is answered with 400.
          key = decodeURIComponent((request.url.split("?")[0] ?? "").slice(1));
        } catch {
          return xmlError(reply, 400, "InvalidURI", "Could not parse the specified URI.");
        }
        // Recorded before the lookup, so requests for missing objects are listed too, as are HEAD
        // requests.
        storage.downloads.push(`${bucket}/${key}`);
        const object = objects.get(key);
        if (!object) return xmlError(reply, 404, "NoSuchKey", "The specified key does not exist.");
        const size = object.bytes.length;
        const range = parseRange(request.headers.range, size);
        if (range === "bad") {
          // A 416 reply states the full size, from which the reader can choose a valid range.
          reply.header("content-range", `bytes */${size}`);
          return xmlError(reply, 416, "InvalidRange", "The requested range cannot be satisfied.");
        }
        const start = range ? range.start : 0;
        const end = range ? range.end : size - 1;
        // `end` is inclusive and `subarray` is not, hence the + 1. For an empty object `end` is -1
        // and the body is empty.
        const body = object.bytes.subarray(start, end + 1);
        reply.header("accept-ranges", "bytes");
        reply.header("content-type", object.contentType);
        reply.header("last-modified", object.lastModified.toUTCString());
        if (range) {
          reply.code(206);
          reply.header("content-range", `bytes ${start}-${end}/${size}`);
        }
        const cut = cuts.get(`${bucket}/${key}`);
        // A cut comes before a throttle when an object has both. It is used up only by a GET whose
        // body is longer than `afterBytes`; HEAD requests and shorter ranges leave it waiting.
        if (cut && request.method === "GET" && cut.afterBytes < body.length) {
          cut.times -= 1;
          if (cut.times <= 0) cuts.delete(`${bucket}/${key}`);
          // Send the head and part of the body, then drop the connection as a broken network would.
          reply.hijack();
          const raw = reply.raw;
          const headers = reply.getHeaders() as Record<string, string>;
          // The full length is announced though fewer bytes follow, so the client sees a broken
          // transfer and not a short object.
          raw.writeHead(range ? 206 : 200, { ...headers, "content-length": String(body.length) });
          // The socket is dropped only after the write has been handed on, plus one turn of the
          // event loop; destroying it at once could lose the part meant to arrive.
          raw.write(body.subarray(0, cut.afterBytes), () => setImmediate(() => raw.socket?.destroy()));
          return;
        }
        const rate = throttles.get(`${bucket}/${key}`);
        if (rate !== undefined && request.method === "GET") {
          reply.hijack();
          // After `hijack` Fastify no longer sends the headers it has gathered, so they are copied
          // to the raw response, the CORS ones included.
          const headers = reply.getHeaders() as Record<string, string>;
          reply.raw.writeHead(range ? 206 : 200, { ...headers, "content-length": String(body.length) });
          sendSlowly(reply.raw, body, rate);
          return;
        }
        reply.header("content-length", String(body.length));
        // HEAD gets the same headers as GET, content-length included, without the body.
        return reply.send(request.method === "HEAD" ? undefined : body);
      },
    });
  });
  // Test hook of the browser journeys (STANDIN_TEST_HOOKS=1 only): one object's downloads slowed
  // to `bytes_per_second` (0 lifts it), at "/__standin__/storage-throttle?bucket=…&key=…&bytes_per_second=…".
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) === "1") {
    ctx.app.get("/__standin__/storage-throttle", async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const rate = Number(q.bytes_per_second);
      // A missing rate becomes NaN and fails the whole-number check; a parameter given twice
      // arrives as an array and fails the string checks.
      if (
        typeof q.bucket !== "string" ||
        typeof q.key !== "string" ||
        !Number.isSafeInteger(rate) ||
        rate < 0
      ) {
        reply.code(400);
        return { code: -1 };
      }
      storage.faults.throttleDownload(q.bucket, q.key, rate);
      return { code: 0 };
    });
  }
  return storage;
}
