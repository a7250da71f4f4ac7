import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { type GlyphSet, glyphSet } from "./pdf-glyphs";

/**
 * A small PDF writer for the stand-in's material fixtures: pages of Chinese text, an optional web
 * link on the first page, and optionally the standard security handler's AES-256 encryption
 * (revision 6) with a user password, so that the client's renderer must be handed it. The text is
 * drawn with a font of the fixture glyphs embedded in the file (PDF's standard fonts have no
 * Chinese), with its characters' Unicode for the reader's text layer.
 */

export interface PdfPageSpec {
  /** Lines of text, top to bottom, of the characters the fixture glyphs hold. */
  lines: string[];
}

export interface PdfOptions {
  /** A link annotation over the first line of page 1. */
  linkUrl?: string;
  /** Encrypts the document; opening it needs this password. */
  password?: string;
}

const WIDTH = 595;
const HEIGHT = 842;

const escapeText = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/** The one-byte code of each character the pages use, in order of first use (at most 255). */
function codesOf(pages: PdfPageSpec[], glyphs: GlyphSet): Map<string, number> {
  const codes = new Map<string, number>();
  for (const page of pages)
    for (const line of page.lines)
      for (const c of line) {
        if (codes.has(c)) continue;
        if (c !== " " && !glyphs.glyphs[c])
          throw new Error(`no fixture glyph for "${c}" (see pdf-glyphs.ts)`);
        if (codes.size === 255) throw new Error("more than 255 characters in one PDF");
        codes.set(c, codes.size + 1);
      }
  return codes;
}

function pageContent(page: PdfPageSpec, codes: Map<string, number>): string {
  const out = ["BT", "/F1 28 Tf", `60 ${HEIGHT - 90} Td`];
  page.lines.forEach((line, i) => {
    if (i === 1) out.push("/F1 12 Tf", "0 -40 Td");
    else if (i > 1) out.push("0 -16 Td");
    out.push(`<${[...line].map((c) => hex2(codes.get(c)!)).join("")}> Tj`);
  });
  out.push("ET");
  return out.join("\n");
}

/** The ToUnicode map of the codes: each code to its character (UTF-16BE). */
function toUnicode(codes: Map<string, number>): string {
  const entries = [...codes].map(([c, code]) => {
    const utf16 = Buffer.from(c, "utf16le").swap16().toString("hex");
    return `<${hex2(code)}> <${utf16}>`;
  });
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    blocks.push(`${part.length} beginbfchar\n${part.join("\n")}\nendbfchar`);
  }
  return [
    "/CIDInit /ProcSet findresource begin",
    "12 dict begin",
    "begincmap",
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def",
    "/CMapName /Adobe-Identity-UCS def",
    "/CMapType 2 def",
    "1 begincodespacerange\n<00> <FF>\nendcodespacerange",
    ...blocks,
    "endcmap",
    "CMapName currentdict /CMap defineresource pop",
    "end",
    "end",
  ].join("\n");
}

/** Revision 6's hash (ISO 32000-2, algorithm 2.B). */
function hash2B(password: Buffer, salt: Buffer, userKey: Buffer): Buffer {
  let k = createHash("sha256")
    .update(Buffer.concat([password, salt, userKey]))
    .digest();
  for (let round = 0; ; round++) {
    const k1 = Buffer.concat(Array(64).fill(Buffer.concat([password, k, userKey])));
    const cipher = createCipheriv("aes-128-cbc", k.subarray(0, 16), k.subarray(16, 32));
    cipher.setAutoPadding(false);
    const e = Buffer.concat([cipher.update(k1), cipher.final()]);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += e[i]!;
    const algorithm = ["sha256", "sha384", "sha512"][sum % 3]!;
    k = createHash(algorithm).update(e).digest();
    if (round >= 63 && e[e.length - 1]! <= round - 31) break;
  }
  return k.subarray(0, 32);
}

