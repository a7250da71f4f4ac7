/**
 * The length a WAV file declares in its header, in milliseconds: its data chunk's size over the
 * format's byte rate. A file still downloading holds only part of its data, and a browser reports
 * the length of the part; the header says what the whole will be. Null when the bytes do not
 * begin a WAV file with both chunks (or the data size is the "unknown" marker of a live stream).
 */
export function wavDeclaredDurationMs(head: Uint8Array): number | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const tag = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  if (head.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") return null;
  let byteRate = 0;
  for (let at = 12; at + 8 <= head.length; ) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === "fmt " && at + 20 <= head.length) byteRate = view.getUint32(at + 16, true);
    if (id === "data") {
      if (byteRate <= 0 || size === 0xffffffff) return null;
      return Math.round((size / byteRate) * 1000);
    }
    // Chunks are padded to an even length.
    at += 8 + size + (size % 2);
  }
  return null;
}
