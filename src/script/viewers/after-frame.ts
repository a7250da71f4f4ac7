/** Runs `fn` after the next frame has been drawn (at once where there are no frames). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}
