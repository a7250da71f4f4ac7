/** Strict UTF-8: malformed bytes throw. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * Decodes the bytes strictly as UTF-8 on a background worker (a long text would hold up the page
 * otherwise); where no worker can run (tests), on the spot. Rejects on malformed bytes.
 */
export function decodeUtf8OnWorker(bytes: Uint8Array): Promise<string> {
  if (typeof Worker === "undefined") return Promise.resolve().then(() => decodeUtf8Strict(bytes));
  let worker: Worker;
  try {
    worker = new Worker(new URL("./utf8-decode-worker.ts", import.meta.url), { type: "module" });
  } catch {
    return Promise.resolve().then(() => decodeUtf8Strict(bytes));
  }
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ text?: string; error?: string }>) => {
      worker.terminate();
      if (typeof event.data.text === "string") resolve(event.data.text);
      else reject(new Error(event.data.error ?? "decoding failed"));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error("decoding worker failed"));
    };
    worker.postMessage(bytes);
  });
}
