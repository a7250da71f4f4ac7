// One unpacking in a process of its own, so that nothing else holds memory while it is sampled:
// `tsx bench/unzip-peak.ts <archive file> <way>` prints one JSON line. The way is "streamed" (the
// script package reader), "whole" (each entry read whole into memory, then written: the way the
// readers worked before) or "idle" (nothing). Files go to a temporary folder on disk, as on the
// phone, so what is stored does not count as memory.
import { mkdirSync, openAsBlob, readFileSync, rmSync } from "node:fs";
import { appendFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { installTransport } from "../src/core/http/testing/core-test-kit";
import { FakeTransport } from "../src/core/http/testing/fake-transport";
import {
  type FileAppender,
  type FileStore,
  IsADirectoryError,
  installPlatform,
  platform,
} from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";
import { UnzipManager } from "../src/script/readers/unzip-manager";

/** The app's two roots, kept under one folder on disk. */
class DiskFileStore implements FileStore {
  readonly documentsDirectory = "/documents";
  readonly temporaryDirectory = "/tmp";
  constructor(private readonly root: string) {}
  private at(path: string) {
    return join(this.root, path);
  }
  async exists(path: string) {
    return stat(this.at(path)).then(
      () => true,
      () => false,
    );
  }
  async readFile(path: string) {
    return readFile(this.at(path)).then(
      (b) => new Uint8Array(b),
      () => null,
    );
  }
  async readText(path: string) {
    const b = await this.readFile(path);
    return b ? new TextDecoder().decode(b) : null;
  }
  private async writable(path: string) {
    if ((await stat(this.at(path)).catch(() => null))?.isDirectory()) throw new IsADirectoryError(path);
    await mkdir(dirname(this.at(path)), { recursive: true });
  }
  async writeFile(path: string, data: Uint8Array | string) {
    await this.writable(path);
    await writeFile(this.at(path), data);
  }
  async appendFile(path: string, data: Uint8Array | string) {
    await this.writable(path);
    await appendFile(this.at(path), data);
  }
  async size(path: string) {
    return (await stat(this.at(path)).catch(() => null))?.size ?? -1;
  }
  async delete(path: string) {
    await rm(this.at(path), { recursive: true, force: true });
  }
  async list(directory: string) {
    return (await readdir(this.at(directory)).catch(() => [])).sort();
  }
  async rename(from: string, to: string) {
    await rename(this.at(from), this.at(to));
  }
  async readBlob(path: string) {
    return openAsBlob(this.at(path)).catch(() => null);
  }
  async toUrl() {
    return null;
  }
  async openAppender(path: string): Promise<FileAppender> {
    await this.writable(path);
    const handle = await open(this.at(path), "a");
    let length = (await handle.stat()).size;
    return {
      path,
      append: async (data) => {
        const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
        await handle.write(bytes);
        length += bytes.length;
        return length;
      },
      close: () => handle.close(),
    };
  }
}

/** The readers' old way: each entry whole in memory, then written. */
async function unpackWhole(bytes: Uint8Array, dir: string): Promise<boolean> {
  const zip = await import("@zip.js/zip.js");
  const reader = new zip.ZipReader(new zip.Uint8ArrayReader(bytes), { useWebWorkers: false });
  try {
    for (const entry of await reader.getEntries()) {
      if (entry.directory) continue;
      const data = await entry.getData(new zip.Uint8ArrayWriter(), { checkSignature: true });
      await platform().files.writeFile(`${dir}/${entry.filename}`, data);
    }
    return true;
  } catch {
    return false;
  } finally {
    await reader.close();
  }
}

async function main(): Promise<void> {
  const [archivePath, way] = process.argv.slice(2);
  if (!archivePath || (way !== "streamed" && way !== "whole" && way !== "idle")) {
    throw new Error("usage: unzip-peak.ts <archive> streamed|whole|idle");
  }
  const root = join(tmpdir(), `unzip-peak-${process.pid}`);
  mkdirSync(root, { recursive: true });
  installPlatform({ ...createMemoryPlatform(), files: new DiskFileStore(root) });
  const file = readFileSync(archivePath);
  const archive = new Uint8Array(file.buffer, file.byteOffset, file.length);
  installTransport(new FakeTransport(() => ({ status: 200, body: archive })));
  await import("@zip.js/zip.js");
  // The JavaScript heap and the buffers outside it (the unpacked bytes live there), sampled while
  // the unpacking runs: it yields at every chunk, so the samples see each buffer it holds.
  (globalThis as { gc?: () => void }).gc?.();
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const base = used();
  const baseRss = process.memoryUsage().rss;
  let peak = base;
  let peakRss = baseRss;
  const sample = () => {
    peak = Math.max(peak, used());
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 1);
  const started = performance.now();
  let result: string;
  if (way === "streamed") {
    const list = await UnzipManager.unzipInScriptFile("http://bench.test/package.zip", "");
    result = list === null ? "refused" : `${list.length} paragraphs`;
  } else if (way === "whole") {
    result = (await unpackWhole(archive, "/tmp/whole")) ? "unpacked" : "failed";
  } else {
    result = "idle";
  }
  const ms = performance.now() - started;
  sample();
  clearInterval(sampler);
  const stored = Number(
    (await import("node:child_process")).execSync(`du -sb ${root}`).toString().split(/\s/)[0] ?? 0,
  );
  rmSync(root, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      result,
      ms,
      costMiB: (peak - base) / 1024 / 1024,
      rssMiB: (peakRss - baseRss) / 1024 / 1024,
      storedMiB: stored / 1024 / 1024,
    }),
  );
}

await main();
