/*
 * Builds picture headers byte by byte and checks the sizes that `readPictureSize` and
 * `measurePicture` take from them, then what `picturePreparedFor` does with such sizes. The small
 * builders nest: number encoders feed segments and chunks, which feed whole headers that mostly
 * stop where the reader has its answer and hold no drawable pixels. PNG checksums come from Node's
 * zlib, so the reader's own `crc32` is held against a separate implementation. In the last group
 * `createImageBitmap` is replaced by a mock, and the size it is asked for is what counts. That
 * group needs a `document` global, since without one the code under test returns before it
 * decodes.
 */
import { crc32 } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitSize, measurePicture, picturePreparedFor, readPictureSize, withinPixels } from "./pictures";

/**
 * Each character of a string becomes one byte, so strings may only hold characters up to code 255.
 * Typed arrays are not flattened by `flatMap`, which is why callers spread the result before
 * nesting it in another list.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The unsigned shift keeps the top byte between 0 and 255 even for checksums of 2^31 and more.
 * 20000 is 0x4E20 and gives 0, 0, 0x4E, 0x20.
 */
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The high byte is not masked, so `n` must not exceed 0xFFFF.
 */
const be16 = (n: number) => [n >> 8, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
/**
 * An extended WebP stores each side less one in this form: 4999 is read back as a width of 5000.
 */
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
/**
 * Takes negative numbers once they are made unsigned: the BMP row's -200 becomes 0xFFFFFF38,
 * stored as 38 FF FF FF, which the reader takes as signed again and turns into a height of 200.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];

/** The 33 bytes a PNG needs to say its size: signature and header chunk; then any `chunks`. */
const pngHeader = (width: number, height: number, ...chunks: number[][]) =>
  bytes(
    [0x89],
    "PNG\r\n\x1a\n",
    be32(13),
    "IHDR",
    be32(width),
    be32(height),
    [8, 6, 0, 0, 0],
    be32(0),
    ...chunks,
  );
/** A PNG chunk with its checksum. */
const pngChunk = (type: string, body: number[]) => {
  // Type and body are joined first because a PNG checksum covers both, but not the length in front
  // of them.
  const typed = bytes(type, body);
  // The length counts the body alone; the reader adds the eight bytes before it and the four of
  // the checksum to reach the next chunk.
  return [...be32(body.length), ...typed, ...be32(crc32(typed))];
};
/**
 * The reader stops at this chunk's type and never looks at its body, so what matters in a test is
 * whether an eXIf chunk stands before or after it.
 */
const idat = pngChunk("IDAT", [0x78, 0x9c, 3, 0, 0, 0, 0, 1]);

/** A JPEG's start: an EXIF segment with the orientation (big-endian TIFF), then the frame header. */
const jpegHeader = (width: number, height: number, orientation?: number) => {
  // The segment length adds up to 34: its own 2 bytes, 6 for the Exif mark, 8 of TIFF header, 2
  // for the entry count, 12 for the one entry and 4 for the next directory's offset. The
  // orientation fills the first two bytes of its four-byte value field, where a big-endian SHORT
  // belongs. Without an orientation there is no segment at all.
  const exif =
    orientation === undefined
      ? []
      : [
          0xff,
          0xe1,
          ...be16(2 + 6 + 8 + 2 + 12 + 4),
          ...bytes("Exif\0\0", "MM", [0, 42], be32(8)),
          ...be16(1),
        ].concat([...be16(0x0112), ...be16(3), ...be32(1), ...be16(orientation), 0, 0], be32(0));
  // Puts a segment in front of the frame header, so the reader has to step over it by its length.
  const app0 = [0xff, 0xe0, ...be16(16), ...bytes("JFIF\0", [1, 1, 0], be16(1), be16(1), [0, 0])];
  // A frame with three components, hence the length 17: 8 bytes up to the component count and 3
  // for each component. Height is stored before width.
  const sof = [
    0xff,
    0xc2,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  // The closing FF DA starts a scan, the point where the reader returns its size; without it the
  // header would count as cut short and give null.
  return Uint8Array.from([0xff, 0xd8, ...app0, ...exif, ...sof, 0xff, 0xda]);
};

/**
 * A GIF: header, logical screen without a colour table, a comment extension, then each frame's
 * descriptor and a one-byte LZW stream.
 */
const gif = (version: string, screen: [number, number], ...frames: [number, number, number, number][]) =>
  bytes(
    version,
    le16(screen[0]),
    le16(screen[1]),
    [0, 0, 0],
    [0x21, 0xfe, 3],
    "gif",
    [0],
    frames.flatMap(([left, top, w, h]) => [
      0x2c,
      ...le16(left),
      ...le16(top),
      ...le16(w),
      ...le16(h),
      0,
      2,
      1,
      0,
      0,
    ]),
    [0x3b],
  );

/** A JPEG segment: marker and body, with its length. */
const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];
/**
 * The arguments are width then height, but the segment stores height first. A comment's body can
 * hold a whole such segment, as the hidden-frame row does.
 */
const sof = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 1, 1, 0x11, 0]);
/** An orientation entry of a TIFF directory: its type (3, SHORT, in a sound one), count and value. */
const orientationEntry = (value: number, type = 3, count = 1) => [
  ...le16(0x0112),
  ...le16(type),
  ...le32(count),
  ...le16(value),
  0,
  0,
];
/** Little-endian TIFF data whose first directory holds `entries`; its header's magic is 42. */
const tiff = (entries: number[][], magic = 42) => [
  ...bytes("II", le16(magic), le32(8), le16(entries.length)),
  ...entries.flat(),
  ...le32(0),
];
/** An EXIF segment (little-endian TIFF) whose one entry is the orientation, or holding `data`. */
const exif = (orientation: number | number[]) =>
  segment(0xe1, [
    ...bytes("Exif\0\0"),
    ...(typeof orientation === "number" ? tiff([orientationEntry(orientation)]) : orientation),
  ]);
