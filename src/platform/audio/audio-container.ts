/**
 * What a recorded or downloaded sound file really holds, read from its first bytes. Recorders
 * write the container the browser can make (mp4 or webm) under the name the caller chose (often
 * ".aac"), so whoever stores or serves the file asks the bytes, not the name.
 */
interface AudioContainer {
  mimeType: string;
  extension: string;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

export function audioContainerOf(bytes: Uint8Array): AudioContainer | null {
  if (ascii(bytes, 4, "ftyp")) return { mimeType: "audio/mp4", extension: "m4a" };
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return { mimeType: "audio/webm", extension: "webm" };
  if (ascii(bytes, 0, "OggS")) return { mimeType: "audio/ogg", extension: "ogg" };
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WAVE")) return { mimeType: "audio/wav", extension: "wav" };
  if (ascii(bytes, 0, "ID3")) return { mimeType: "audio/mpeg", extension: "mp3" };
  if (bytes.length >= 2 && bytes[0] === 0xff) {
    const b1 = bytes[1]!;
    // ADTS frames (raw AAC) have layer bits 00; MPEG audio frames have a layer set.
    if ((b1 & 0xf6) === 0xf0) return { mimeType: "audio/aac", extension: "aac" };
    if ((b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return { mimeType: "audio/mpeg", extension: "mp3" };
  }
  return null;
}
