import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { configure, TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";
import type { Storage } from "../storage/storage-types";
import { demoWav } from "./dm-service";
import { writePdf } from "./pdf-writer";
import { encodePng } from "./room-expression";
import type { FileSource, MaterialFile } from "./room-material-fixtures";
import { FIXTURES } from "./state";

/** Where material files lie in object storage: a random token per file, so only a listing finds one. */
const MATERIAL_BUCKET = "scriptnest-room";
/** Real files dropped here under a material file's name are served in place of the drawn ones. */
const OVERRIDES = resolve(FIXTURES, "script-material");
const VIDEO = resolve(FIXTURES, "media/showcase.webm");

const CONTENT_TYPES: Record<FileSource["kind"], string> = {
  pdf: "application/pdf",
  txt: "text/plain; charset=utf-8",
  png: "image/png",
  wav: "audio/wav",
  webm: "video/webm",
  package: "application/zip",
};

/** The stored material: each file's key and size, filled once per storage reset. */
export class MaterialFiles {
  private readonly tokens = new Map<number, string>();
  private readonly sizes = new Map<number, number>();
  private seeding: Promise<void> | null = null;

  constructor(
    private readonly storage: Storage | undefined,
    private readonly files: readonly MaterialFile[],
    private readonly port: () => number,
  ) {
    for (const f of files) this.tokens.set(f.id, randomBytes(16).toString("hex"));
  }

  key(file: MaterialFile): string {
    return `script-material/${this.tokens.get(file.id)}/${file.name}`;
  }

  url(file: MaterialFile): string {
    const path = `script-material/${this.tokens.get(file.id)}/${encodeURIComponent(file.name)}`;
    return `http://${MATERIAL_BUCKET}.localhost:${this.port()}/${path}`;
  }

  size(file: MaterialFile): number {
    return this.sizes.get(file.id) ?? 0;
  }

  /** Puts every file into storage unless it is there (a storage reset empties the buckets). */
  ready(): Promise<void> {
    const first = this.files[0];
    if (!this.storage || !first) return Promise.resolve();
    if (this.seeding && this.storage.get(MATERIAL_BUCKET, this.key(first))) return this.seeding;
    this.seeding = this.seed(this.storage);
    return this.seeding;
  }

  private async seed(storage: Storage): Promise<void> {
    for (const f of this.files) {
      const own = resolve(OVERRIDES, f.name);
      const bytes = existsSync(own) ? readFileSync(own) : await drawn(f);
      this.sizes.set(f.id, bytes.length);
      storage.put(MATERIAL_BUCKET, this.key(f), bytes, CONTENT_TYPES[f.source.kind]);
    }
  }
}

async function drawn(file: MaterialFile): Promise<Buffer> {
  const s = file.source;
  switch (s.kind) {
    case "pdf":
      return simplePdf(s.title, s.pages);
    case "txt":
      return Buffer.from(s.text, "utf8");
    case "png":
      return pagePng(s.hue, s.label);
    case "wav":
      return demoWav(s.seconds);
    case "webm":
      return existsSync(VIDEO) ? readFileSync(VIDEO) : Buffer.alloc(0);
    case "package":
      return scriptPackage(s.title, file.password);
  }
}

/** A portrait page (180 × 320) in the hue, with `label` bars across it so pages tell apart. */
function pagePng(hue: number, label: number): Buffer {
  const [w, h] = [180, 320];
  const [r, g, b] = hslToRgb(hue, 0.45, 0.7);
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const bar = y > 40 && y < 40 + label * 16 && (y - 40) % 16 < 8;
    for (let x = 0; x < w; x++) {
      const px = y * (w * 3 + 1) + 1 + x * 3;
      const dark = bar && x > 20 && x < w - 20;
      rows[px] = dark ? r / 2 : r;
      rows[px + 1] = dark ? g / 2 : g;
      rows[px + 2] = dark ? b / 2 : b;
    }
  }
  return encodePng(w, h, 2, rows);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A PDF of `pages` pages, each naming its title and page. */
function simplePdf(title: string, pages: number): Buffer {
  return writePdf(Array.from({ length: pages }, (_, i) => ({ lines: [`${title} - 第${i + 1}页`] })));
}

/** An extracted script package: a password-protected zip (standard encryption) of paragraphs and a picture. */
async function scriptPackage(title: string, password: string): Promise<Buffer> {
  configure({ useWebWorkers: false });
  const paragraphs = [
    { type: "text", page_idx: 0, para_idx: 0, text: title, text_level: 1 },
    { type: "text", page_idx: 0, para_idx: 1, text: "雾从港口漫上来的时候，你正站在码头第三根灯柱下。" },
    { type: "image", page_idx: 1, para_idx: 2, img_path: "images/harbour.png" },
    { type: "list", sub_type: "text", page_idx: 2, para_idx: 3, list_items: ["船票", "怀表", "信件"] },
  ];
  const writer = new ZipWriter(new Uint8ArrayWriter(), { password, zipCrypto: true });
  await writer.add("script.json", new TextReader(JSON.stringify(paragraphs)));
  await writer.add("images/harbour.png", new Uint8ArrayReader(pagePng(200, 2)));
  return Buffer.from(await writer.close());
}
