/**
 * The app's file system: an application documents directory and a temporary directory.
 * Paths are absolute, "/"-separated, and always lie below one of the two roots.
 */
export interface FileStore {
  /** Root of the application documents directory, e.g. "/documents". */
  readonly documentsDirectory: string;
  /** Root of the temporary directory, e.g. "/tmp". */
  readonly temporaryDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Bytes of the file, or null when it does not exist. */
  readFile(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  /**
   * Creates parent directories as needed and replaces the file; an `IsADirectoryError` when the
   * path is a folder.
   */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends to the file, creating it (and its parents) when missing. */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Size in bytes, or -1 when the file does not exist. */
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Names of the entries directly inside a directory (empty when it does not exist). */
  list(directory: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  /**
   * The file as a Blob that is read as it is used (on the web the stored file itself, not a copy
   * in memory); null when it does not exist.
   */
  readBlob(path: string): Promise<Blob | null>;
  /** A URL the page can load the file by (object URL on the web). */
  toUrl(path: string): Promise<string | null>;
  /**
   * Opens the file (creating it and its parents) for appends that go in place, without copying
   * what it already holds. Optional: `openFileAppender` falls back to `appendFile` without it.
   */
  openAppender?(path: string): Promise<FileAppender>;
}

/**
 * A file kept open for appending. Each append is handed to storage before the call returns (so
 * one made while the page is being left still goes out) and resolves with the file's length
 * once the bytes are on storage. Appends land in the order they were made. While it is open the
 * store may refuse other writes to the file; close it first.
 */
export interface FileAppender {
  readonly path: string;
  append(data: Uint8Array | string): Promise<number>;
  close(): Promise<void>;
}

/** The system error number of "is a directory". */
export const EISDIR = 21;

/** A write aimed at a folder: callers that unpack archives skip such an entry and go on. */
export class IsADirectoryError extends Error {
  readonly errno = EISDIR;
  constructor(readonly path: string) {
    super(`Is a directory: ${path}`);
    this.name = "IsADirectoryError";
  }
}

/** The store's own appender, or one over `appendFile` that runs the appends one after another. */
export async function openFileAppender(store: FileStore, path: string): Promise<FileAppender> {
  if (store.openAppender) return store.openAppender(path);
  return serialAppender(store, path);
}

/** Appends through `appendFile`, each after the previous one (two at once could lose bytes). */
export function serialAppender(store: FileStore, path: string): FileAppender {
  let chain: Promise<unknown> = Promise.resolve();
  return {
    path,
    append(data) {
      const run = chain.then(async () => {
        await store.appendFile(path, data);
        return store.size(path);
      });
      chain = run.catch(() => {});
      return run;
    },
    async close() {
      await chain;
    },
  };
}

/** Splits and checks a path; throws on "..", empty names or a path outside the roots. */
export function splitPath(path: string, roots: readonly string[]): string[] {
  if (!path.startsWith("/")) throw new Error(`Path must be absolute: ${path}`);
  const parts = path.split("/").filter((p) => p.length > 0);
  for (const p of parts) {
    if (p === "." || p === ".." || p.includes("\\")) throw new Error(`Bad path segment in ${path}`);
  }
  const root = `/${parts[0] ?? ""}`;
  if (!roots.includes(root)) throw new Error(`Path outside the app's directories: ${path}`);
  return parts;
}

export function encodeText(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}
