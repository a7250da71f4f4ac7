/*
 * Checks writePdf by opening its output with pdf.js and comparing the extracted text with the
 * lines given, both plain and encrypted.
 */
import { describe, expect, it } from "vitest";
import { writePdf } from "./pdf-writer";

/** Each page's text as a reader extracts it, opened with `password`. */
async function pageTexts(pdf: Buffer, password?: string): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // The Buffer is copied into a plain Uint8Array, the form pdf.js takes.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), password, isEvalSupported: false })
    .promise;
  const out: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Line ends come as empty items.
    out.push(
      content.items
        .map((i) => ("str" in i ? i.str : ""))
        .filter(Boolean)
        .join("|"),
    );
  }
  return out;
}

describe("the material PDF writer", () => {
  it.each([
    ["plain", undefined],
    ["encrypted", "雾港2026"],
  ])(
    "writes Chinese lines a reader extracts as written (%s)",
    async (_kind, password) => {
      const pages = [
        { lines: ["DM手册 - 第1页", "1. 雾在灯火亮起之前漫过了港口。"] },
        { lines: ["第2页 (验尸报告)"] },
      ];
      // The font's codes are only numbers in order of first use, so the text can match only if the
      // ToUnicode map turns them back into characters.
      expect(await pageTexts(writePdf(pages, { password }), password)).toEqual([
        "DM手册 - 第1页|1. 雾在灯火亮起之前漫过了港口。",
        "第2页 (验尸报告)",
      ]);
    },
    20_000,
  );

  it("refuses a character it holds no glyph for", () => {
    // 雾 and 港 have glyphs; 疑 is the first character that doesn't, so the error names it.
    expect(() => writePdf([{ lines: ["雾港疑云"] }])).toThrow(/no fixture glyph for "疑"/);
  });
});
