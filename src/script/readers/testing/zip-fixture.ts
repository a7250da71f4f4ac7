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

/** What `patchEntry` changes of one entry, in both its local and its central header. */
export interface EntryPatch {
  /** The unpacked size the headers declare. */
  declaredSize?: number;
  /** The stored name bytes, same length as the name they replace. */
  rawName?: Uint8Array;
  /** Clears the flag that says the name is UTF-8. */
  clearUtf8Flag?: boolean;
}

/**
 * Rewrites the headers of the entry named `name` in place, as a hand-made or hostile archive
 * would have them: a size that lies, or a name stored in another encoding.
 */
export function patchEntry(archive: Uint8Array, name: string, patch: EntryPatch): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  let eocd = out.length - 22;
  while (eocd >= 0 && view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  const count = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  const wanted = new TextEncoder().encode(name);
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const stored = out.subarray(at + 46, at + 46 + nameLength);
    if (stored.length === wanted.length && stored.every((b, k) => b === wanted[k])) {
      const local = view.getUint32(at + 42, true);
      if (patch.declaredSize !== undefined) {
        view.setUint32(at + 24, patch.declaredSize, true);
        if (view.getUint32(local + 22, true) !== 0) view.setUint32(local + 22, patch.declaredSize, true);
      }
      if (patch.clearUtf8Flag) {
        view.setUint16(at + 8, view.getUint16(at + 8, true) & ~0x0800, true);
        view.setUint16(local + 6, view.getUint16(local + 6, true) & ~0x0800, true);
      }
      if (patch.rawName) {
        if (patch.rawName.length !== nameLength) throw new Error("the new name must keep the length");
        out.set(patch.rawName, at + 46);
        out.set(patch.rawName, local + 30);
      }
      return out;
    }
    at = next;
  }
  throw new Error(`no entry ${name}`);
}
