import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { FIXTURES } from "./state";

/**
 * The glyphs the stand-in's PDF writer draws text with: outlines of Noto Sans CJK SC for the
 * characters its material uses (PDF's standard fonts have no Chinese), kept in a fixture file that
 * scripts/make-pdf-glyphs.mts prints from the system font for the characters it lists.
 */
const GLYPHS_FILE = resolve(FIXTURES, "pdf-glyphs.json");

export interface GlyphSet {
  font: string;
  /** Glyph space to text space (a thousandth of the size, y downwards as the outlines are drawn). */
  matrix: number[];
  bbox: number[];
  /** The advance of a space, in glyph units. */
  space: number;
  /** Each character's advance (glyph units) and outline (path operators, filled). */
  glyphs: Record<string, { width: number; path: string }>;
}

let loaded: GlyphSet | null = null;

/** The fixture glyphs, read once. */
export function glyphSet(): GlyphSet {
  loaded ??= JSON.parse(readFileSync(GLYPHS_FILE, "utf8")) as GlyphSet;
  return loaded;
}
