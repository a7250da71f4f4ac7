/**
 * Measuring and decoding pictures that come from outside (a file the user picks, a picture a
 * peer sends) at a bounded cost. A few kilobytes can claim 20000 × 20000 pixels, which costs
 * 1.5 GiB once decoded: the size is read from the file's header, a picture over the caller's
 * pixel limit is refused unread, and one larger than it is shown is decoded scaled down.
 */

import { crc32 } from "./crc32";

export { DEFAULT_PICTURE_MAX_PIXELS } from "./picture-limits";

/** A picture's size in pixels, as it is shown (EXIF rotation applied). */
export interface PictureSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + u16be(b, at + 2);
const i32le = (b: Uint8Array, at: number) =>
  b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
const ascii = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

/** Whether the header reader would need more of the file than it was given. */
const MORE = "more" as const;

/**
 * A PNG's size, turned by the orientation of its eXIf chunk as the decoder reads it: the first
 * such chunk with a sound checksum, before the first pixel data (one after the pixels, or one
 * that fails its checksum, turns nothing). The chunks up to the pixels are read for it; bytes
 * that end before them are a file cut short, unless they are the `whole` file, which has no turn.
 */
function pngSize(b: Uint8Array, whole: boolean): PictureSize | null | typeof MORE {
  if (b.length < 24) return MORE;
  if (!ascii(b, 12, "IHDR")) return null;
  const stored = { width: u32be(b, 16), height: u32be(b, 20) };
  let at = 8 + 12 + u32be(b, 8);
  for (;;) {
    if (at + 8 > b.length) return whole ? stored : MORE;
    if (ascii(b, at + 4, "IDAT")) return stored;
    const end = at + 8 + u32be(b, at);
    if (ascii(b, at + 4, "eXIf")) {
      if (end + 4 > b.length) return whole ? stored : MORE;
      if (crc32(b, at + 4, end) === u32be(b, end)) return turned(stored, tiffOrientation(b, at + 8, end));
    }
    at = end + 4;
  }
}

/** Skips a GIF's chain of data sub-blocks from `at`; the offset after its terminator. */
function skipSubBlocks(b: Uint8Array, at: number): number | typeof MORE {
  while (at < b.length) {
    const size = b[at]!;
    at += 1 + size;
    if (size === 0) return at;
  }
  return MORE;
}

/**
 * A GIF's size as the decoder draws it: the logical screen, enlarged to the first frame where
 * that frame reaches further (a 1 × 1 screen can hold a 3000 × 2000 frame). Later frames are
 * cut to that canvas, so their descriptors do not count.
 */
function gifSize(b: Uint8Array): PictureSize | null | typeof MORE {
  if (b.length < 13) return MORE;
  const screen = { width: u16le(b, 6), height: u16le(b, 8) };
  const flags = b[10]!;
  let at = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  for (;;) {
    if (at >= b.length) return MORE;
    const block = b[at]!;
    if (block === 0x2c) {
      if (at + 9 > b.length) return MORE;
      return {
        width: Math.max(screen.width, u16le(b, at + 1) + u16le(b, at + 5)),
        height: Math.max(screen.height, u16le(b, at + 3) + u16le(b, at + 7)),
      };
    }
    // The trailer before any frame: nothing to draw.
    if (block !== 0x21) return null;
    const next = skipSubBlocks(b, at + 2);
    if (next === MORE) return MORE;
    at = next;
  }
}

function webpSize(b: Uint8Array): PictureSize | null | typeof MORE {
  if (b.length < 30) return MORE;
  if (ascii(b, 12, "VP8X")) return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  if (ascii(b, 12, "VP8L")) {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (ascii(b, 12, "VP8 ")) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

function bmpSize(b: Uint8Array): PictureSize | null | typeof MORE {
  if (b.length < 26) return MORE;
  if (i32le(b, 14) === 12) return { width: u16le(b, 18), height: u16le(b, 20) };
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
}

/**
 * The orientation (1–8) that TIFF data from `tiff` up to `end` (an EXIF block) gives, as the
 * decoder reads it, or 1: the header's byte order and 42, then the first entry of the first
 * directory that is an orientation of one SHORT from 1 to 8. Entries that are not (another type,
 * another count, a value out of range) are passed over, as the decoder passes them.
 */
function tiffOrientation(b: Uint8Array, tiff: number, end: number): number {
  const little = ascii(b, tiff, "II");
  if ((!little && !ascii(b, tiff, "MM")) || tiff + 8 > end) return 1;
  const r16 = (at: number) => (little ? u16le(b, at) : u16be(b, at));
  const r32 = (at: number) => (little ? (r16(at + 2) << 16) + r16(at) : (r16(at) << 16) + r16(at + 2)) >>> 0;
  if (r16(tiff + 2) !== 42) return 1;
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > end) return 1;
    if (r16(at) === 0x0112 && r16(at + 2) === 3 && r32(at + 4) === 1) {
      const value = r16(at + 8);
      if (value >= 1 && value <= 8) return value;
    }
  }
  return 1;
}

