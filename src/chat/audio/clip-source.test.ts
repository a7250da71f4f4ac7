/*
 * Checks isClipSource against a table of accepted and refused sources.
 */
import { describe, expect, it } from "vitest";
import { isClipSource } from "./clip-source";

describe("where a voice clip may come from", () => {
  it.each<[string, boolean]>([
    ["/documents/audios/1.mp3", true],
    ["/documents/dmAudio.aac", true],
    ["/tmp/im/7/1-originalFile.mp3", true],
    ["https://oss.example.com/voice/1.aac", true],
    ["HTTP://10.0.0.2:8080/a.mp3", true],
    ["/documents/../etc/passwd", false],
    ["/etc/passwd", false],
    ["documents/a.mp3", false],
    ["blob:http://localhost/6d1c", false],
    ["data:audio/mp3;base64,AAAA", false],
    ["file:///documents/a.mp3", false],
    ["javascript:alert(1)", false],
    ["ftp://host/a.mp3", false],
    ["https://", false],
    ["https://host/a b.mp3", false],
  ])("%s → %s", (source, allowed) => {
    expect(isClipSource(source)).toBe(allowed);
  });
});
