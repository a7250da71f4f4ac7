import type { Entry, FileEntry, ZipReader } from "@zip.js/zip.js";
import type { ArchiveLimits } from "../../core/app-config";
import { type FileStore, openFileAppender } from "../../platform";

export type ZipEntry = Entry;
type ZipFileEntry = FileEntry;

/** An archive, or one of its entries, would cost more than its caps allow; nothing of it is kept. */
class ArchiveLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveLimitError";
  }
}

/** The message zip.js gives when an entry inflates past the size it declares. */
const INFLATED_PAST_DECLARED = "Invalid uncompressed size";

/** Whether the failure is a cap being hit (the archive's files are then removed). */
export function isLimitFailure(error: unknown): boolean {
  return (
    error instanceof ArchiveLimitError ||
    (error instanceof Error && error.message.includes(INFLATED_PAST_DECLARED))
  );
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const gb18030 = new TextDecoder("gb18030");

/**
 * Entry names and comments without the UTF-8 flag: zip.js already reads them as UTF-8 when they
 * are valid UTF-8, and asks here for the rest. Archivers on Chinese systems store such names in
 * GBK, which GB18030 extends; read as the old DOS code page they come out garbled.
 */
export function decodeLegacyName(value: Uint8Array): string {
  try {
    return strictUtf8.decode(value);
  } catch {
    return gb18030.decode(value);
  }
}

/** The reader options every unpacking shares (names are checked one by one by the caller). */
export function readerOptions(password?: string) {
  return {
    useWebWorkers: false,
    filenameValidation: "tolerant" as const,
    decodeText: (value: Uint8Array) => decodeLegacyName(value),
    ...(password ? { password } : {}),
  };
}

/**
 * The archive's entries, refused before anything is unpacked when there are more than the cap
 * allows or their declared sizes are over it. The listing stops at the first entry past the count
 * cap, so a directory of millions of entries costs no more than the cap's worth.
 */
export async function listEntries(reader: ZipReader<unknown>, limits: ArchiveLimits): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  let declared = 0;
  for await (const entry of reader.getEntriesGenerator()) {
    if (entries.length >= limits.maxEntries) throw new ArchiveLimitError("too many entries");
    if (entry.uncompressedSize > limits.maxEntryBytes) throw new ArchiveLimitError("entry too large");
    declared += entry.uncompressedSize;
    if (declared > limits.maxTotalBytes) throw new ArchiveLimitError("archive too large");
    entries.push(entry);
  }
  return entries;
}

/** What is left of an archive's total cap while its entries are unpacked. */
export class UnpackBudget {
  /** Files this unpacking wrote (removed again when a cap is hit). */
  readonly written: string[] = [];
  private used = 0;

  constructor(readonly limits: ArchiveLimits) {}

  /** Counts `bytes` more of an entry that has given `entryBytes` so far; throws past a cap. */
  take(entry: ZipEntry, entryBytes: number, bytes: number): void {
    this.used += bytes;
    // An entry gives no more than it declares (zip.js checks that too; this keeps the caps on
    // whatever the codec does).
    if (entryBytes > entry.uncompressedSize) throw new ArchiveLimitError("entry inflates past its size");
    if (entryBytes > this.limits.maxEntryBytes) throw new ArchiveLimitError("entry too large");
    if (this.used > this.limits.maxTotalBytes) throw new ArchiveLimitError("archive too large");
  }

  /** Removes every file this unpacking wrote, and the folder when that leaves it empty. */
  async discard(files: FileStore, dir: string): Promise<void> {
    for (const path of this.written.splice(0)) await files.delete(path).catch(() => {});
    if ((await files.list(dir).catch(() => ["?"])).length === 0) await files.delete(dir).catch(() => {});
  }
}

/**
 * Streams the entry into the file at `path`, chunk by chunk, so memory stays at the codec's
 * buffers whatever the entry's size. The file is replaced (a folder at `path` gives the store's
 * `IsADirectoryError` before anything is written); a file left half-written is removed.
 */
export async function unpackToFile(
  entry: ZipFileEntry,
  path: string,
  files: FileStore,
  budget: UnpackBudget,
): Promise<void> {
  await files.writeFile(path, new Uint8Array(0));
  budget.written.push(path);
  const appender = await openFileAppender(files, path);
  let given = 0;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await appender.close();
  };
  try {
    await entry.getData(
      new WritableStream<Uint8Array>({
        async write(chunk) {
          given += chunk.length;
          budget.take(entry, given, chunk.length);
          await appender.append(chunk);
        },
      }),
      { checkSignature: true },
    );
    await close();
  } catch (error) {
    await close().catch(() => {});
    await files.delete(path).catch(() => {});
    budget.written.pop();
    throw error;
  }
}

/** The entry's bytes in memory, refused past `maxBytes` (and the archive's caps) as they come. */
export async function readEntryBytes(
  entry: ZipFileEntry,
  maxBytes: number,
  budget: UnpackBudget,
): Promise<Uint8Array> {
  if (entry.uncompressedSize > maxBytes) throw new ArchiveLimitError("entry too large to read");
  const chunks: Uint8Array[] = [];
  let given = 0;
  await entry.getData(
    new WritableStream<Uint8Array>({
      write(chunk) {
        given += chunk.length;
        if (given > maxBytes) throw new ArchiveLimitError("entry too large to read");
        budget.take(entry, given, chunk.length);
        chunks.push(chunk.slice());
      },
    }),
    { checkSignature: true },
  );
  const out = new Uint8Array(given);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
    chunk.fill(0);
  }
  return out;
}
