/*
 * Turns the STICKERS table into everything a client needs to fetch the pack. Each entry becomes a
 * hand-encoded PNG and a Lottie-style JSON animation, which are packed into an uncompressed zip
 * written byte by byte. The same table fills the configuration's list, and shared helpers for
 * folder names and the archive key keep the configuration and the archive in step. Publishing
 * stores the archive, then each bucket's configuration, then updates that bucket's manifest. The
 * hook route does this on request, for whichever version it is given.
 */
import { crc32, deflateSync } from "node:zlib";
import type { StandinContext } from "../standin-context";
import type { Storage } from "../storage/storage-types";

/**
 * The room's sticker pack in the stand-in's storage: "room_expression.json" in the configuration
 * buckets and the pack's zip archive in the room bucket. Twelve stickers of our own, each a still
 * PNG (the picker's icon) and a small vector animation (played over the seat), drawn here so the
 * repository carries no pictures. With STANDIN_TEST_HOOKS=1, "/__standin__/room-expression?version=N"
 * publishes version N of the pack (same stickers, a new archive) and lists it in the manifests.
 */

export const EXPRESSION_FILE = "room_expression.json";
export const EXPRESSION_ROOM_BUCKET = "scriptnest-room";
/**
 * Serves both as the key under `data` and as the `zip_id` inside that entry, so the two agree.
 */
const EXPRESSION_ZIP_ID = "100001";
/**
 * Names the pack and the archive file only; the folders inside the zip come from `folderOf`.
 */
const FOLDER = "room_normal";

interface StickerSpec {
  id: number;
  name: string;
  /** Face colour, RGB 0–255. */
  rgb: [number, number, number];
}

const STICKERS: StickerSpec[] = [
  { id: 1, name: "开心", rgb: [255, 196, 61] },
  { id: 2, name: "大笑", rgb: [255, 160, 40] },
  { id: 3, name: "害羞", rgb: [255, 146, 190] },
  { id: 4, name: "惊讶", rgb: [120, 200, 255] },
  { id: 5, name: "疑惑", rgb: [170, 150, 255] },
  { id: 6, name: "生气", rgb: [255, 90, 80] },
  { id: 7, name: "哭泣", rgb: [90, 150, 255] },
  { id: 8, name: "点赞", rgb: [83, 221, 226] },
  { id: 9, name: "鼓掌", rgb: [120, 220, 120] },
  { id: 10, name: "爱心", rgb: [255, 100, 150] },
  { id: 11, name: "晕", rgb: [200, 200, 120] },
  { id: 12, name: "再见", rgb: [180, 180, 190] },
];

/**
 * Used for the zip's entry names and for the configuration's `icon_file_name`. Sticker 1 gives
 * "e1", so its still is found at "e1/static.png"; changing one use alone would break that link.
 */
const folderOf = (s: StickerSpec) => `e${s.id}`;

/** The configuration file of pack version `version`, its archive on a stand-in at `port`. */
export function roomExpressionConfig(port: number, version: number): Record<string, unknown> {
  return {
    data: {
      [EXPRESSION_ZIP_ID]: {
        url: `http://${EXPRESSION_ROOM_BUCKET}.localhost:${port}/${zipKey(version)}`,
        version,
        file_name: FOLDER,
        zip_id: EXPRESSION_ZIP_ID,
        list: STICKERS.map((s) => ({
          type: 0,
          icon_file_name: folderOf(s),
          active_image: "active.json",
          name: s.name,
          static_image: "static.png",
          id: s.id,
        })),
      },
    },
  };
}

/**
 * Gives each version an address of its own: version 2 becomes
 * "room_expression/room_normal_v2.zip". Publishing it leaves the archive of version 1 where it
 * was.
 */
export function zipKey(version: number): string {
  return `room_expression/${FOLDER}_v${version}.zip`;
}

