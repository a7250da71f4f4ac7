/*
 * Checks container detection on short hand-made byte arrays: a recognised opening must give its
 * MIME type and extension, anything else null.
 */
import { describe, expect, it } from "vitest";
import { audioContainerOf } from "./audio-container";

/**
 * Text parts become one byte per character and number arrays go in unchanged, so a signature can
 * mix both.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe("audioContainerOf", () => {
  it.each([
    ["mp4 (the engine's recorder)", bytes([0, 0, 0, 0x24], "ftypisom"), "audio/mp4", "m4a"],
    ["webm (the browser's other recorder)", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), "audio/webm", "webm"],
    ["ogg", bytes("OggS", [0]), "audio/ogg", "ogg"],
    ["wav", bytes("RIFF", [0, 0, 0, 0], "WAVE"), "audio/wav", "wav"],
    ["mp3 with a tag", bytes("ID3", [3]), "audio/mpeg", "mp3"],
    ["mp3 frame", bytes([0xff, 0xfb, 0x90]), "audio/mpeg", "mp3"],
    ["raw AAC", bytes([0xff, 0xf1, 0x50]), "audio/aac", "aac"],
  ])("%s", (_, data, mimeType, extension) => {
    expect(audioContainerOf(data)).toEqual({ mimeType, extension });
  });

  // The cut header holds two of the four WebM signature bytes, so a partial match must not count.
  it.each([
    ["nothing", bytes()],
    ["text", bytes("hello world")],
    ["a cut header", bytes([0x1a, 0x45])],
  ])("%s is unknown", (_, data) => {
    expect(audioContainerOf(data)).toBeNull();
  });
});