/**
 * The data is bare TIFF; the Exif mark that a JPEG segment needs in front of it would make the
 * reader find no byte order and so no turn.
 */
const pngExif = (data: number[]) => pngChunk("eXIf", data);
const jpeg = (...parts: number[][]) => Uint8Array.from([0xff, 0xd8, ...parts.flat(), 0xff, 0xda]);

const vp8lBits = (w: number, h: number) => {
  // Both sides are stored less one in 14 bits, the width lowest: 1000 × 700 gives 999 | (699 <<
  // 14), or 11453415. A width over 16384 would spill into the height's bits.
  const v = (w - 1) | ((h - 1) << 14);
  return le32(v >>> 0);
};

describe("picture sizes from headers", () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ["a PNG claiming 20000 × 20000", pngHeader(20000, 20000), { width: 20000, height: 20000 }],
    ["a PNG cut inside its header", pngHeader(20, 10).subarray(0, 20), null],
    ["a JPEG", jpegHeader(4000, 3000), { width: 4000, height: 3000 }],
    [
      "a JPEG turned a quarter by its EXIF orientation",
      jpegHeader(4000, 3000, 6),
      { width: 3000, height: 4000 },
    ],
    [
      "a JPEG upside down (orientation 3) keeps its size",
      jpegHeader(4000, 3000, 3),
      { width: 4000, height: 3000 },
    ],
    ["a JPEG whose frame header is cut off", jpegHeader(40, 30).subarray(0, 24), null],
    ["a GIF", gif("GIF89a", [320, 200], [0, 0, 320, 200]), { width: 320, height: 200 }],
    [
      "a lossy WebP",
      bytes("RIFF", le32(30), "WEBPVP8 ", le32(10), [0, 0, 0, 0x9d, 1, 0x2a], le16(640), le16(480)),
      { width: 640, height: 480 },
    ],
    [
      "a lossless WebP",
      bytes("RIFF", le32(30), "WEBPVP8L", le32(10), [0x2f], vp8lBits(1000, 700), [0, 0, 0, 0, 0]),
      { width: 1000, height: 700 },
    ],
    [
      "an extended WebP",
      bytes("RIFF", le32(30), "WEBPVP8X", le32(10), [0, 0, 0, 0], le24(4999), le24(2999)),
      { width: 5000, height: 3000 },
    ],
    [
      "a bottom-up BMP",
      bytes("BM", le32(0), le32(0), le32(54), le32(40), le32(300), le32(-200 >>> 0)),
      { width: 300, height: 200 },
    ],
    ["a PDF named .jpg", bytes("%PDF-1.7\n%âãÏÓ\n1 0 obj"), null],
  ])("%s", (_name, header, size) => {
    // The bytes count as the whole file here, so a reader that still wants more of them ends in
    // null; that is what the cut headers expect.
    expect(readPictureSize(header)).toEqual(size);
  });

  // Headers that once told the reader another size than the decoder draws: the reader must find
  // the frame where the decoder does, or give no size.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    [
      "a JPEG with FF 00 before its frame header and a small one hidden in a comment",
      jpeg([0xff, 0x00, 0x00, 0x13], sof(0xc0, 12000, 12000), segment(0xfe, sof(0xc0, 16, 16))),
      { width: 12000, height: 12000 },
    ],
    [
      "a JPEG with fill bytes and a restart marker",
      jpeg([0xff, 0xff, 0xff], [0xff, 0xd0], sof(0xc2, 30, 20)),
      { width: 30, height: 20 },
    ],
    [
      "a JPEG with stray bytes between segments",
      jpeg(segment(0xfe, [1]), [7, 7], sof(0xc0, 30, 20)),
      { width: 30, height: 20 },
    ],
    ["a JPEG with two frame headers", jpeg(sof(0xc0, 16, 16), sof(0xc0, 12000, 12000)), null],
    [
      "a JPEG whose scan comes before any frame header",
      Uint8Array.from([0xff, 0xd8, 0xff, 0xda, ...sof(0xc0, 9, 9)]),
      null,
    ],
    ["a JPEG with an unknown marker", jpeg([0xff, 0x02, 0, 2], sof(0xc0, 9, 9)), null],
    [
      "a JPEG turned by an EXIF segment after its frame header",
      jpeg(sof(0xc0, 40, 30), exif(6)),
      { width: 30, height: 40 },
    ],
    [
      "a JPEG whose first EXIF segment wins over a second",
      jpeg(exif(1), exif(6), sof(0xc0, 40, 30)),
      { width: 40, height: 30 },
    ],
    [
      "a GIF whose first frame is larger than its screen",
      gif("GIF89a", [1, 1], [0, 0, 3000, 2000]),
      { width: 3000, height: 2000 },
    ],
    [
      "a GIF87a whose first frame reaches past its screen",
      gif("GIF87a", [100, 100], [50, 10, 200, 100]),
      { width: 250, height: 110 },
    ],
    [
      "a GIF whose later frame is cut to the canvas",
      gif("GIF89a", [10, 10], [0, 0, 10, 10], [0, 0, 5000, 5000]),
      { width: 10, height: 10 },
    ],
    [
      "a JPEG whose orientation entry counts two values (the decoder does not turn it)",
      jpeg(exif(tiff([orientationEntry(6, 3, 2)])), sof(0xc0, 40, 30)),
      { width: 40, height: 30 },
    ],
    [
      "a JPEG whose orientation entry is a LONG",
      jpeg(exif(tiff([[...le16(0x0112), ...le16(4), ...le32(1), ...le32(6)]])), sof(0xc0, 40, 30)),
      { width: 40, height: 30 },
    ],
    [
      "a JPEG whose unsound orientation entries are passed over for a later sound one",
      jpeg(
        exif(tiff([orientationEntry(1, 3, 2), orientationEntry(9), orientationEntry(6)])),
        sof(0xc0, 40, 30),
      ),
      { width: 30, height: 40 },
    ],
    [
      "a JPEG whose TIFF header lacks its 42",
      jpeg(exif(tiff([orientationEntry(6)], 43)), sof(0xc0, 40, 30)),
      { width: 40, height: 30 },
    ],
    [
      "a PNG turned a quarter by its eXIf chunk",
      pngHeader(300, 100, pngExif(tiff([orientationEntry(6)])), idat),
      { width: 100, height: 300 },
    ],
    [
      "a PNG whose eXIf chunk comes after its pixels",
      pngHeader(300, 100, idat, pngExif(tiff([orientationEntry(6)]))),
      { width: 300, height: 100 },
    ],
    [
      "a PNG whose first eXIf chunk fails its checksum and a second turns",
      (() => {
        const broken = pngExif(tiff([orientationEntry(8)]));
        // Flips one bit of the stored checksum only. Length and data stay sound, so the reader can
        // still step to the second chunk; if it gave up at this one, the size would stay 300 ×
        // 100.
        broken[broken.length - 1]! ^= 1;
        return pngHeader(300, 100, broken, pngExif(tiff([orientationEntry(6)])), idat);
      })(),
      { width: 100, height: 300 },
    ],
    [
      "a PNG whose first eXIf chunk has no turn and a second has one",
      pngHeader(300, 100, pngExif(tiff([])), pngExif(tiff([orientationEntry(6)])), idat),
      { width: 300, height: 100 },
    ],
    [
      "a PNG whose eXIf data starts as a JPEG's EXIF segment does",
      pngHeader(300, 100, pngExif([...bytes("Exif\0\0"), ...tiff([orientationEntry(6)])]), idat),
      { width: 300, height: 100 },
    ],
    ["a GIF that ends before its first frame", gif("GIF89a", [10, 10]), null],
    ["a GIF cut inside an extension", gif("GIF89a", [10, 10], [0, 0, 4000, 4000]).subarray(0, 17), null],
  ])("%s", (_name, header, size) => {
    // In the GIF87a row the frame starts at 50, 10 and measures 200 × 100, so it reaches 250 ×
    // 110, past the 100 × 100 screen on both sides.
    expect(readPictureSize(header)).toEqual(size);
  });

  it("a JPEG whose metadata runs past the first read is measured from further in", async () => {
    const start = jpegHeader(10, 10);
    // The longest segment a JPEG allows: the length 0xFFFF includes its own two bytes, which
    // leaves 0xFFFD for the body. One with its marker takes 65537 bytes, already more than the
    // first read of 65536.
    const pad = [0xff, 0xe2, 0xff, 0xff, ...new Array(0xfffd).fill(0)];
    // The header's own first two bytes are dropped, since the file already starts with them.
    const file = Uint8Array.from([0xff, 0xd8, ...pad, ...pad, ...start.subarray(2)]);
    expect(await measurePicture(new Blob([file]))).toEqual({ width: 10, height: 10 });
  });

  it("a PNG whose eXIf chunk lies past the first read is measured from further in", async () => {
    // The text must be longer than the first read of 65536 bytes; this one moves the eXIf chunk to
    // offset 200053, within the second read of 262144.
    const text = pngChunk("tEXt", [...bytes("Comment\0"), ...new Array(200_000).fill(0x41)]);
    const file = pngHeader(300, 100, text, pngExif(tiff([orientationEntry(6)])), idat);
    // A reader that settled for the first read would report the stored 300 × 100 without the turn.
    expect(await measurePicture(new Blob([file as BlobPart]))).toEqual({ width: 100, height: 300 });
  });

  it("limits and fitting", () => {
    // 20000 × 20000 is 400 million pixels; the photo in the next check has just under 50 million.
    expect(withinPixels({ width: 20000, height: 20000 }, 150_000_000)).toBe(false);
    expect(withinPixels({ width: 8160, height: 6120 }, 150_000_000)).toBe(true);
    // The scale is 1000 / 20000 = 0.05, which takes the height from 10000 to 500. The next check
    // has a scale capped at 1, so a small picture is not enlarged.
    expect(fitSize({ width: 20000, height: 10000 }, 1000)).toEqual({ width: 1000, height: 500 });
    expect(fitSize({ width: 20, height: 10 }, 1000)).toEqual({ width: 20, height: 10 });
  });
});