function aesNoPad(key: Buffer, data: Buffer, mode: "aes-256-cbc" | "aes-256-ecb"): Buffer {
  const cipher = createCipheriv(mode, key, mode === "aes-256-cbc" ? Buffer.alloc(16) : null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

interface Security {
  fileKey: Buffer;
  dictionary: string;
}

function security(password: string): Security {
  const pw = Buffer.from(password, "utf8").subarray(0, 127);
  const fileKey = randomBytes(32);
  const [uvs, uks, ovs, oks] = [randomBytes(8), randomBytes(8), randomBytes(8), randomBytes(8)];
  const u = Buffer.concat([hash2B(pw, uvs, Buffer.alloc(0)), uvs, uks]);
  const ue = aesNoPad(hash2B(pw, uks, Buffer.alloc(0)), fileKey, "aes-256-cbc");
  const o = Buffer.concat([hash2B(pw, ovs, u), ovs, oks]);
  const oe = aesNoPad(hash2B(pw, oks, u), fileKey, "aes-256-cbc");
  const p = -4;
  const perms = Buffer.alloc(16);
  perms.writeInt32LE(p, 0);
  perms.writeUInt32LE(0xffffffff, 4);
  perms.write("Tadb", 8, "latin1");
  randomBytes(4).copy(perms, 12);
  const hex = (b: Buffer) => `<${b.toString("hex")}>`;
  return {
    fileKey,
    dictionary:
      "<< /Filter /Standard /V 5 /R 6 /Length 256 /CF << /StdCF << /AuthEvent /DocOpen /CFM /AESV3 /Length 32 >> >>" +
      ` /StmF /StdCF /StrF /StdCF /O ${hex(o)} /U ${hex(u)} /OE ${hex(oe)} /UE ${hex(ue)} /P ${p}` +
      ` /Perms ${hex(aesNoPad(fileKey, perms, "aes-256-ecb"))} /EncryptMetadata true >>`,
  };
}

/** AES-256 of a stream or string body: a random IV, then the padded cipher text. */
function encryptBody(key: Buffer, body: Buffer): Buffer {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([iv, cipher.update(body), cipher.final()]);
}

/** The PDF of these pages. */
export function writePdf(pages: PdfPageSpec[], options: PdfOptions = {}): Buffer {
  const sec = options.password ? security(options.password) : null;
  const objects: Buffer[] = [];
  const add = (text: string | Buffer) => {
    objects.push(typeof text === "string" ? Buffer.from(text, "latin1") : text);
    return objects.length;
  };
  const stream = (body: string) => {
    const raw = Buffer.from(body, "latin1");
    const data = sec ? encryptBody(sec.fileKey, raw) : raw;
    return Buffer.concat([
      Buffer.from(`<< /Length ${data.length} >>\nstream\n`, "latin1"),
      data,
      Buffer.from("\nendstream", "latin1"),
    ]);
  };
  const catalog = add("");
  const pagesId = add("");
  const glyphs = glyphSet();
  const codes = codesOf(pages, glyphs);
  // A Type 3 font of the glyphs the pages use: each glyph a filled outline in the current colour.
  const box = glyphs.bbox.join(" ");
  const procs = [...codes].map(([c, code]) => {
    const glyph = c === " " ? { width: glyphs.space, path: "" } : glyphs.glyphs[c]!;
    const head = c === " " ? `${glyph.width} 0 0 0 0 0 d1` : `${glyph.width} 0 ${box} d1`;
    return { code, width: glyph.width, id: add(stream(`${head}\n${glyph.path}`)) };
  });
  const unicode = add(stream(toUnicode(codes)));
  const font = add(
    `<< /Type /Font /Subtype /Type3 /FontMatrix [${glyphs.matrix.join(" ")}] /FontBBox [${box}]` +
      ` /FirstChar 1 /LastChar ${procs.length} /Widths [${procs.map((p) => p.width).join(" ")}]` +
      ` /Encoding << /Type /Encoding /Differences [1 ${procs.map((p) => `/c${p.code}`).join(" ")}] >>` +
      ` /CharProcs << ${procs.map((p) => `/c${p.code} ${p.id} 0 R`).join(" ")} >> /Resources << >> /ToUnicode ${unicode} 0 R >>`,
  );
  const kids: number[] = [];
  pages.forEach((page, i) => {
    const content = add(stream(pageContent(page, codes)));
    let annots = "";
    if (i === 0 && options.linkUrl) {
      const uri = sec
        ? `<${encryptBody(sec.fileKey, Buffer.from(options.linkUrl, "latin1")).toString("hex")}>`
        : `(${escapeText(options.linkUrl)})`;
      const link = add(
        `<< /Type /Annot /Subtype /Link /Rect [50 ${HEIGHT - 100} 545 ${HEIGHT - 60}] /Border [0 0 0] /A << /S /URI /URI ${uri} >> >>`,
      );
      annots = ` /Annots [${link} 0 R]`;
    }
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R${annots} >>`,
      ),
    );
  });
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesId} 0 R >>`, "latin1");
  objects[pagesId - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`,
    "latin1",
  );
  const encrypt = sec ? add(sec.dictionary) : 0;
  const parts: Buffer[] = [Buffer.from("%PDF-1.7\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const chunk = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, "latin1"),
      body,
      Buffer.from("\nendobj\n", "latin1"),
    ]);
    parts.push(chunk);
    offset += chunk.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`];
  for (const o of offsets) xref.push(`${String(o).padStart(10, "0")} 00000 n \n`);
  const id = randomBytes(16).toString("hex");
  xref.push(
    `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R${encrypt ? ` /Encrypt ${encrypt} 0 R` : ""} /ID [<${id}> <${id}>] >>\nstartxref\n${offset}\n%%EOF\n`,
  );
  parts.push(Buffer.from(xref.join(""), "latin1"));
  return Buffer.concat(parts);
}
