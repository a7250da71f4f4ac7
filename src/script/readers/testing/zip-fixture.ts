import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";

/**
 * An archive of the given entries in this order (a name ending in "/" is a folder); with a
 * password, every file is encrypted the standard (ZipCrypto) way, as the service's packages are.
 */
export async function zipOf(
  entries: Record<string, string | Uint8Array> | [string, string | Uint8Array][],
  password?: string,
): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), {
    useWebWorkers: false,
    ...(password ? { password, zipCrypto: true } : {}),
  });
  const list = Array.isArray(entries) ? entries : Object.entries(entries);
  for (const [name, content] of list) {
    if (name.endsWith("/")) await writer.add(name, undefined, { directory: true });
    else {
      const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
      await writer.add(name, new Uint8ArrayReader(bytes));
    }
  }
  return writer.close();
}
