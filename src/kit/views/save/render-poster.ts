/** The largest canvas side the browsers draw; a taller poster is scaled down to fit. */
const CANVAS_LIMIT = 16384;

function fitCanvas(canvas: HTMLCanvasElement): void {
  const { width, height } = canvas;
  if (width <= CANVAS_LIMIT && height <= CANVAS_LIMIT) return;
  if (width > height) {
    canvas.height *= CANVAS_LIMIT / width;
    canvas.width = CANVAS_LIMIT;
  } else {
    canvas.width *= CANVAS_LIMIT / height;
    canvas.height = CANVAS_LIMIT;
  }
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      // Decoded and a frame later, so every picture inside the SVG is in place when it is drawn.
      img.decode().then(() => requestAnimationFrame(() => resolve(img)), reject);
    };
    img.onerror = () => reject(new Error("poster picture did not load"));
    img.crossOrigin = "anonymous";
    img.decoding = "async";
    img.src = url;
  });
}

/**
 * Draws a DOM subtree into a PNG at the given pixel ratio, the whole subtree even where its
 * scrolling parent shows only part of it. The copying code loads on first use.
 */
export async function renderPosterPng(node: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
  const { captureNodeSvg } = await import("./capture-node");
  const width = node.scrollWidth;
  const height = node.scrollHeight;
  const svg = await captureNodeSvg(node, width, height);
  const img = await loadPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = document.createElement("canvas");
  canvas.width = width * pixelRatio;
  canvas.height = height * pixelRatio;
  fitCanvas(canvas);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("poster could not be drawn");
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png", 1));
  if (!blob) throw new Error("poster could not be drawn");
  return new Uint8Array(await blob.arrayBuffer());
}
