/** How a text lays out at a width: whether it needs more lines than allowed, and where line `n` begins. */
export interface LineLayout {
  /** The text needs more than the allowed lines. */
  overflows: boolean;
  /** UTF-16 index where the allowed-lines-th line begins (the fourth of four); 0 when it fits. */
  lastLineStart: number;
}

/**
 * Measures `text` laid out in `el` (which must already hold exactly that text, styled and as wide
 * as the real view): counts lines by the rectangles of its characters.
 */
export function measureLines(el: HTMLElement, maxLines: number): LineLayout {
  const node = el.firstChild;
  if (!node || node.nodeType !== Node.TEXT_NODE) return { overflows: false, lastLineStart: 0 };
  const length = node.textContent?.length ?? 0;
  const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight) || el.getBoundingClientRect().height;
  if (length === 0 || lineHeight <= 0) return { overflows: false, lastLineStart: 0 };
  const top = el.getBoundingClientRect().top;
  const range = document.createRange();
  const lineOf = (i: number): number => {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rects = range.getClientRects();
    const rect = rects[rects.length - 1] ?? range.getBoundingClientRect();
    return Math.floor((rect.top - top + lineHeight / 2) / lineHeight);
  };
  if (lineOf(length - 1) < maxLines) return { overflows: false, lastLineStart: 0 };
  // Lines only grow along the text: find the first character on the last allowed line.
  let lo = 0;
  let hi = length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lineOf(mid) >= maxLines - 1) hi = mid;
    else lo = mid + 1;
  }
  return { overflows: true, lastLineStart: lo };
}

/**
 * Where the collapsed form cuts the text: ten code units before the start of the last allowed
 * line, then one character more. Null when no character is left before it.
 */
export function collapseCut(text: string, lastLineStart: number): number | null {
  let cut = Math.min(text.length, lastLineStart) - 10;
  if (cut <= 0) return null;
  // One character back, keeping a surrogate pair whole.
  const low = text.charCodeAt(cut - 1);
  cut -= low >= 0xdc00 && low <= 0xdfff && cut >= 2 ? 2 : 1;
  return cut > 0 ? cut : null;
}
