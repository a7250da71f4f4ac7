// Writes services/fixtures/pdf-glyphs.json: the outlines of the characters the stand-in's PDF
// material writes, taken from Noto Sans CJK SC (fonts-noto-cjk) through Chromium's printing, which
// embeds the font's glyphs as PDF path procedures. The stand-in's PDF writer draws its text with
// them, so the material reads in Chinese in any PDF reader, with nothing for the reader to fetch.
//
//   npx tsx scripts/make-pdf-glyphs.mts && npx biome format --write services/fixtures/pdf-glyphs.json
//
// Run it again after adding characters to GLYPH_TEXT below.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { inflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import type { GlyphSet } from "../services/src/venue/pdf-glyphs";
import { FIXTURES } from "../services/src/venue/state";
import { findChromium } from "./chromium";

/** Every character the stand-in's PDF material writes. */
const GLYPH_TEXT =
  " 0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ.,:;!?-()/·：，。" +
  "公告角色剧本手册第页幕一二三沈清顾长风白露昼夜陆子谦周妈说书人验尸报告雾在灯火亮起之前漫过了港口";
const GLYPHS_FILE = resolve(FIXTURES, "pdf-glyphs.json");

const chars = [...new Set([...GLYPH_TEXT])].filter((c) => c !== " ");
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();

/** The objects of a PDF by number, and a stream's decoded bytes. */
function parse(pdf: string) {
  const objects = new Map<number, string>();
  for (const m of pdf.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(Number(m[1]), m[2]!);
  const streamOf = (id: number): string => {
    const body = objects.get(id)!;
    const start = body.indexOf("stream") + "stream".length;
    const data = body.slice(start, body.lastIndexOf("endstream")).replace(/^\r?\n/, "");
    const raw = Buffer.from(data, "latin1");
    return (/\/FlateDecode/.test(body) ? inflateSync(raw) : raw).toString("latin1");
  };
  return { objects, streamOf };
}

// One print per character: its one glyph is the print's only one besides the missing glyph's (a
// glyph's reverse mapping may name another character that shares it, so it is not asked).
const glyphs: GlyphSet["glyphs"] = {};
let bbox: number[] = [];
let matrix: number[] = [];
for (const char of chars) {
  await page.setContent(
    `<html><body style="font-family:'Noto Sans CJK SC';font-size:20px"><span>${char}</span></body></html>`,
  );
  const { objects, streamOf } = parse(
    (await page.pdf({ width: "595px", height: "842px" })).toString("latin1"),
  );
  for (const [, body] of objects) {
    if (!/\/Subtype \/Type3/.test(body)) continue;
    matrix = body
      .match(/\/FontMatrix \[([^\]]*)\]/)![1]!
      .trim()
      .split(/\s+/)
      .map(Number);
    const box = body
      .match(/\/FontBBox \[([^\]]*)\]/)![1]!
      .trim()
      .split(/\s+/)
      .map(Number);
    // The union of the boxes, y downwards: [left, bottom, right, top] with top < bottom.
    bbox =
      bbox.length === 0
        ? box
        : [
            Math.min(bbox[0]!, box[0]!),
            Math.max(bbox[1]!, box[1]!),
            Math.max(bbox[2]!, box[2]!),
            Math.min(bbox[3]!, box[3]!),
          ];
    const first = Number(body.match(/\/FirstChar (\d+)/)![1]);
    const widths = body
      .match(/\/Widths \[([^\]]*)\]/)![1]!
      .trim()
      .split(/\s+/)
      .map(Number);
    const names = body
      .match(/\/Differences \[0 ([^\]]*)\]/)![1]!
      .trim()
      .split(/\s+/);
    const procs = new Map<string, number>();
    for (const m of body.match(/\/CharProcs <<([\s\S]*?)>>/)![1]!.matchAll(/\/(\S+) (\d+) 0 R/g))
      procs.set(m[1]!, Number(m[2]));
    names.forEach((name, code) => {
      const proc = procs.get(name.slice(1));
      if (name === "/g0" || proc === undefined || glyphs[char]) return;
      // The procedure without its d1 line: the writer states the width and box itself.
      const path = streamOf(proc)
        .replace(/^[^\n]*d1\n/, "")
        .trim()
        .replace(/\n/g, " ");
      glyphs[char] = { width: widths[code - first]!, path };
    });
  }
}
await browser.close();
const missing = chars.filter((c) => !glyphs[c]);
if (missing.length > 0) throw new Error(`no outline printed for ${missing.join("")}`);
const set: GlyphSet = { font: "Noto Sans CJK SC", matrix, bbox, space: 224, glyphs };
writeFileSync(GLYPHS_FILE, `${JSON.stringify(set)}\n`);
console.log(`${Object.keys(glyphs).length} glyphs → ${GLYPHS_FILE}`);
