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
  /** Creates parent directories as needed and replaces the file. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends to the file, creating it (and its parents) when missing. */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Size in bytes, or -1 when the file does not exist. */
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Names of the entries directly inside a directory (empty when it does not exist). */
  list(directory: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  /** A URL the page can load the file by (object URL on the web). */
  toUrl(path: string): Promise<string | null>;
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

export function joinPath(...parts: string[]): string {
  return `/${parts
    .flatMap((p) => p.split("/"))
    .filter((p) => p.length > 0)
    .join("/")}`;
}

export function encodeText(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}