describe("pictures prepared for the box they are shown in", () => {
  afterEach(() => {
    // Takes the mock off again so that it does not reach tests that run later.
    vi.unstubAllGlobals();
  });

  // Each row gives the stored size with an optional orientation, the box, the fit, and the
  // outcome: the same file, null for a refusal, or the size asked of the decoder.
  it.each<
    [
      string,
      [number, number, number?],
      [number, number],
      "contain" | "cover",
      "itself" | null | [number, number],
    ]
  >([
    ["a picture no larger than shown is the file itself", [1000, 500], [2000, 2000], "contain", "itself"],
    ["one over the pixel limit is refused undecoded", [20000, 20000], [750, 1624], "contain", null],
    [
      "a wide photo inside the screen is decoded at the screen's width",
      [8000, 4000],
      [750, 1624],
      "contain",
      [750, 375],
    ],
    [
      "a wide photo covering a square box is decoded at the box's height",
      [8000, 4000],
      [300, 300],
      "cover",
      [600, 300],
    ],
    [
      "a wide picture that its eXIf turns upright is decoded upright",
      [300, 100, 6],
      [60, 60],
      "contain",
      [20, 60],
    ],
  ])("%s", async (_name, [width, height, orientation], [boxWidth, boxHeight], fit, shown) => {
    // The result needs a `close` because the copying code closes its bitmap on every way out once
    // decoding has succeeded.
    const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => ({ close() {} }));
    vi.stubGlobal("createImageBitmap", decode);
    const turn = orientation ? [pngExif(tiff([orientationEntry(orientation)]))] : [];
    // A header without pixel data is enough, since measuring reads no further and the decoder is
    // mocked.
    const file = new Blob([pngHeader(width, height, ...turn) as BlobPart]);
    // For the covering row the scale is the larger of 300 / 8000 and 300 / 4000, 0.075, which
    // gives 600 × 300. The turned row is measured as 100 × 300 first, so its scale is 60 / 300 and
    // it is decoded at 20 × 60.
    const prepared = await picturePreparedFor(file, { width: boxWidth, height: boxHeight }, fit, 150_000_000);
    // Compares identity: the very Blob passed in must come back, not a copy.
    if (shown === "itself") expect(prepared).toBe(file);
    if (shown === null) expect(prepared).toBeNull();
    // For the rows without a size the list must be empty, which shows that the picture was never
    // decoded. Where a size is given, this is the only check, as the returned copy is not looked
    // at.
    expect(decode.mock.calls.map((c) => [c[1]?.resizeWidth, c[1]?.resizeHeight])).toEqual(
      Array.isArray(shown) ? [shown] : [],
    );
  });
});
