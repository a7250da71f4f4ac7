/*
 * Stores files under two virtual roots in the origin-private file system, turning each path into
 * folder names that are walked from the root handle. Lookups give null for whatever cannot be
 * reached, and the public methods turn that into a null, -1, an empty list or an error. Whole-file
 * writes go through writable streams on the page. Appenders instead talk to one shared worker:
 * each request gets a sequence number, waits in a map, and is settled by the reply that carries
 * the same number.
 */
import {
  encodeText,
  type FileAppender,
  type FileStore,
  IsADirectoryError,
  serialAppender,
  splitPath,
} from "../file-store";
import type { AppendWorkerReply, AppendWorkerRequest } from "./opfs-append-worker";

/**
 * The conditional type makes Omit apply to each member of the union separately. A plain Omit over
 * the union would keep just the keys they share, losing parts and data.
 */
type WorkerRequest = AppendWorkerRequest extends infer R
  ? R extends unknown
    ? Omit<R, "seq">
    : never
  : never;

/** True where the page can use the origin-private file system (it needs a secure context). */
export function hasOpfs(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
}

/** File store over the origin-private file system. */
export class OpfsFileStore implements FileStore {
  readonly documentsDirectory = "/documents";
  readonly temporaryDirectory = "/tmp";
  /**
   * Holds the promise rather than the handle, so calls made before the first lookup ends share
   * that lookup.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  /** The worker that holds the appenders' files open; null where none can run. */
  private worker: Worker | null | undefined;
  private seq = 0;
  private nextAppenderId = 0;
  /**
   * Requests sent to the worker and not yet answered, by seq. An entry leaves when its reply
   * arrives or when the worker fails.
   */
  private readonly pending = new Map<number, { resolve(size: number): void; reject(error: Error): void }>();

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private parts(path: string): string[] {
    return splitPath(path, [this.documentsDirectory, this.temporaryDirectory]);
  }

  /**
   * Walks down one folder at a time; with create set, missing folders are made on the way. An
   * empty list gives the root itself, and any step that fails gives null.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root();
    for (const name of parts) {
      try {
        handle = await handle.getDirectoryHandle(name, { create });
      } catch {
        return null;
      }
    }
    return handle;
  }

  /**
   * A path with no name left after splitting has no file, so the result is null before any folder
   * is touched.
   */
  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = this.parts(path);
    const name = parts.pop();
    if (!name) return null;
    const parent = await this.dir(parts, create);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(name, { create });
    } catch {
      return null;
    }
  }

  async exists(path: string) {
    if (await this.file(path, false)) return true;
    return (await this.dir(this.parts(path), false)) !== null;
  }

  async readFile(path: string) {
    const handle = await this.file(path, false);
    if (!handle) return null;
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string) {
    const data = await this.readFile(path);
    return data ? new TextDecoder().decode(data) : null;
  }

  /** A file to write; an `IsADirectoryError` when a folder holds the name. */
  private async writableFile(path: string): Promise<FileSystemFileHandle> {
    const handle = await this.file(path, true);
    if (handle) return handle;
    // The lookup gives null for every failure, so a second one that creates nothing tells a folder
    // of that name from other causes.
    if (await this.dir(this.parts(path), false)) throw new IsADirectoryError(path);
    throw new Error(`Cannot create ${path}`);
  }

  async writeFile(path: string, data: Uint8Array | string) {
    const handle = await this.writableFile(path);
    const writable = await handle.createWritable();
    await writable.write(encodeText(data) as BufferSource);
    await writable.close();
  }

  async appendFile(path: string, data: Uint8Array | string) {
    const handle = await this.writableFile(path);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    // Even with the old contents kept, a new stream starts writing at position 0. For a file of 10
    // bytes, seeking to 10 makes 3 new bytes end at 13 instead of replacing the first three.
    await writable.seek(size);
    await writable.write(encodeText(data) as BufferSource);
    await writable.close();
  }

  /**
   * Appends go through a worker's synchronous access handle, which writes in place; where no
   * such handle can be had they fall back to `appendFile`, which copies the file each time.
   */
  async openAppender(path: string): Promise<FileAppender> {
    const parts = this.parts(path);
    const worker = this.appendWorker();
    if (worker) {
      // The id names this open file in the worker, so several appenders can share it.
      const id = ++this.nextAppenderId;
      try {
        await this.call(worker, { op: "open", id, parts });
        return {
          path,
          // The request is posted during the call itself, so appends reach the worker in call
          // order even if the caller awaits none of them.
          append: (data) => this.call(worker, { op: "append", id, data: encodeText(data) }),
          close: async () => {
            await this.call(worker, { op: "close", id });
          },
        };
      } catch {
        // No synchronous access handles here (or the file is held elsewhere): the plain way.
      }
    }
    return serialAppender(this, path);
  }

  private appendWorker(): Worker | null {
    // Undefined means no worker was tried yet; null means one failed, and it is not tried again.
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(new URL("./opfs-append-worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<AppendWorkerReply>) => {
        // A reply to close carries no size, so its promise resolves with -1.
        const { seq, size, error } = event.data;
        const waiting = this.pending.get(seq);
        this.pending.delete(seq);
        if (error !== undefined) waiting?.reject(new Error(error));
        else waiting?.resolve(size ?? -1);
      };
      worker.onerror = () => {
        // Later openAppender calls then take the fallback, and the requests still waiting are
        // rejected because no reply will settle them.
        this.worker = null;
        for (const waiting of this.pending.values()) waiting.reject(new Error("append worker failed"));
        this.pending.clear();
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  /** Posts at once (before the call returns) and resolves with the worker's answer. */
  private call(worker: Worker, request: WorkerRequest): Promise<number> {
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      worker.postMessage({ ...request, seq } as AppendWorkerRequest);
    });
  }

  async size(path: string) {
    const handle = await this.file(path, false);
    return handle ? (await handle.getFile()).size : -1;
  }

  async delete(path: string) {
    const parts = this.parts(path);
    const name = parts.pop();
    const parent = name ? await this.dir(parts, false) : null;
    if (!parent || !name) return;
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch {
      // already gone
    }
  }

  async list(directory: string) {
    const handle = await this.dir(this.parts(directory), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const key of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }

  async rename(from: string, to: string) {
    const data = await this.readFile(from);
    // An empty file gives a zero-length array, which is truthy, so only a missing file throws
    // here.
    if (!data) throw new Error(`No such file: ${from}`);
    // The copy is finished before the source is deleted, so a failed write leaves the source in
    // place. The whole file passes through memory.
    await this.writeFile(to, data);
    await this.delete(from);
  }

  async readBlob(path: string) {
    const handle = await this.file(path, false);
    return handle ? handle.getFile() : null;
  }

  async toUrl(path: string) {
    const handle = await this.file(path, false);
    if (!handle) return null;
    // The URL keeps the file reachable until it is revoked, which is left to the caller.
    return URL.createObjectURL(await handle.getFile());
  }
}
