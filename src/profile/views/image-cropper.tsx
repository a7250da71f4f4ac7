import { useEffect, useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { appConfig } from "../../core/app-config";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, PageRoute, useNavigator, useRoute } from "../../framework";
import { measurePicture, scaledPictureCopy, withinPixels } from "../../platform";
import styles from "./image-cropper.module.css";

/** A cropped picture: its bytes and the extension that names their format. */
export interface CroppedImage {
  blob: Blob;
  extension: string;
}

/** The longest side a crop is drawn at; larger pictures are scaled down. */
const MAX_SIDE = 1080;
/** The cropper's deepest zoom (the crop component's own). */
const MAX_ZOOM = 3;
/**
 * The longest side the cropper works on: a crop at the deepest zoom still has `MAX_SIDE` pixels.
 * A larger picture is decoded scaled down to it once, so neither the cropper's view nor the crop
 * decodes it at full size.
 */
export const WORK_SIDE = MAX_SIDE * MAX_ZOOM;

/**
 * The picture the cropper works on: the file itself, or a copy scaled down to `WORK_SIDE` when it
 * is larger; null when its header states no size or more pixels than the limit allows.
 */
export async function workingPicture(file: Blob): Promise<Blob | null> {
  const size = await measurePicture(file);
  if (!size || !withinPixels(size, appConfig().pictureMaxPixels)) return null;
  if (Math.max(size.width, size.height) <= WORK_SIDE) return file;
  return scaledPictureCopy(file, size, WORK_SIDE);
}

/**
 * The format a crop is written in: the picked picture's own when the browser can write it (PNG,
 * JPEG, WebP), JPEG otherwise, so the extension always names what the bytes are.
 */
function outputFormat(extension: string): { mime: string; extension: string } {
  const ext = extension.toLowerCase();
  if (ext === "png") return { mime: "image/png", extension: "png" };
  if (ext === "webp") return { mime: "image/webp", extension: "webp" };
  if (ext === "jpeg") return { mime: "image/jpeg", extension: "jpeg" };
  return { mime: "image/jpeg", extension: "jpg" };
}

/** The crop of `area` (in the picture's pixels) drawn into a new picture of the given format. */
async function drawCrop(imageUrl: string, area: Area, extension: string): Promise<CroppedImage | null> {
  const image = new Image();
  image.src = imageUrl;
  await image.decode();
  const scale = Math.min(1, MAX_SIDE / Math.max(area.width, area.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const format = outputFormat(extension);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, format.mime, 0.92));
  return blob ? { blob, extension: format.extension } : null;
}

/** The image cropper: a square frame over the picture, moved and zoomed by touch. */
export class ImageCropper {
  /**
   * Opens the cropper on `file`; resolves with the square crop, or null when the user leaves.
   * A picture over the pixel limit, or one with no readable size, gives null without opening.
   */
  static async cropImage(
    navigator: NavigatorState,
    file: Blob,
    extension: string,
  ): Promise<CroppedImage | null> {
    const picture = await workingPicture(file);
    if (!picture) return null;
    const result = await navigator.push<CroppedImage | null>(
      new PageRoute(() => <ImageCropperPage file={picture} extension={extension} />, {
        name: "ImageCropper",
      }),
    );
    return result ?? null;
  }
}

function ImageCropperPage({ file, extension }: { file: Blob; extension: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [url] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [working, setWorking] = useState(false);
  const area = useRef<Area | null>(null);
  const w = IntFit.w;

  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const close = (result: CroppedImage | null) => {
    if (route?.isActive) navigator.popRoute(route, result);
  };

  const confirm = async () => {
    if (!area.current || working) return;
    setWorking(true);
    let result: CroppedImage | null = null;
    try {
      result = await drawCrop(url, area.current, extension);
    } catch {
      result = null;
    }
    close(result);
  };

  return (
    <div className={styles.page} data-testid="image-cropper">
      <div className={styles.toolbar} style={{ paddingTop: IntFit.t(0) }}>
        <div className={styles.toolbarRow} style={{ height: w(56) }}>
          <button type="button" className={styles.toolButton} aria-label="取消" onClick={() => close(null)}>
            <svg viewBox="0 0 24 24" width={w(24)} height={w(24)} aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" fill="none" />
            </svg>
          </button>
          <div className={styles.title} />
          <button
            type="button"
            className={styles.toolButton}
            aria-label="完成"
            disabled={working}
            onClick={() => void confirm()}
          >
            <svg viewBox="0 0 24 24" width={w(24)} height={w(24)} aria-hidden="true">
              <path d="M4 12l5 5L20 6" stroke="currentColor" strokeWidth="2" fill="none" />
            </svg>
          </button>
        </div>
      </div>
      <div className={styles.stage}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          objectFit="contain"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            area.current = pixels;
          }}
        />
      </div>
    </div>
  );
}
