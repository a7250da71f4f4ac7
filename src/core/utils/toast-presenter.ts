import { registerAppStateReset } from "../../framework/app-state";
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
 * Draws one toast. The UI kit installs its toast manager here at start-up; core cannot import the
 * kit (the kit builds on core), so core keeps only this slot.
 */
export type ToastPresenter = (text: string, style: ToastStyle) => void;

/** How long a toast stays: 2,000 ms shown plus 350 ms fading out. */
export const TOAST_LIFETIME_MS = 2350;

let presenter: ToastPresenter | null = null;
registerAppStateReset("ToastPresenter", () => {
  presenter = null;
});

export function setToastPresenter(next: ToastPresenter | null): void {
  presenter = next;
}

export function toastPresenter(): ToastPresenter {
  return presenter ?? plainToast;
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
