import { appConfig } from "../../../core/app-config";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { ScreenAdapt } from "../../../core/utils/screen-adapt";
import { type PictureSize, picturePreparedFor, platform } from "../../../platform";

/** Where a shown picture's bytes come from: a web address, a file of the app, or a file in hand. */
export type PictureSource = { url: string } | { path: string } | { blob: Blob };

async function bytesOf(source: PictureSource): Promise<Blob | null> {
  if ("blob" in source) return source.blob;
  const bytes =
    "url" in source
      ? await GenericMethodUtil.getFileBodyBytes(source.url)
      : await platform().files.readFile(source.path);
  return bytes ? new Blob([bytes as BlobPart]) : null;
}

/**
 * An address the page shows the picture by in a box of `box` CSS pixels: within the pixel limit
 * and decoded no larger than the box holds on this screen, as the viewers do. Null when it cannot
 * be read or shown; the caller revokes the address.
 */
export async function boundedPictureUrl(
  source: PictureSource,
  box: PictureSize,
  fit: "contain" | "cover",
): Promise<string | null> {
  try {
    const blob = await bytesOf(source);
    if (!blob) return null;
    const ratio = ScreenAdapt.pixelRatio || 1;
    const device = { width: Math.ceil(box.width * ratio), height: Math.ceil(box.height * ratio) };
    const prepared = await picturePreparedFor(blob, device, fit, appConfig().pictureMaxPixels);
    return prepared ? URL.createObjectURL(prepared) : null;
  } catch {
    return null;
  }
}
