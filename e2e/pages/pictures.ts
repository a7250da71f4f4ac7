// The picture header reader beside what Chromium itself makes of the same bytes, for the picture
// journey: `comparePicture` answers the reader's size, a picture element's natural size and a
// decoded bitmap's size (null where that one gives none); `preparedPicture` answers what the
// app would show of a picture in a box: its size and which quarters of it are dark.
import { measurePicture, type PictureSize, picturePreparedFor } from "../../src/platform/pictures";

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

/** The quarters of `bitmap` ("top left", …) whose middle pixel is dark. */
function darkQuarters(bitmap: ImageBitmap): string[] {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext("2d")!;
  g.drawImage(bitmap, 0, 0);
  const dark: string[] = [];
  for (const [name, x, y] of [
    ["top left", 0.25, 0.25],
    ["top right", 0.75, 0.25],
    ["bottom left", 0.25, 0.75],
    ["bottom right", 0.75, 0.75],
  ] as const) {
    const [r = 255] = g.getImageData(Math.floor(bitmap.width * x), Math.floor(bitmap.height * y), 1, 1).data;
    if (r < 64) dark.push(name);
  }
  return dark;
}

async function preparedPicture(
  base64: string,
  box: PictureSize,
  fit: "contain" | "cover",
): Promise<(PictureSize & { dark: string[] }) | null> {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
  const prepared = await picturePreparedFor(blob, box, fit, 150_000_000);
  if (!prepared) return null;
  const bitmap = await createImageBitmap(prepared);
  const shown = { width: bitmap.width, height: bitmap.height, dark: darkQuarters(bitmap) };
  bitmap.close();
  return shown;
}

Object.assign(window, { comparePicture, canvasWebp, preparedPicture });
document.getElementById("out")!.textContent = "ready";
