// The fastest honest way for the page to put lines into one file: a dedicated worker holding one
// synchronous access handle, writing each burst in place at the file's end (nothing is copied,
// nothing is answered per burst) and flushing once when the file is closed.

/** The part of FileSystemSyncAccessHandle used here (the page's type library lacks it). */
interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

export type WriterRequest =
  | { seq: number; op: "open"; parts: string[] }
  | { seq: number; op: "write"; data: Uint8Array }
  | { seq: number; op: "close" };

export interface WriterReply {
  seq: number;
  /** The file's length after the operation. */
  size?: number;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply): void;
};
let handle: SyncAccessHandle | null = null;
let at = 0;

async function open(parts: string[]): Promise<number> {
  const names = [...parts];
  const name = names.pop();
  if (!name) throw new Error("empty path");
  let dir = await navigator.storage.getDirectory();
  for (const part of names) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as unknown as {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  handle = await file.createSyncAccessHandle();
  at = handle.getSize();
  return at;
}

scope.onmessage = (event) => {
  const message = event.data;
  try {
    if (message.op === "open") {
      open(message.parts).then(
        (size) => scope.postMessage({ seq: message.seq, size }),
        (error) => scope.postMessage({ seq: message.seq, error: String(error) }),
      );
    } else if (message.op === "write") {
      if (!handle) throw new Error("file not open");
      at += handle.write(message.data, { at });
    } else {
      handle?.flush();
      handle?.close();
      handle = null;
      scope.postMessage({ seq: message.seq, size: at });
    }
  } catch (error) {
    scope.postMessage({ seq: message.seq, error: error instanceof Error ? error.message : String(error) });
  }
};
