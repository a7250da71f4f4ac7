/**
 * Draws a DOM subtree into a PNG at the given pixel ratio, the whole subtree even where its
 * scrolling parent shows only part of it. The drawing library loads on first use.
 */
export async function renderPosterPng(node: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const { toBlob } = await import("html-to-image");
  const blob = await toBlob(node, {
    pixelRatio,
    width: node.scrollWidth,
    height: node.scrollHeight,
    cacheBust: false,
  });
  if (!blob) throw new Error("poster could not be drawn");
  return new Uint8Array(await blob.arrayBuffer());
}
