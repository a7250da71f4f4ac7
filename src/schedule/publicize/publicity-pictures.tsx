import { PermissionsUtil } from "../../core/permissions/permissions-util";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import type { NavigatorState } from "../../framework";
import { customGeneralDialogRoute } from "../../kit/views/dialogs/show-custom-general-dialog";
import { ViewLoading } from "../../kit/views/loading/view-loading";
import { renderPosterPng } from "../../kit/views/save/render-poster";
import { appendEmojiText } from "./emoji-text";
import styles from "./publicity.module.css";

/** Width of the text in a saved countersign picture (375 less the 33 margins), in CSS pixels. */
const CAPTURE_TEXT_WIDTH = 309;
/** The text of saved countersign pictures: 14 points, weight 600, at a fixed line height. */
export const CAPTURE_FONT = { fontSize: 14, fontWeight: 600, lineHeight: 1.45 } as const;
/** Time the capture content is given to lay out and paint before it is drawn. */
const CAPTURE_DELAY_MS = 100;

/**
 * Heights of texts laid out as the saved pictures lay them out, in one off-screen box (one layout
 * for all); an empty text measures 0.
 */
export function measureRowHeights(texts: readonly string[]): number[] {
  const box = document.createElement("div");
  // The pictures' own font: the measured lines must wrap where the drawn ones do.
  box.className = styles.text ?? "";
  box.style.cssText = `position:fixed;left:-10000px;top:0;width:${CAPTURE_TEXT_WIDTH}px;visibility:hidden;`;
  for (const text of texts) {
    const row = document.createElement("div");
    row.style.cssText = `font-size:${CAPTURE_FONT.fontSize}px;font-weight:${CAPTURE_FONT.fontWeight};line-height:${CAPTURE_FONT.lineHeight};white-space:pre-wrap;overflow-wrap:anywhere;`;
    appendEmojiText(row, text);
    box.appendChild(row);
  }
  document.body.appendChild(box);
  const heights = [...box.children].map((row, i) =>
    texts[i] === "" ? 0 : (row as HTMLElement).getBoundingClientRect().height,
  );
  box.remove();
  return heights;
}

/** Where the pictures are made: the sheet shows a page in its capture area and hands its node back. */
interface CaptureHost<P> {
  navigator: NavigatorState;
  screen: ScreenContext;
  /** Whether the sheet is still shown. */
  shown(): boolean;
  /** Puts a page into the capture area (null empties it). */
  show(page: P | null): void;
  /** The capture area's node once laid out. */
  node(): HTMLElement | null;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function saveBytes(screen: ScreenContext, png: Uint8Array): Promise<{ success: boolean; message: string }> {
  return new Promise((resolve) => {
    void PermissionsUtil.saveImageToLocal(screen, png, (success, message) => resolve({ success, message }));
  });
}

/**
 * Saves the pages one after another under a loading dialog, each only after the previous one was
 * stored: the page goes into the capture area, is drawn 100 ms later at the device pixel ratio as
 * a PNG and handed to the album. A failure ends the saving with its message; pages saved before stay.
 */
export async function savePicturesOneByOne<P>(pages: readonly P[], host: CaptureHost<P>): Promise<void> {
  await wait(0);
  if (!host.shown()) return;
  const loading = customGeneralDialogRoute(() => <ViewLoading text="加载中..." />, {
    barrierColor: "transparent",
    barrierDismissible: false,
  });
  void host.navigator.push(loading);
  const close = () => {
    host.show(null);
    if (loading.isActive) host.navigator.popRoute(loading);
  };
  for (let i = 0; i < pages.length; i++) {
    host.show(pages[i]!);
    await wait(CAPTURE_DELAY_MS);
    const node = host.node();
    if (!node) {
      close();
      return;
    }
    let png: Uint8Array;
    try {
      png = await renderPosterPng(node, window.devicePixelRatio || ScreenAdapt.pixelRatio || 1);
    } catch {
      GenericMethodUtil.showToastText("保存图片失败");
      close();
      return;
    }
    const saved = await saveBytes(host.screen, png);
    if (!saved.success) {
      if (saved.message !== "") GenericMethodUtil.showToastText(saved.message);
      close();
      return;
    }
  }
  if (pages.length > 0) GenericMethodUtil.showToastText("保存图片成功");
  close();
}

/** Bytes as a data address of the given type, for pictures the drawing library must embed. */
export function bytesToDataUrl(bytes: Uint8Array, type: string): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}
