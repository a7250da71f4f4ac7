import { coreSlots } from "../slots";

/** The nine standard placements of a toast on the screen. */
export type ToastAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export interface ToastStyle {
  alignment: ToastAlignment;
  /** CSS colour; none lets the toast manager use its own (opaque black). */
  backgroundColor?: string;
  /** Logical pixels; none lets the toast manager use its own (16). */
  fontSize?: number;
  /** CSS colour; none lets the toast manager use its own (white). */
  textColor?: string;
}

/**
 * Draws one toast. The UI kit's toast manager fills core's slot at start-up; core cannot import the
 * kit (the kit builds on core).
 */
export type ToastPresenter = (text: string, style: ToastStyle) => void;

export interface ToastOptions {
  alignment?: ToastAlignment;
  backgroundColor?: string;
  fontSize?: number;
  textColor?: string;
}

/** Shows a toast through the toast manager; an empty text shows nothing. */
export function showToastText(text: string, options: ToastOptions = {}): void {
  if (!text) return;
  toastPresenter()(text, {
    alignment: options.alignment ?? "center",
    backgroundColor: options.backgroundColor,
    fontSize: options.fontSize,
    textColor: options.textColor,
  });
}

/** How long a toast stays: 2,000 ms shown plus 350 ms fading out. */
const TOAST_LIFETIME_MS = 2350;

/** Fills (or, with null, empties) the toast slot: for tests and test pages; start-up fills it itself. */
export function setToastPresenter(next: ToastPresenter | null): void {
  if (next) coreSlots.toastPresenter.fill(next);
  else coreSlots.toastPresenter.clear();
}

export function toastPresenter(): ToastPresenter {
  return coreSlots.toastPresenter.value ?? plainToast;
}

/**
 * The least that shows a message before the kit's toast manager is installed: a centred bubble of
 * white text on black in the document, removed after the toast's lifetime.
 */
function plainToast(text: string, style: ToastStyle): void {
  if (typeof document === "undefined" || !document.body) return;
  const el = document.createElement("div");
  el.setAttribute("role", "status");
  el.dataset.toast = "plain";
  el.textContent = text;
  el.style.cssText =
    "position:fixed;left:24px;right:24px;top:50%;transform:translateY(-50%);margin:0 auto;" +
    "width:fit-content;max-width:calc(100% - 48px);padding:10px;border-radius:10px;z-index:2147483647;" +
    "pointer-events:auto;text-align:center;word-break:break-word;";
  el.style.background = style.backgroundColor ?? "#000";
  el.style.color = style.textColor ?? "#fff";
  el.style.fontSize = `${style.fontSize ?? 16}px`;
  document.body.appendChild(el);
  setTimeout(() => el.remove(), TOAST_LIFETIME_MS);
}