/** The pack's archive: one folder per sticker with its still image and its animation. */
export function roomExpressionZip(): Buffer {
  const entries: [string, Buffer][] = [];
  for (const s of STICKERS) {
    entries.push([`${folderOf(s)}/static.png`, stillPng(s.rgb)]);
    entries.push([`${folderOf(s)}/active.json`, Buffer.from(JSON.stringify(animationOf(s)), "utf8")]);
  }
  // Entries keep the table's order, with the still before the animation for each sticker.
  return zipOf(entries);
}

/** Puts version `version` of the file and its archive in place and lists it in both manifests. */
function publishRoomExpression(storage: Storage, port: number, version: number): void {
  // The archive goes in first, so the configuration stored next already points at an existing
  // object.
  storage.put(EXPRESSION_ROOM_BUCKET, zipKey(version), roomExpressionZip(), "application/zip");
  for (const bucket of ["scriptnest-download-config", "pro-scriptnest-download-config"]) {
    const doc = JSON.stringify(roomExpressionConfig(port, version));
    storage.put(bucket, EXPRESSION_FILE, doc, "application/json");
    const manifestName = bucket.startsWith("pro-") ? "pro-download-config.json" : "download-config.json";
    const manifest = storage.get(bucket, manifestName);
    // A bucket without a manifest still keeps the configuration just stored; it is merely not
    // listed.
    if (!manifest) continue;
    const parsed = JSON.parse(manifest.bytes.toString("utf8")) as Record<string, unknown>;
    // Only this one key is replaced. The manifest's other entries go back as they were read.
    parsed.room_expression = { version, name: EXPRESSION_FILE, bucket };
    storage.put(bucket, manifestName, JSON.stringify(parsed), "application/json");
  }
}

export function registerRoomExpression(ctx: StandinContext, storage: Storage): void {
  // The setting wins over the environment variable, which is consulted only when the setting is
  // undefined or null. With hooks off the route does not exist at all.
  if ((ctx.settings.STANDIN_TEST_HOOKS ?? process.env.STANDIN_TEST_HOOKS) !== "1") return;
  ctx.app.get("/__standin__/room-expression", async (request, reply) => {
    const version = Number((request.query as Record<string, unknown>).version);
    // A missing or non-numeric version becomes NaN and fails the integer test, as does 2.5, so
    // nothing is stored for it.
    if (!Number.isInteger(version) || version < 1 || version > 1000)
      return reply.code(400).send({ error: "version must be 1 to 1000" });
    publishRoomExpression(storage, ctx.port, version);
    return { version };
  });
}

// ---- drawing ----

/** A round face in `rgb` with two eyes and a smile, 96 × 96, as a PNG. */
export function stillPng(rgb: [number, number, number]): Buffer {
  const size = 96;
  const c = size / 2;
  // Each row takes one filter byte plus 96 × 4 colour bytes, 385 in all, giving 36,960 bytes for
  // the picture.
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row's bytes are stored unfiltered.
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      // Taking the absolute horizontal distance mirrors the test, so one condition draws both
      // eyes: discs of radius 6 around (33, 38) and (63, 38).
      const eye = Math.hypot(Math.abs(x - c) - 15, y - (c - 10)) < 6;
      // Keeps the part of a ring around (48, 50), radius 22 and under 3 pixels to either side,
      // that lies below y = 56, which leaves the lower arc.
      const smile = Math.abs(Math.hypot(x - c, y - (c + 2)) - 22) < 3 && y > c + 8;
      const inside = d < 44;
      // Skips the full rows above, this row's filter byte and the pixels to the left: x = 1, y = 0
      // gives index 5.
      const px = y * (size * 4 + 1) + 1 + x * 4;
      const [r, g, b] = inside && (eye || smile) ? [60, 40, 30] : rgb;
      rows[px] = r;
      rows[px + 1] = g;
      rows[px + 2] = b;
      // Outside radius 44 the pixel is fully transparent, leaving about 4 pixels of margin at each
      // edge.
      rows[px + 3] = inside ? 255 : 0;
    }
  }
  return encodePng(size, size, 6, rows);
}

