// Appends to files of the origin-private file system in place. Only a dedicated worker may open
// a synchronous access handle, and only such a handle writes into a file without first copying
// it (a writable stream on the page copies the whole file for every append that keeps its data).
// Messages are handled one after another, so appends land in the order the page made them.

/** The part of FileSystemSyncAccessHandle used here (the page's type library lacks it). */
interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

export type AppendWorkerRequest =
  | { seq: number; op: "open"; id: number; parts: string[] }
  | { seq: number; op: "append"; id: number; data: Uint8Array }
  | { seq: number; op: "close"; id: number };

export interface AppendWorkerReply {
  seq: number;
  /** The file's length after the operation. */
  size?: number;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AppendWorkerRequest>) => void) | null;
  postMessage(message: AppendWorkerReply): void;
};
const handles = new Map<number, SyncAccessHandle>();
let queue: Promise<void> = Promise.resolve();

async function open(parts: string[]): Promise<SyncAccessHandle> {
  const names = [...parts];
  const name = names.pop();
  if (!name) throw new Error("empty path");
  let dir = await navigator.storage.getDirectory();
  for (const part of names) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as unknown as {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  return file.createSyncAccessHandle();
}

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error("file not open");
  return h;
}

async function run(message: AppendWorkerRequest): Promise<number | undefined> {
  switch (message.op) {
    case "open": {
      const h = await open(message.parts);
      handles.set(message.id, h);
      return h.getSize();
    }
    case "append": {
      const h = handle(message.id);
      h.write(message.data, { at: h.getSize() });
      h.flush();
      return h.getSize();
    }
    case "close": {
      const h = handles.get(message.id);
      handles.delete(message.id);
      h?.flush();
      h?.close();
      return undefined;
    }
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ seq: message.seq, size: await run(message) });
    } catch (error) {
      scope.postMessage({ seq: message.seq, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
