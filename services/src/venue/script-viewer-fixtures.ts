import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";
import type { Storage } from "../storage/storage-types";
import { type PdfPageSpec, writePdf } from "./pdf-writer";
import { stillPng } from "./room-expression";
import { FIXTURES } from "./state";

/**
 * The material the viewers open, in the room bucket under "script-viewer/": a PDF of 2 pages (with a
 * link to one of the venue's web pages) and
 * a role script's PDF of 200 pages (drawn at start), the manual's locked 60-page PDF (a kept file),
 * the role script's extracted package (zipped with its password at start), a text with markup and
 * its picture, a text that is no UTF-8, and the pictures of a picture item.
 */

export const VIEWER_BUCKET = "scriptnest-room";
const VIEWER_PREFIX = "script-viewer";
export const VIEWER_KEYS = {
  pdf2: `${VIEWER_PREFIX}/notice-2.pdf`,
  pdf200: `${VIEWER_PREFIX}/role-script-9101.pdf`,
  manualLocked: `${VIEWER_PREFIX}/dm-manual-locked.pdf`,
  package: `${VIEWER_PREFIX}/role-script-9101-package.zip`,
  markup: `${VIEWER_PREFIX}/letter.txt`,
  markupPicture: `${VIEWER_PREFIX}/letter-picture.png`,
  malformed: `${VIEWER_PREFIX}/broken.txt`,
  picture: (i: number) => `${VIEWER_PREFIX}/evidence-${i + 1}.png`,
} as const;

/** The package's password (the service sends it Base64-encoded with the material). */
export const VIEWER_PACKAGE_PASSWORD = "fog-harbour-9101";
/**
 * The DM manual of the rooms' material, kept as a file: 60 pages, written by `writePdf` with the
 * material's manual password. The room material serves it under its name as well.
 */
export const MANUAL_FILE = resolve(FIXTURES, "script-material/dm-manual-locked.pdf");
const PICTURE_COUNT = 13;

const PARAGRAPHS = 300;
const PDF_PAGES = 200;
const FILLER = "雾在灯火亮起之前漫过了港口。";

/** Pages "… - 第N页" with a paragraph of filler, so the file is large enough to show its progress. */
export function numberedPages(count: number, title: string, fillerLines = 40): PdfPageSpec[] {
  return Array.from({ length: count }, (_, i) => ({
    lines: [
      `${title} - 第${i + 1}页`,
      ...Array.from({ length: fillerLines }, (_, l) => `${l + 1}. ${FILLER}`),
    ],
  }));
}

/** 300 paragraphs over the 200 pages: texts, lists of references, pictures (one of a missing file). */
export function packageParagraphs(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < PARAGRAPHS; i++) {
    const page = Math.floor((i * PDF_PAGES) / PARAGRAPHS);
    const base = { page_idx: page, para_idx: i, text_level: 0 };
    if (i % 50 === 7)
      out.push({
        ...base,
        type: "list",
        sub_type: "ref_text",
        list_items: ["甲：码头", "乙：灯塔", "丙：渡轮"],
      });
    else if (i % 50 === 9) out.push({ ...base, type: "list", sub_type: "未知", list_items: ["不显示"] });
    else if (i % 60 === 11)
      out.push({ ...base, type: "image", img_path: `imgs/p${i}.png`, image_caption: [], image_footnote: [] });
    else if (i === 299) out.push({ ...base, type: "image", img_path: "imgs/missing.png" });
    else
      out.push({
        ...base,
        type: "text",
        text: `第${page + 1}页 第${i + 1}段：雾从港口漫上来，灯还没点亮，码头上没有人看见渡轮离开。`,
      });
  }
  return out;
}

async function packageZip(): Promise<Buffer> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), {
    useWebWorkers: false,
    password: VIEWER_PACKAGE_PASSWORD,
    zipCrypto: true,
  });
  const paragraphs = packageParagraphs();
  for (const p of paragraphs) {
    const path = p.img_path;
    if (typeof path === "string" && path !== "imgs/missing.png") {
      await writer.add(path, new Uint8ArrayReader(stillPng([83, 221, 226])));
    }
  }
  await writer.add(
    "content/script.json",
    new Uint8ArrayReader(new TextEncoder().encode(JSON.stringify(paragraphs))),
  );
  return Buffer.from(await writer.close());
}

const MARKUP_TEXT = (pictureUrl: string) =>
  [
    "<p>致船长：</p>",
    "<p>今晚十点，旧灯塔下见。<br>别告诉任何人。</p>",
    `<p><img src="${pictureUrl}" onerror="window.parent.__scriptRan = true"></p>`,
    "<script>window.parent.__scriptRan = true;</script>",
    ...Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}行：潮水退去之前，把箱子搬到第三个泊位。</p>`),
  ].join("\n");

/**
 * Adds the viewer material to the storage's seeding. The files are made now; the markup text names
 * its picture by the bucket's address, known once the stand-in listens.
 */
export async function seedViewerMaterial(storage: Storage): Promise<void> {
  const objects: [string, Buffer, string][] = [
    [
      VIEWER_KEYS.pdf2,
      writePdf(numberedPages(2, "公告"), { linkUrl: "https://venue.test/notice" }),
      "application/pdf",
    ],
    [VIEWER_KEYS.pdf200, writePdf(numberedPages(PDF_PAGES, "角色剧本")), "application/pdf"],
    [VIEWER_KEYS.manualLocked, readFileSync(MANUAL_FILE), "application/pdf"],
    [VIEWER_KEYS.package, await packageZip(), "application/zip"],
    [VIEWER_KEYS.markupPicture, stillPng([255, 196, 61]), "image/png"],
    [VIEWER_KEYS.malformed, Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x80]), "text/plain"],
    ...Array.from({ length: PICTURE_COUNT }, (_, i): [string, Buffer, string] => [
      VIEWER_KEYS.picture(i),
      stillPng([40 + i * 15, 120, 200 - i * 10]),
      "image/png",
    ]),
  ];
  storage.addSeed((port) => {
    for (const [key, bytes, type] of objects) storage.put(VIEWER_BUCKET, key, bytes, type);
    // The notice links to one of the venue's web pages on this stand-in.
    const link = `http://localhost:${port}/scriptnest_ys.html`;
    storage.put(
      VIEWER_BUCKET,
      VIEWER_KEYS.pdf2,
      writePdf(numberedPages(2, "公告"), { linkUrl: link }),
      "application/pdf",
    );
    const picture = `http://${VIEWER_BUCKET}.localhost:${port}/${VIEWER_KEYS.markupPicture}`;
    storage.put(VIEWER_BUCKET, VIEWER_KEYS.markup, MARKUP_TEXT(picture), "text/plain; charset=utf-8");
  });
}
