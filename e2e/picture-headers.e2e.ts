import { expect } from "@playwright/test";
import {
  exifSegment,
  extendedWebp,
  frameHeader,
  gif,
  greyJpeg,
  greyPng,
  jpeg,
  orientationEntry,
  png,
  pngChunk,
  segment,
  tiff,
} from "./support/hostile-pictures";
import { test } from "./support/test";

// The pixel limit trusts the size the header reader finds. For each hostile header the reader must
// find what Chromium itself decodes (a picture element and a bitmap), or give no size at all, so no
// file can pass the limit by a few bytes that the reader and the decoder read differently.

type Size = { width: number; height: number } | null;
interface Sizes {
  reader: Size;
  element: Size;
  bitmap: Size;
}

const size = (width: number, height: number) => ({ width, height });

test("hostile picture headers: the reader's size is the size Chromium decodes, or none", async ({ page }) => {
  await page.goto("/e2e/pages/pictures.html");
  await expect(page.locator("#out")).toHaveText("ready");
  const webp = Buffer.from(
    await page.evaluate(() =>
      (window as unknown as { canvasWebp(w: number, h: number): Promise<string> }).canvasWebp(300, 200),
    ),
    "base64",
  );

  const small = greyJpeg(40, 30);
  const big = greyJpeg(1200, 800);
  const appSegment = segment(0xe2, new Array(0xfffd - 2).fill(0x41));
  const { header, pixels } = greyPng(64, 48);
  const wide = greyPng(300, 100);
  const eXIf = (data: number[]) => pngChunk("eXIf", data);
  const turn = tiff([orientationEntry(6)]);
  const brokenTurn = eXIf(tiff([orientationEntry(8)]));
  brokenTurn[brokenTurn.length - 1]! ^= 1;
  // [case, bytes, the reader's size: null where it must refuse]
  const cases: [string, Buffer, Size][] = [
    ["a plain JPEG", jpeg(small.tables, small.frame, small.scan), size(40, 30)],
    [
      // Read as a segment with a length, FF 00 once skipped the real frame header and landed on a
      // 16 × 16 one inside the comment after it.
      "FF 00 before the frame header",
      jpeg(big.tables, [0xff, 0x00, 0x00, 0x13], big.frame, segment(0xfe, frameHeader(16, 16)), big.scan),
      size(1200, 800),
    ],
    [
      "fill bytes and stray bytes between segments",
      jpeg(big.tables, [7, 7, 0xff, 0xff], big.frame, big.scan),
      size(1200, 800),
    ],
    ["two frame headers", jpeg(small.tables, frameHeader(16, 16), big.frame, big.scan), null],
    [
      "large APP segments before the frame",
      jpeg(appSegment, appSegment, appSegment, big.tables, big.frame, big.scan),
      size(1200, 800),
    ],
    [
      "a progressive JPEG",
      (() => {
        const p = greyJpeg(600, 400, true);
        return jpeg(p.tables, p.frame, p.scan);
      })(),
      size(600, 400),
    ],
    [
      "an EXIF turn after the frame header",
      jpeg(small.tables, small.frame, exifSegment(6), small.scan),
      size(30, 40),
    ],
    [
      "two EXIF segments: the first holds",
      jpeg(exifSegment(1), exifSegment(6), small.tables, small.frame, small.scan),
      size(40, 30),
    ],
    [
      "two EXIF segments: the first turns",
      jpeg(exifSegment(8), exifSegment(1), small.tables, small.frame, small.scan),
      size(30, 40),
    ],
    [
      "a GIF whose first frame outgrows its 1 × 1 screen",
      gif("GIF89a", [1, 1], [0, 0, 300, 200]),
      size(300, 200),
    ],
    [
      "a GIF87a whose first frame reaches past its screen",
      gif("GIF87a", [100, 100], [50, 10, 200, 100]),
      size(250, 110),
    ],
    [
      "a GIF whose second frame is larger",
      gif("GIF89a", [20, 10], [0, 0, 20, 10], [0, 0, 400, 300]),
      size(20, 10),
    ],
    [
      "an EXIF orientation entry of two values",
      jpeg(exifSegment(tiff([orientationEntry(6, 3, 2)])), small.tables, small.frame, small.scan),
      size(40, 30),
    ],
    [
      "an EXIF orientation entry of type LONG",
      jpeg(exifSegment(tiff([orientationEntry(6, 4)])), small.tables, small.frame, small.scan),
      size(40, 30),
    ],
    [
      "unsound EXIF orientation entries before a sound one",
      jpeg(
        exifSegment(tiff([orientationEntry(1, 3, 2), orientationEntry(9), orientationEntry(6)])),
        small.tables,
        small.frame,
        small.scan,
      ),
      size(30, 40),
    ],
    [
      "EXIF data whose TIFF header lacks its 42",
      jpeg(exifSegment(tiff([orientationEntry(6)], 43)), small.tables, small.frame, small.scan),
      size(40, 30),
    ],
    ["a PNG", png(header, pixels), size(64, 48)],
    ["a PNG turned a quarter by its eXIf chunk", png(wide.header, eXIf(turn), wide.pixels), size(100, 300)],
    [
      "a PNG whose eXIf chunk comes after its pixels",
      png(wide.header, wide.pixels, eXIf(turn)),
      size(300, 100),
    ],
    [
      "a PNG whose first eXIf chunk fails its checksum and a second turns",
      png(wide.header, brokenTurn, eXIf(turn), wide.pixels),
      size(100, 300),
    ],
    [
      "a PNG whose first eXIf chunk has no turn and a second has one",
      png(wide.header, eXIf(tiff([])), eXIf(turn), wide.pixels),
      size(300, 100),
    ],
    [
      "a PNG whose eXIf data starts as a JPEG's EXIF segment does",
      png(wide.header, eXIf([..."Exif\0\0"].map((c) => c.charCodeAt(0)).concat(turn)), wide.pixels),
      size(300, 100),
    ],
    ["a PNG with a chunk before its header chunk", png(pngChunk("tEXt", [65, 0, 66]), header, pixels), null],
    ["a plain WebP", webp, size(300, 200)],
    ["a WebP whose canvas is smaller than its frame", extendedWebp(webp, [30, 20]), size(30, 20)],
    ["a WebP whose canvas is larger than its frame", extendedWebp(webp, [3000, 2000]), size(3000, 2000)],
  ];

  const rows: (Sizes & { name: string })[] = [];
  for (const [name, bytes] of cases) {
    const s = await page.evaluate(
      (base64) => (window as unknown as { comparePicture(b: string): Promise<Sizes> }).comparePicture(base64),
      bytes.toString("base64"),
    );
    // The browser draws what the reader found, or nothing; a file the reader gives no size is
    // refused whatever the browser would make of it.
    const drawn = (browser: Size) => (s.reader === null ? null : (browser ?? s.reader));
    rows.push({ name, reader: s.reader, element: drawn(s.element), bitmap: drawn(s.bitmap) });
  }
  expect(rows).toEqual(cases.map(([name, , reader]) => ({ name, reader, element: reader, bitmap: reader })));
});

test("a picture its eXIf chunk turns upright is prepared upright for a small box", async ({ page }) => {
  await page.goto("/e2e/pages/pictures.html");
  await expect(page.locator("#out")).toHaveText("ready");
  // 300 × 100 stored with its top-left quarter dark, shown turned a quarter clockwise: 100 × 300
  // with the dark quarter at the top right, so a preview of it fits a square as 20 × 60.
  const { header, pixels } = greyPng(300, 100, true);
  const turned = png(header, pngChunk("eXIf", tiff([orientationEntry(6)])), pixels);
  const shown = await page.evaluate(
    (base64) =>
      (
        window as unknown as {
          preparedPicture(b: string, box: { width: number; height: number }, fit: string): Promise<unknown>;
        }
      ).preparedPicture(base64, { width: 60, height: 60 }, "contain"),
    turned.toString("base64"),
  );
  expect(shown).toEqual({ width: 20, height: 60, dark: ["top right"] });
});