/** The size as shown: orientations 5 to 8 turn the picture a quarter, so it is the other way round. */
const turned = (size: PictureSize, orientation: number): PictureSize =>
  orientation >= 5 ? { width: size.height, height: size.width } : size;

/** Start-of-frame markers, whose segment holds the frame's size. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Markers with a length that may come before the first scan: frame headers, tables (DHT, DAC,
 * DQT, DRI), DNL, application segments and comments. The decoder refuses any other marker there.
 */
function hasLength(marker: number): boolean {
  return (
    SOF.has(marker) ||
    marker === 0xc4 ||
    marker === 0xcc ||
    (marker >= 0xdb && marker <= 0xdd) ||
    (marker >= 0xe0 && marker <= 0xef) ||
    marker === 0xfe
  );
}

/**
 * The next marker from `at` as the decoder finds it: bytes before an FF are skipped, so are FF
 * fill bytes, and FF 00 (a stuffed byte) is no marker. The marker and the offset after it.
 */
function nextMarker(b: Uint8Array, at: number): { marker: number; at: number } | typeof MORE {
  for (;;) {
    while (at < b.length && b[at] !== 0xff) at++;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return MORE;
    const marker = b[at]!;
    at++;
    if (marker !== 0) return { marker, at };
  }
}

/**
 * A JPEG's size read as its decoder reads the markers up to the first scan: the one frame header
 * before it (a second one, or a scan without one, is a file the decoder refuses), turned by the
 * orientation of the first EXIF segment.
 */
function jpegSize(b: Uint8Array): PictureSize | null | typeof MORE {
  let at = 2;
  let orientation: number | null = null;
  let frame: PictureSize | null = null;
  for (;;) {
    const found = nextMarker(b, at);
    if (found === MORE) return MORE;
    const { marker } = found;
    at = found.at;
    // Markers without a length: restarts and TEM.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xda) return frame && turned(frame, orientation ?? 1);
    if (!hasLength(marker)) return null;
    if (at + 2 > b.length) return MORE;
    const length = u16be(b, at);
    if (length < 2) return null;
    const end = at + length;
    if (SOF.has(marker)) {
      if (frame) return null;
      if (at + 7 > b.length) return MORE;
      frame = { width: u16be(b, at + 5), height: u16be(b, at + 3) };
    } else if (marker === 0xe1 && orientation === null && length >= 8) {
      if (at + 8 > b.length) return MORE;
      if (ascii(b, at + 2, "Exif\0\0")) {
        if (end > b.length) return MORE;
        orientation = tiffOrientation(b, at + 8, end);
      }
    }
    at = end;
  }
}

/**
 * A header reader: the size from the first bytes of a file (`whole` when they are all of it), MORE
 * when it needs more of them, or null.
 */
type HeaderReader = (b: Uint8Array, whole: boolean) => PictureSize | null | typeof MORE;

/** The header reader for the bytes' format; null when they are none of the known formats. */
function readerFor(b: Uint8Array): HeaderReader | null {
  if (b[0] === 0x89 && ascii(b, 1, "PNG\r\n\x1a\n")) return pngSize;
  if (b[0] === 0xff && b[1] === 0xd8) return jpegSize;
  if (ascii(b, 0, "GIF87a") || ascii(b, 0, "GIF89a")) return gifSize;
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) return webpSize;
  if (ascii(b, 0, "BM")) return bmpSize;
  return null;
}

/**
 * The size a picture's header states (PNG and JPEG with their EXIF orientation, GIF, WebP, BMP),
 * the bytes being the whole file; null when they are none of these, the header is damaged or cut
 * short.
 */
export function readPictureSize(bytes: Uint8Array): PictureSize | null {
  const read = readerFor(bytes);
  const size = read ? read(bytes, true) : null;
  return size === MORE ? null : size;
}

/** How much of a file is read for its header at first, and at most (metadata before the pixels can be long). */
const HEADER_FIRST = 64 * 1024;
const HEADER_MOST = 4 * 1024 * 1024;

async function headOf(blob: Blob, length: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, length).arrayBuffer());
}

/**
 * The size of the picture in `blob`, read from its header (only as much of the file as the
 * header needs). AVIF, HEIF and icons are measured by a picture element, which learns the size
 * without decoding the pixels; null when the file is no picture that can be read.
 */
