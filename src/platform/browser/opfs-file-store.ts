import { encodeText, type FileStore, splitPath } from "../file-store";

/** File store over the origin-private file system. */
export class OpfsFileStore implements FileStore {
  readonly documentsDirectory = "/documents";
  readonly temporaryDirectory = "/tmp";
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private parts(path: string): string[] {
    return splitPath(path, [this.documentsDirectory, this.temporaryDirectory]);
  }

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

  async writeFile(path: string, data: Uint8Array | string) {
    const handle = await this.file(path, true);
    if (!handle) throw new Error(`Cannot create ${path}`);
    const writable = await handle.createWritable();
    await writable.write(encodeText(data) as BufferSource);
    await writable.close();
  }

  async appendFile(path: string, data: Uint8Array | string) {
    const handle = await this.file(path, true);
    if (!handle) throw new Error(`Cannot create ${path}`);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.seek(size);
    await writable.write(encodeText(data) as BufferSource);
    await writable.close();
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
    if (!data) throw new Error(`No such file: ${from}`);
    await this.writeFile(to, data);
    await this.delete(from);
  }

  async toUrl(path: string) {
    const handle = await this.file(path, false);
    if (!handle) return null;
    return URL.createObjectURL(await handle.getFile());
  }
}
