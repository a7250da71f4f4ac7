// The picture header reader beside what Chromium itself makes of the same bytes, for the picture
// journey: `comparePicture` answers the reader's size, a picture element's natural size and a
// decoded bitmap's size (null where that one gives none).
import { measurePicture, type PictureSize } from "../../src/platform/pictures";

interface Sizes {
  reader: PictureSize | null;
  element: PictureSize | null;
  bitmap: PictureSize | null;
}

function elementSize(blob: Blob): Promise<PictureSize | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    image.src = url;
  });
}

async function bitmapSize(blob: Blob): Promise<PictureSize | null> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

async function comparePicture(base64: string): Promise<Sizes> {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
  return {
    reader: await measurePicture(blob),
    element: await elementSize(blob),
    bitmap: await bitmapSize(blob),
  };
}

/** A lossy WebP of the page's own encoder, `width` × `height`, as base64. */
async function canvasWebp(width: number, height: number): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#2080c0";
  g.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/webp", 0.8));
  const bytes = new Uint8Array(await blob!.arrayBuffer());
  return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(""));
}

Object.assign(window, { comparePicture, canvasWebp });
document.getElementById("out")!.textContent = "ready";