export async function measurePicture(blob: Blob): Promise<PictureSize | null> {
  let head = await headOf(blob, HEADER_FIRST);
  const read = readerFor(head);
  if (read) {
    let size = read(head, head.length >= blob.size);
    while (size === MORE && head.length < Math.min(blob.size, HEADER_MOST)) {
      head = await headOf(blob, Math.min(head.length * 4, HEADER_MOST));
      size = read(head, head.length >= blob.size);
    }
    return size === MORE || size === null || size.width <= 0 || size.height <= 0 ? null : size;
  }
  // Pictures in a container whose header is not read here (AVIF and HEIF boxes, icons): the page
  // measures them. Anything else is no picture.
  const boxed = ascii(head, 4, "ftyp") || (head[0] === 0 && head[1] === 0 && head[2] === 1 && head[3] === 0);
  return boxed ? measureByElement(blob) : null;
}

/** How long a picture element may take to learn a size before the file counts as unreadable. */
const ELEMENT_TIMEOUT_MS = 10_000;

/**
 * The natural size of an image element loaded (not decoded: the page decodes a picture only to
 * draw it) from the blob; null when it cannot be read.
 */
function measureByElement(blob: Blob): Promise<PictureSize | null> {
  if (typeof Image === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    const finish = (size: PictureSize | null) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      image.onload = image.onerror = null;
      image.removeAttribute("src");
      resolve(size);
    };
    const timer = setTimeout(() => finish(null), ELEMENT_TIMEOUT_MS);
    image.onload = () =>
      finish(
        image.naturalWidth > 0 && image.naturalHeight > 0
          ? { width: image.naturalWidth, height: image.naturalHeight }
          : null,
      );
    image.onerror = () => finish(null);
    image.src = url;
  });
}

/** Whether the picture is within `maxPixels` (width × height). */
export function withinPixels(size: PictureSize, maxPixels: number): boolean {
  return size.width * size.height <= maxPixels;
}

/** The size that fits `size` into `maxSide` on its longer side (the same size when it fits). */
export function fitSize(size: PictureSize, maxSide: number): PictureSize {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The scale that shows `size` in `box` (device pixels): inside it ("contain") or covering it
 * ("cover"); never above 1, since a picture is not decoded larger than it is.
 */
export function scaleInto(size: PictureSize, box: PictureSize, fit: "contain" | "cover"): number {
  const wide = box.width / size.width;
  const tall = box.height / size.height;
  return Math.min(1, fit === "contain" ? Math.min(wide, tall) : Math.max(wide, tall));
}

/**
 * The picture in `blob` ready to be shown in `box` (device pixels): the file itself when it is no
 * larger than shown, else a copy decoded at the size shown. Null when it is no picture that can be
 * read, is over `maxPixels`, or cannot be decoded: no picture is decoded at its full size only to
 * be drawn smaller.
 */
export async function picturePreparedFor(
  blob: Blob,
  box: PictureSize,
  fit: "contain" | "cover",
  maxPixels: number,
): Promise<Blob | null> {
  const size = await measurePicture(blob);
  if (!size || !withinPixels(size, maxPixels)) return null;
  const scale = scaleInto(size, box, fit);
  if (scale >= 1) return blob;
  const side = Math.max(1, Math.ceil(Math.max(size.width, size.height) * scale));
  return scaledPictureCopy(blob, size, side);
}

/**
 * The picture decoded at `target` (its shown size), scaled while it is decoded; the caller
 * closes it. Rejects when the picture cannot be decoded.
 */
export function decodePictureAt(blob: Blob, target: PictureSize): Promise<ImageBitmap> {
  return createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: "high",
  });
}

/**
 * A copy of the picture no larger than `maxSide` on its longer side, as a file the page can
 * show (PNG for pictures that may hold transparency, JPEG otherwise); null when it cannot be
 * decoded or there is no canvas.
 */
export async function scaledPictureCopy(
  blob: Blob,
  size: PictureSize,
  maxSide: number,
): Promise<Blob | null> {
  if (typeof createImageBitmap !== "function" || typeof document === "undefined") return null;
  const target = fitSize(size, maxSide);
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodePictureAt(blob, target);
  } catch {
    return null;
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = target.width;
    canvas.height = target.height;
    const g = canvas.getContext("2d");
    if (!g) return null;
    g.drawImage(bitmap, 0, 0);
    const head = await headOf(blob, 2);
    const type = head[0] === 0xff && head[1] === 0xd8 ? "image/jpeg" : "image/png";
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  } finally {
    bitmap.close();
  }
}
