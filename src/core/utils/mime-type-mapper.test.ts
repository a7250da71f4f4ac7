/*
 * Runs the extension lookup through each of its fallbacks in turn: the table, the title, the
 * default of the kind, and last the type without its parameters. A change in the order of those
 * steps shows up as a changed extension in one of the rows.
 */
import { describe, expect, it } from "vitest";
import { type MediaAssetInfo, MimeTypeMapper } from "./mime-type-mapper";

describe("MimeTypeMapper.getFileExtension", () => {
  it("holds all 73 types of the table", () => {
    // The map is built from two lists, 25 and 48 entries, so 73 also proves that no type stands in
    // both.
    expect(MimeTypeMapper.table.size).toBe(73);
  });

  it.each<[string, MediaAssetInfo, string | null]>([
    ["upper-case type of the table", { mimeType: "IMAGE/JPEG", kind: "image" }, "jpeg"],
    ["a mapped type", { mimeType: "video/quicktime", kind: "video" }, "mov"],
    [
      "type with parameters, title without a point",
      { mimeType: "image/png; q=1", title: "photo", kind: "image" },
      "png",
    ],
    [
      "unknown type, title with extension",
      { mimeType: "video/x-unknown", title: "clip.MOV", kind: "video" },
      "mov",
    ],
    [
      "unknown type, no usable title, video",
      { mimeType: "video/x-unknown", title: "clip.", kind: "video" },
      "mp4",
    ],
    ["no type, audio", { mimeType: null, kind: "audio" }, "m4a"],
    ["no type, other kind", { kind: "other" }, null],
    ["unknown type with parameters", { mimeType: "x/y; a=b", kind: "image" }, null],
  ])("%s", async (_name, asset, expected) => {
    expect(await MimeTypeMapper.getFileExtension(asset)).toBe(expected);
  });
});
