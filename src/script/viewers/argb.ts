/** A CSS colour of an ARGB number (0xAARRGGBB); `opacity` replaces the alpha when given. */
export function argbCss(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Number(a.toFixed(3))})`;
}
