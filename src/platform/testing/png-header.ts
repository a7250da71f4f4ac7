const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** A PNG's signature and header chunk: all a picture needs to claim its size. */
export function pngHeaderBytes(width: number, height: number): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10];
  const ihdr = [0x49, 0x48, 0x44, 0x52, ...be32(width), ...be32(height), 8, 6, 0, 0, 0];
  return Uint8Array.from([...signature, ...be32(13), ...ihdr, ...be32(0)]);
}
