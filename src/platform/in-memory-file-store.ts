/*
 * Stores files as byte arrays in one flat map keyed by normalised path. Directories are not
 * stored: one exists as long as some key lies beneath it. Reads and writes copy the bytes, so a
 * caller changing its array does not change the file.
 */
import { encodeText, type FileStore, IsADirectoryError, splitPath } from "./file-store";

/**
 * Files kept in memory for the life of the page: the store of tests, and the browser's store
 * where the origin-private file system is missing (a page served without a secure context).
 * `failWrites` makes every write reject (fault tests).
 */
export class InMemoryFileStore implements FileStore {
  readonly documentsDirectory = "/documents";
  readonly temporaryDirectory = "/tmp";
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  private key(path: string): string {
    // Rebuilds the path from its split parts, so spellings that split alike reach the same entry.
    return `/${splitPath(path, [this.documentsDirectory, this.temporaryDirectory]).join("/")}`;
  }

  async exists(path: string) {
    const k = this.key(path);
    return this.files.has(k) || this.isDirectory(k);
  }
  async readFile(path: string) {
    const data = this.files.get(this.key(path));
    return data ? data.slice() : null;
  }
  async readText(path: string) {
    const data = await this.readFile(path);
    return data ? new TextDecoder().decode(data) : null;
  }
  private isDirectory(k: string): boolean {
    // The added slash keeps siblings apart: "/documents/a" matches "/documents/a/x" but not
    // "/documents/ab".
    for (const f of this.files.keys()) if (f.startsWith(`${k}/`)) return true;
    return false;
  }
  async writeFile(path: string, data: Uint8Array | string) {
    const k = this.key(path);
    if (this.isDirectory(k)) throw new IsADirectoryError(path);
    if (this.failWrites) throw new Error("write failed");
    this.files.set(k, encodeText(data).slice());
  }
  async appendFile(path: string, data: Uint8Array | string) {
    const k = this.key(path);
    if (this.isDirectory(k)) throw new IsADirectoryError(path);
    if (this.failWrites) throw new Error("write failed");
    // Appending to a missing file creates it.
    const old = this.files.get(k) ?? new Uint8Array();
    const add = encodeText(data);
    // For 3 old and 2 added bytes, the new array has 5 and the addition starts at index 3. The old
    // array is left unchanged.
    const next = new Uint8Array(old.length + add.length);
    next.set(old, 0);
    next.set(add, old.length);
    this.files.set(k, next);
  }
  async size(path: string) {
    // A missing file gives -1, which tells it apart from an empty one at 0.
    return this.files.get(this.key(path))?.length ?? -1;
  }
  async delete(path: string) {
    const k = this.key(path);
    this.files.delete(k);
    // Deleting a directory removes what lies beneath it; a path that does not exist is no error.
    for (const f of [...this.files.keys()]) if (f.startsWith(`${k}/`)) this.files.delete(f);
  }
  async list(directory: string) {
    const k = this.key(directory);
    const names = new Set<string>();
    for (const f of this.files.keys()) {
      // Keeps the first part below the directory: "/documents/a/b.txt" listed from "/documents"
      // gives "a", once however many files share it.
      if (f.startsWith(`${k}/`)) names.add(f.slice(k.length + 1).split("/")[0]!);
    }
    return [...names].sort();
  }
  async rename(from: string, to: string) {
    const data = this.files.get(this.key(from));
    if (!data) throw new Error(`No such file: ${from}`);
    this.files.set(this.key(to), data);
    this.files.delete(this.key(from));
  }
  async readBlob(path: string) {
    const data = this.files.get(this.key(path));
    return data ? new Blob([data.slice() as BlobPart]) : null;
  }
  async toUrl(path: string) {
    const data = this.files.get(this.key(path));
    if (!data) return null;
    // Each call makes a new object URL, which stays valid until it is revoked or the page goes
    // away.
    return URL.createObjectURL(new Blob([data as BlobPart]));
  }
}
