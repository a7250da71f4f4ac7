/** Base64 (standard alphabet, padded) of bytes. */
export function base64Bytes(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Base64 (standard alphabet, padded) of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  return base64Bytes(new TextEncoder().encode(text));
}
