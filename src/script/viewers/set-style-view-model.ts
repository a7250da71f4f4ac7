import type {
  BgType,
  IndentationStyleType,
  LineHeightStyleType,
  PagePaddingStyleType,
} from "../../core/enums";
import { IntFit } from "../../core/utils/screen-adapt";
import type { SetStyleProvider } from "../models/set-style-provider";

/** Sizes the wheel shows at once: each page is a fifth of its width. */
export const WHEEL_VISIBLE = 5;
const SCROLL_MS = 300;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The font wheel's scroller: a sideways list whose pages are a fifth of its width. The view
 * attaches the element; offsets are in CSS pixels.
 */
class FontWheelController {
  private element: HTMLElement | null = null;
  private frame = 0;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** The wheel's visible width; 0 while it is not laid out. */
  get width(): number {
    return this.element?.clientWidth ?? 0;
  }

  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  /** True while a slide of ours runs: the scroll events it causes are not the user's. */
  get animating(): boolean {
    return this.frame !== 0;
  }

  /** The page nearest the present offset. */
  get page(): number {
    const step = this.width / WHEEL_VISIBLE;
    return step > 0 ? Math.round(this.offset / step) : 0;
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollLeft = offset;
  }

  animateTo(offset: number, durationMs = SCROLL_MS): void {
    this.stop();
    const element = this.element;
    if (!element || typeof requestAnimationFrame !== "function") {
      this.jumpTo(offset);
      return;
    }
    const from = element.scrollLeft;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      element.scrollLeft = from + (offset - from) * easeOutCubic(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }
}

/** The reading-style dialog: every change goes to the app-wide provider at once. */
export class SetStyleViewModel {
  /** Width of a segment item and the step between items, design units. */
  readonly cellWidth = IntFit.w(62);
  readonly cellStep = IntFit.w(72);
  readonly wheel = new FontWheelController();

  constructor(readonly provider: SetStyleProvider) {}

  /** After the first frame: the wheel at the present size, without animation. */
  initData(): void {
    this.scrollToIndex(this.provider.fontSizeIndex, { animate: false });
  }

  scrollToIndex(index: number, { animate = true }: { animate?: boolean } = {}): void {
    const target = index * this.wheel.width * (1 / WHEEL_VISIBLE);
    if (animate) this.wheel.animateTo(target);
    else this.wheel.jumpTo(target);
  }

  /**
   * The wheel scrolled. A swipe or a scroll by the user picks the page it stops nearest; while a
   * slide started by A⁺/A⁻ runs, the size is already set and the passing pages are not choices
   * (else a quick second tap would start from a page the slide was passing and lose a step).
   */
  onWheelScrolled(): void {
    if (this.wheel.animating) return;
    this.changeFontSizeIndex(this.wheel.page);
  }

  /** The wheel's page changed (swiped or scrolled there): the reader follows at once. */
  changeFontSizeIndex(index: number): void {
    if (index === this.provider.fontSizeIndex) return;
    this.provider.setFontSize(index);
  }

  nextItem(): void {
    const index = this.provider.fontSizeIndex;
    if (index >= this.provider.fontSizes.length - 1) return;
    this.scrollToIndex(index + 1);
    this.changeFontSizeIndex(index + 1);
  }

  previousItem(): void {
    const index = this.provider.fontSizeIndex;
    if (index <= 0) return;
    this.scrollToIndex(index - 1);
    this.changeFontSizeIndex(index - 1);
  }

  setIndentationStyleType(type: IndentationStyleType): void {
    this.provider.setIndentationStyleType(type);
  }

  setLineHeightStyleType(type: LineHeightStyleType): void {
    this.provider.setLineHeightStyleType(type);
  }

  setPagePaddingStyleType(type: PagePaddingStyleType): void {
    this.provider.setPagePaddingStyleType(type);
  }

  setBgType(type: BgType): void {
    this.provider.setBgType(type);
  }

  disposeViewModel(): void {
    this.wheel.dispose();
  }

  dispose(): void {
    this.disposeViewModel();
  }
}