/** A PNG of 8-bit rows (each led by its filter byte) in colour type 2 (RGB) or 6 (RGBA). */
export function encodePng(width: number, height: number, colourType: 2 | 6, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and the colour type, then zeros for deflate compression, the standard filter set
  // and no interlacing.
  header.set([8, colourType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the CRC covers
 * type and data but not the length, hence the slice from byte 4.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A face that pops in, sways and fades: 45 frames at 30 fps (1.5 s). */
function animationOf(s: StickerSpec): Record<string, unknown> {
  // Lottie colours run from 0 to 1, so a channel of 196 becomes about 0.77.
  const [r, g, b] = s.rgb.map((v) => v / 255) as [number, number, number];
  // Easing handles for the stretch from one keyframe to the next, which is why the last keyframe
  // of each track goes without them.
  const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
  // The same curve with one handle per axis, for the three-part scale values.
  const ease3 = { i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] }, o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] } };
  // Wraps an ellipse and its fill in a group; the closing "tr" item is the group's transform, here
  // one that changes nothing.
  const ellipse = (x: number, y: number, w: number, h: number, fill: number[]) => ({
    ty: "gr",
    it: [
      { ty: "el", d: 1, p: { a: 0, k: [x, y] }, s: { a: 0, k: [w, h] } },
      { ty: "fl", c: { a: 0, k: fill }, o: { a: 0, k: 100 }, r: 1 },
      {
        ty: "tr",
        p: { a: 0, k: [0, 0] },
        a: { a: 0, k: [0, 0] },
        s: { a: 0, k: [100, 100] },
        r: { a: 0, k: 0 },
        o: { a: 0, k: 100 },
      },
    ],
  });
  // Close to the still's [60, 40, 30] once divided by 255, so the features match in both pictures.
  const dark = [0.24, 0.16, 0.12, 1];
  // Scale overshoots from 40 to 115 at frame 9 and settles at 100 by frame 15. Rotation swings to
  // -12 and 12 degrees and is back at 0 by frame 36, when opacity starts to fall. The eyes and
  // mouth stand before the face in `shapes` because earlier shapes are drawn on top.
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: 45,
    w: 100,
    h: 100,
    nm: s.name,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: "face",
        sr: 1,
        ks: {
          o: {
            a: 1,
            k: [
              { t: 0, s: [100], ...ease },
              { t: 36, s: [100], ...ease },
              { t: 45, s: [0] },
            ],
          },
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], ...ease },
              { t: 12, s: [-12], ...ease },
              { t: 24, s: [12], ...ease },
              { t: 36, s: [0] },
            ],
          },
          p: { a: 0, k: [50, 50, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [40, 40, 100], ...ease3 },
              { t: 9, s: [115, 115, 100], ...ease3 },
              { t: 15, s: [100, 100, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          ellipse(-14, -8, 10, 12, dark),
          ellipse(14, -8, 10, 12, dark),
          ellipse(0, 16, 22, 10, dark),
          ellipse(0, 0, 84, 84, [r, g, b, 1]),
        ],
        ip: 0,
        op: 45,
        st: 0,
        bm: 0,
      },
    ],
  };
}

// ---- a zip archive of stored entries ----

function zipOf(entries: [string, Buffer][]): Buffer {
  // A zip holds every entry twice: a local header directly before its data, and a central record
  // in the directory at the end. Both are gathered in one pass so their sizes and checksums cannot
  // differ.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, "utf8");
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag marks the name as UTF-8.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    // Compressed and full size are equal because the method field at byte 8 stays 0, meaning
    // stored. Introducing compression would need the method and this size changed in both headers.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back to this entry's local header, so it has to be written before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // Adds the fixed header, the name in bytes and the data. After "e1/static.png", 13 bytes long,
    // the next header starts at 43 plus the PNG's size.
    offset += 30 + nameBytes.length + data.length;
  }
  const centralBytes = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Entries on this disk and entries in total, equal for a single-part archive. Both fields are 16
  // bits wide, so this layout ends at 65,535 entries.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  // After the loop `offset` is the combined length of all local parts, which is exactly where the
  // central directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralBytes, end]);
}
