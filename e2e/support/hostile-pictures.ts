// Small pictures built byte by byte, so a journey can hand Chromium headers that say one size and
// hold another: grey JPEGs of a chosen size whose segments can be rearranged, GIFs whose frames
// reach past their screen, PNGs with chunks in any order, EXIF data with chosen entries, and WebP
// containers around a frame.
import { deflateSync } from "node:zlib";

export const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A JPEG segment: marker, length, body. */
export const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];

/** A frame header of one grey component. */
export const frameHeader = (width: number, height: number, progressive = false) =>
  segment(progressive ? 0xc2 : 0xc0, [8, ...be16(height), ...be16(width), 1, 1, 0x11, 0]);

/** An orientation entry of a TIFF directory: its type (3, SHORT, in a sound one), count and value. */
export const orientationEntry = (value: number, type = 3, count = 1) => [
  ...le16(0x0112),
  ...le16(type),
  ...le32(count),
  ...le16(value),
  0,
  0,
];

/** Little-endian TIFF data whose first directory holds `entries`; its header's magic is 42. */
export const tiff = (entries: number[][], magic = 42) => [
  ...text("II"),
  ...le16(magic),
  ...le32(8),
  ...le16(entries.length),
  ...entries.flat(),
  ...le32(0),
];

/** An EXIF segment (little-endian TIFF) whose one entry is the orientation, or holding `data`. */
export const exifSegment = (orientation: number | number[]) =>
  segment(0xe1, [
    ...text("Exif\0\0"),
    ...(typeof orientation === "number" ? tiff([orientationEntry(orientation)]) : orientation),
  ]);

/**
 * The parts of a flat grey JPEG of `width` × `height`: its tables, its frame header, and its one
 * scan (every block's DC difference 0, coded in one bit; baseline blocks end at once with EOB). A
 * progressive picture has only its first DC scan, which a decoder draws as it is.
 */
export function greyJpeg(width: number, height: number, progressive = false) {
  const oneCode = (tableClass: number) => [tableClass, 1, ...new Array(15).fill(0), 0];
  const tables = [
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc4, oneCode(0x00)),
    ...segment(0xc4, oneCode(0x10)),
  ];
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = blocks * (progressive ? 1 : 2);
  const data = new Array(Math.ceil(bits / 8)).fill(0);
  const pad = data.length * 8 - bits;
  if (pad > 0) data[data.length - 1] = (1 << pad) - 1;
  const scan = [...segment(0xda, [1, 1, 0x00, 0, progressive ? 0 : 63, 0]), ...data];
  return { tables, frame: frameHeader(width, height, progressive), scan };
}

/** SOI, the parts in order, EOI. */
export const jpeg = (...parts: number[][]) => Buffer.from([0xff, 0xd8, ...parts.flat(), 0xff, 0xd9]);

/** GIF's LZW code of colour indices, in data sub-blocks after the minimum code size. */
function lzw(minCodeSize: number, indices: number[]): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  const out: number[] = [];
  let bits = 0;
  let held = 0;
  const emit = (code: number) => {
    bits |= code << held;
    held += size;
    while (held >= 8) {
      out.push(bits & 255);
      bits >>>= 8;
      held -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0]!;
  for (const index of indices.slice(1)) {
    const key = prefix * 256 + index;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = index;
  }
  emit(prefix);
  emit(end);
  if (held > 0) out.push(bits & 255);
  const blocks: number[] = [minCodeSize];
  for (let at = 0; at < out.length; at += 255) {
    const part = out.slice(at, at + 255);
    blocks.push(part.length, ...part);
  }
  return [...blocks, 0];
}

/** A GIF with a two-colour table and `frames` ([left, top, width, height]) of colour 1. */
export function gif(version: "GIF87a" | "GIF89a", screen: [number, number], ...frames: number[][]) {
  const frame = ([left, top, w, h]: number[]) => [
    0x2c,
    ...le16(left!),
    ...le16(top!),
    ...le16(w!),
    ...le16(h!),
    0,
    ...lzw(2, new Array(w! * h!).fill(1)),
  ];
  return Buffer.from([
    ...text(version),
    ...le16(screen[0]),
    ...le16(screen[1]),
    0x80,
    0,
    0,
    ...[0, 0, 0, 255, 255, 255],
    ...frames.flatMap(frame),
    0x3b,
  ]);
}

function crc32(bytes: number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export const pngChunk = (type: string, body: number[]) => {
  const typed = [...text(type), ...body];
  return [...be32(body.length), ...typed, ...be32(crc32(typed))];
};

/** A grey PNG's chunks: its header chunk and its pixels; with `darkCorner`, its top-left quarter is black. */
export function greyPng(width: number, height: number, darkCorner = false) {
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    if (darkCorner && y < height / 2) rows.fill(0, y * (width + 1) + 1, y * (width + 1) + 1 + width / 2);
  }
  return {
    header: pngChunk("IHDR", [...be32(width), ...be32(height), 8, 0, 0, 0, 0]),
    pixels: pngChunk("IDAT", [...deflateSync(rows)]),
  };
}

/** Signature, the chunks in order, IEND. */
export const png = (...chunks: number[][]) =>
  Buffer.from([0x89, ...text("PNG\r\n\x1a\n"), ...chunks.flat(), ...pngChunk("IEND", [])]);

/** A simple lossy WebP re-wrapped in an extended container whose canvas is `canvas`. */
export function extendedWebp(simple: Buffer, canvas: [number, number]): Buffer {
  const frame = simple.subarray(12);
  const vp8x = [...text("VP8X"), ...le32(10), 0, 0, 0, 0, ...le24(canvas[0] - 1), ...le24(canvas[1] - 1)];
  const body = [...text("WEBP"), ...vp8x, ...frame];
  return Buffer.from([...text("RIFF"), ...le32(body.length), ...body]);
}
