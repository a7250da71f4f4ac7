import { crc32 } from "../crc32";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Whether `bytes` are a whole PNG file: the signature, a header of a non-empty picture first, every
 * chunk inside the bytes with its checksum right, and the end chunk last. The pixels are not
 * decoded: this tells a picture the app drew itself from bytes that were cut short or are no PNG.
 */
export function isPngFile(bytes: Uint8Array): boolean {
  if (bytes.length < 8 + 25 + 12 || SIGNATURE.some((b, i) => bytes[i] !== b)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    const end = at + 8 + length;
    if (end + 4 > bytes.length) return false;
    if (crc32(bytes, at + 4, end) !== view.getUint32(end)) return false;
    if (first) {
      if (type !== "IHDR" || length !== 13 || view.getUint32(at + 8) === 0 || view.getUint32(at + 12) === 0)
        return false;
      first = false;
    }
    if (type === "IEND") return end + 4 === bytes.length;
    at = end + 4;
  }
  return false;
}
