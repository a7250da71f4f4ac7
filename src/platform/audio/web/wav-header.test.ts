/*
 * Builds small WAV headers byte by byte and checks the duration read from them, including headers
 * that must give null.
 */
import { describe, expect, it } from "vitest";
import { wavDeclaredDurationMs } from "./wav-header";

/** A WAV header: optional chunks before "fmt ", the byte rate, the data size it declares. */
function header(byteRate: number, dataSize: number, before: [string, number][] = []): Uint8Array {
  const parts: number[] = [];
  const text = (s: string) => parts.push(...[...s].map((c) => c.charCodeAt(0)));
  const u32 = (n: number) => parts.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  text("RIFF");
  u32(0);
  text("WAVE");
  for (const [id, size] of before) {
    text(id);
    u32(size);
    // Chunk data is padded to an even length while the size field keeps the real one: size 5 is
    // followed by 6 bytes.
    parts.push(...new Array(size + (size % 2)).fill(0));
  }
  text("fmt ");
  u32(16);
  parts.push(1, 0, 2, 0);
  u32(48_000);
  u32(byteRate);
  parts.push(4, 0, 16, 0);
  text("data");
  u32(dataSize);
  return new Uint8Array(parts);
}

describe("the length a WAV header declares", () => {
  // The plain case is 5,242,836 / 192,000 = 27.306 s, rounded to 27,306 ms. The cut at 30 bytes
  // falls inside the "fmt " chunk, which ends at 36.
  it.each([
    ["plain", header(192_000, 5_242_836), 27_306],
    ["after an odd-sized chunk", header(1000, 2500, [["LIST", 5]]), 2500],
    ["a live stream's unknown size", header(1000, 0xffffffff), null],
    ["no byte rate", header(0, 1000), null],
    ["not a WAV file", new TextEncoder().encode("ID3\u0004 some mp3 bytes"), null],
    ["cut off before the data chunk", header(1000, 2500).subarray(0, 30), null],
  ] as [string, Uint8Array, number | null][])("%s", (_case, head, ms) => {
    expect(wavDeclaredDurationMs(head)).toBe(ms);
  });
});
