import { IntFit } from "../../../core/utils/screen-adapt";
import type { Box } from "../../view-models/chat-page-view-model";

/** The menu's gap to the bubble and its arrow's inset from the bubble's edge, in pixels. */
const MENU_GAP = 5;
const ARROW_INSET = 17;
export const ARROW_SIZE = 15;

interface MenuPlacement {
  above: boolean;
  /** Distance of the menu's bottom from the screen's bottom. */
  bottom: number;
  /** The arrow's left edge, from the screen's left. */
  arrowLeft: number;
}

/**
 * Where the long-press menu goes: above the bubble when the space between the list area's top and
 * the bubble's top holds it, else below; its arrow 17 px in from the bubble's start (received) or
 * end (own).
 */
export function placeMenu(options: {
  bubble: Box;
  listArea: Box;
  menuHeight: number;
  screenHeight: number;
  isSend: boolean;
}): MenuPlacement {
  const { bubble, listArea, menuHeight, screenHeight, isSend } = options;
  const above = bubble.top - listArea.top >= menuHeight;
  const bottom = above
    ? screenHeight - bubble.top + MENU_GAP
    : screenHeight - bubble.top - menuHeight - bubble.height - MENU_GAP;
  const arrowLeft = isSend
    ? bubble.left + bubble.width - ARROW_INSET - ARROW_SIZE
    : bubble.left + ARROW_INSET;
  return { above, bottom, arrowLeft };
}

/** The image bubble's box: each side of the picture's size clamped to 100–152 design units. */
export function imageBox(width: number, height: number): { width: number; height: number } {
  const min = IntFit.w(100);
  const max = IntFit.w(152);
  const clamp = (n: number) => Math.min(max, Math.max(min, n));
  return { width: clamp(width), height: clamp(height) };
}

/** The read label under an own message: only for one sent; "未读" while the peer has not read it. */
export function readLabel(sentStatus: string, receiptStatus: string): string | null {
  if (sentStatus !== "success") return null;
  return receiptStatus === "processing" ? "未读" : "已读";
}

/** The new-message pill's text: none below 1, "99+" from 100. */
export function newMessageText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? "99+" : `${count}条新消息`;
}

/** Peer pictures load only from http(s); anything else draws the error icon. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
