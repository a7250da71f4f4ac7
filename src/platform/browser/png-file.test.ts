/*
 * Builds small PNG files byte by byte and checks that isPngFile accepts the whole one and refuses
 * damaged or foreign bytes. The checksums come from Node's zlib, so they do not depend on the
 * crc32 that the checked code uses.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { isPngFile } from "./png-file";

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: number[]): number[] {
  const body = [...type].map((c) => c.charCodeAt(0)).concat(data);
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return [...be(data.length), ...body, ...be(crc32(Uint8Array.from(body)))];
}

/** A 1×1 PNG: header, one (not decoded) data chunk, end. */
function png({ width = 1, height = 1 } = {}): Uint8Array {
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk("IHDR", [...be(width), ...be(height), 8, 6, 0, 0, 0]),
    ...chunk("IDAT", [0x78, 0x9c, 0x63, 0x60, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01]),
    ...chunk("IEND", []),
  ]);
}

describe("isPngFile", () => {
  const good = png();
  const flipped = good.slice();
  // The signature takes 8 bytes and the header chunk 25, so the next chunk starts at 33 and its
  // type fills 37 to 40. This flips a bit in the last type letter, which the checksum covers.
  flipped[40] = (flipped[40] ?? 0) ^ 1;
  const trailing = Uint8Array.from([...good, 0]);
  // Leaves out bytes 8 to 32, the whole header chunk, so the data chunk follows the signature.
  const noHeaderFirst = Uint8Array.from([...good.subarray(0, 8), ...good.subarray(33)]);

  it.each([
    ["a whole file", good, true],
    ["cut short before its end chunk", good.subarray(0, good.length - 12), false],
    ["cut inside a chunk", good.subarray(0, 40), false],
    ["a byte changed inside a chunk", flipped, false],
    ["bytes after the end chunk", trailing, false],
    ["a picture of no pixels", png({ width: 0 }), false],
    ["no header first", noHeaderFirst, false],
    ["text", new TextEncoder().encode("not a picture, not a picture, not a picture, not a picture"), false],
    ["a JPEG start", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(0)]), false],
  ])("%s → %s", (_name, bytes, expected) => {
    expect(isPngFile(bytes)).toBe(expected);
  });
});
