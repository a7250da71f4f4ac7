import { openFileAppender, platform } from "../../platform";
import { httpTransport } from "../http/http-transport";

/**
 * Streams the body of a GET of `url` into the file at `path`, chunk by chunk, so memory holds no
 * more than a chunk whatever the file's size. True when the whole answer (status 200) is in the
 * file within `maxBytes`; otherwise false and no file: an answer that declares more, or sends
 * more, is cut off at once. A transfer idle for `idleTimeoutMs` fails.
 */
export async function downloadToFile(
  url: string,
  path: string,
  maxBytes: number,
  idleTimeoutMs: number,
): Promise<boolean> {
  const files = platform().files;
  const handle = new AbortController();
  let appender: Awaited<ReturnType<typeof openFileAppender>> | null = null;
  let received = 0;
  let ok = false;
  try {
    await httpTransport().send({
      method: "GET",
      url,
      signal: handle.signal,
      connectTimeoutMs: idleTimeoutMs,
      receiveTimeoutMs: idleTimeoutMs,
      onHead: async (status, headers) => {
        const declared = Number(headers["content-length"] ?? Number.NaN);
        ok = status === 200 && !(declared > maxBytes);
        if (!ok) return handle.abort();
        await files.writeFile(path, new Uint8Array(0));
        appender = await openFileAppender(files, path);
      },
      onData: async (chunk) => {
        if (!ok || !appender) return;
        received += chunk.length;
        if (received > maxBytes) {
          ok = false;
          return handle.abort();
        }
        await appender.append(chunk);
      },
    });
  } catch {
    ok = false;
  } finally {
    await (appender as { close(): Promise<void> } | null)?.close().catch(() => {});
  }
  if (!ok) await files.delete(path).catch(() => {});
  return ok;
}
