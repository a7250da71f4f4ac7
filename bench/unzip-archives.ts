// The zip readers' memory: a large honest script package unpacked, and zip bombs refused, each in
// a process of its own (bench/unzip-peak.ts), which samples the heap and the buffers outside it
// while the unpacking runs and reports the most it held over what it held before, side by side in
// one run (chunks already let go of but not yet collected count too, so a streamed unpacking shows
// the few tens of MiB the collector lets pile up, whatever the entry's size); "whole" is the old
// way of reading each entry whole into memory.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createDeflateRaw } from "node:zlib";
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";

const MiB = 1024 * 1024;
const PICTURES = Number(process.env.BENCH_PACKAGE_PICTURES ?? 150);
/** The package's one large picture (a map of the venue, say), below the entry cap of 64 MiB. */
const LARGE_MIB = Number(process.env.BENCH_PACKAGE_LARGE_MIB ?? 48);
const BOMB_MIB = Number(process.env.BENCH_BOMB_MIB ?? 1024);
/** The bomb the old way is run on: it holds the whole entry, so a smaller one spares the machine. */
const OLD_BOMB_MIB = Number(process.env.BENCH_OLD_BOMB_MIB ?? 256);

interface Peak {
  result: string;
  ms: number;
  /** Most heap and buffer memory held during the unpacking, over what was held before it. */
  costMiB: number;
  /** The same for the process's resident memory. */
  rssMiB: number;
  storedMiB: number;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The raw deflate and the CRC of `mib` MiB of zeros, made a MiB at a time. */
async function zeros(mib: number): Promise<{ data: Uint8Array; crc: number }> {
  const block = new Uint8Array(MiB);
  let crc = 0xffffffff;
  for (let i = 0; i < mib; i++) for (const b of block) crc = CRC_TABLE[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on("data", (c: Buffer) => out.push(c));
  const done = new Promise((r) => deflate.on("end", r));
  for (let i = 0; i < mib; i++) {
    if (!deflate.write(block)) await new Promise((r) => deflate.once("drain", r));
  }
  deflate.end();
  await done;
  return { data: new Uint8Array(Buffer.concat(out)), crc: (crc ^ 0xffffffff) >>> 0 };
}

/** A one-entry archive whose headers declare `declared` bytes for the deflated `data`. */
function oneEntryZip(name: string, data: Uint8Array, crc: number, declared: number): Uint8Array {
  const n = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt16LE(0x21, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(declared, 22);
  local.writeUInt16LE(n.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt16LE(0x21, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(declared, 24);
  central.writeUInt16LE(n.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + n.length, 12);
  end.writeUInt32LE(30 + n.length + data.length, 16);
  return new Uint8Array(Buffer.concat([local, n, data, central, n, end]));
}

/**
 * A script package of `count` pictures of 1 MiB and one of `LARGE_MIB` (incompressible, as photos
 * are) and its text.
 */
async function honestPackage(count: number): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false, level: 0 });
  await writer.add("images/map.jpg", new Uint8ArrayReader(new Uint8Array(randomBytes(LARGE_MIB * MiB))));
  const paragraphs: unknown[] = [{ type: "image", img_path: "images/map.jpg", page_idx: 0 }];
  for (let i = 0; i < count; i++) {
    await writer.add(`images/p${i}.jpg`, new Uint8ArrayReader(new Uint8Array(randomBytes(MiB))));
    paragraphs.push({ type: "image", img_path: `images/p${i}.jpg`, page_idx: i });
  }
  await writer.add(
    "content.json",
    new Uint8ArrayReader(new TextEncoder().encode(JSON.stringify(paragraphs))),
  );
  return writer.close();
}

function measure(archive: string, way: "streamed" | "whole" | "idle"): Peak {
  const out = execFileSync(
    process.execPath,
    [
      "--expose-gc",
      "--import",
      "tsx",
      "--import",
      resolve(import.meta.dirname, "ignore-css.mjs"),
      resolve(import.meta.dirname, "unzip-peak.ts"),
      archive,
      way,
    ],
    { encoding: "utf8", maxBuffer: 1 << 20 },
  );
  return JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as Peak;
}

const mib = (x: number) => `${x.toFixed(0)} MiB`;

export async function benchUnzip(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "readers-zip-"));
  try {
    const files = {
      honest: join(dir, "honest.zip"),
      lying: join(dir, "lying.zip"),
      declared: join(dir, "declared.zip"),
      old: join(dir, "old.zip"),
    };
    writeFileSync(files.honest, await honestPackage(PICTURES));
    const big = await zeros(BOMB_MIB);
    writeFileSync(files.lying, oneEntryZip("p.png", big.data, big.crc, MiB));
    writeFileSync(files.declared, oneEntryZip("p.png", big.data, big.crc, BOMB_MIB * MiB));
    const small = await zeros(OLD_BOMB_MIB);
    writeFileSync(files.old, oneEntryZip("p.png", small.data, small.crc, OLD_BOMB_MIB * MiB));

    const cost = measure;
    const honest = cost(files.honest, "streamed");
    const honestWhole = cost(files.honest, "whole");
    const lying = cost(files.lying, "streamed");
    const declared = cost(files.declared, "streamed");
    const oldWhole = cost(files.old, "whole");
    const oldStreamed = cost(files.old, "streamed");
    const line = (p: Peak) =>
      `${p.result}, +${mib(p.costMiB)} held (resident +${mib(p.rssMiB)}), ${mib(p.storedMiB)} stored, ${p.ms.toFixed(0)} ms`;
    console.log(
      "the zip readers: peak memory of one unpacking per process (heap and buffers), side by side in one run",
    );
    console.log(
      `  honest package of ${PICTURES} pictures of 1 MiB and one of ${LARGE_MIB} MiB, streamed: ${line(honest)}`,
    );
    console.log(`    the same, whole entries (before): ${line(honestWhole)}`);
    console.log(`  bomb of ${mib(BOMB_MIB)} of zeros declaring 1 MiB: ${line(lying)}`);
    console.log(`  bomb declaring its ${mib(BOMB_MIB)}: ${line(declared)}`);
    console.log(`  bomb of ${mib(OLD_BOMB_MIB)}, whole entries (before): ${line(oldWhole)}`);
    console.log(`    the same, streamed (now): ${line(oldStreamed)}`);
    const worstBomb = Math.max(lying.costMiB, declared.costMiB, oldStreamed.costMiB);
    console.log(
      `  refusing a bomb costs ${mib(worstBomb)} at most, unpacking the honest package ${mib(honest.costMiB)}: ${(worstBomb / Math.max(1, honest.costMiB)).toFixed(2)}×; the ${mib(OLD_BOMB_MIB)} bomb cost ${mib(oldWhole.costMiB)} before — ${(oldWhole.costMiB / Math.max(1, oldStreamed.costMiB)).toFixed(0)}× what its refusal costs now`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
