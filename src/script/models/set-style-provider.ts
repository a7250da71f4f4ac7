import {
  BgType,
  IndentationStyleType,
  LineHeightStyleType,
  PagePaddingStyleType,
} from "../../core/enums/display-script";
import { ChangeNotifier } from "../../framework/notifier";

export { BgType } from "../../core/enums/display-script";

/** The font sizes offered: 12 to 32 in steps of 1. */
const FONT_SIZES: readonly number[] = Object.freeze(Array.from({ length: 21 }, (_, i) => 12 + i));
/** Size 16. */
const DEFAULT_FONT_SIZE_INDEX = 4;

/**
 * App-wide notifier of how the extracted text reader draws text, and of whether PDF viewers show
 * the extracted text (the AI view). Memory only: the room manager resets it when it clears a room,
 * so every room starts with the defaults and on the PDF page.
 *
 * The theme pair: choosing a theme sets both; with the AI view off everything is drawn in
 * `black`, and turning it on shows the chosen theme again.
 */
export class SetStyleProvider extends ChangeNotifier {
  readonly fontSizes = FONT_SIZES;
  private _bgType: BgType = BgType.black;
  private _savedBgType: BgType = BgType.black;
  private _fontSizeIndex = DEFAULT_FONT_SIZE_INDEX;
  private _indentationStyleType: IndentationStyleType = IndentationStyleType.indentation;
  private _pagePaddingStyleType: PagePaddingStyleType = PagePaddingStyleType.middlePadding;
  private _lineHeightStyleType: LineHeightStyleType = LineHeightStyleType.middleLineHeight;
  private _isAiView = false;

  /** The theme everything is drawn in now. */
  get bgType(): BgType {
    return this._bgType;
  }

  /** The theme the player chose; shown again when the AI view opens. */
  get savedBgType(): BgType {
    return this._savedBgType;
  }

  get fontSizeIndex(): number {
    return this._fontSizeIndex;
  }

  /** The font size at the present index (16 by default). */
  get fontSize(): number {
    return this.fontSizes[this._fontSizeIndex] ?? this.fontSizes[DEFAULT_FONT_SIZE_INDEX];
  }

  get indentationStyleType(): IndentationStyleType {
    return this._indentationStyleType;
  }

  get pagePaddingStyleType(): PagePaddingStyleType {
    return this._pagePaddingStyleType;
  }

  get lineHeightStyleType(): LineHeightStyleType {
    return this._lineHeightStyleType;
  }

  /** PDF viewers of role scripts show the extracted text. */
  get isAiView(): boolean {
    return this._isAiView;
  }

  /** An index outside the offered sizes is ignored: the reader would have no size to draw in. */
  setFontSize(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.fontSizes.length) return;
    this._fontSizeIndex = index;
    this.notifyListeners();
  }

  setIndentationStyleType(type: IndentationStyleType): void {
    this._indentationStyleType = type;
    this.notifyListeners();
  }

  setLineHeightStyleType(type: LineHeightStyleType): void {
    this._lineHeightStyleType = type;
    this.notifyListeners();
  }

  setPagePaddingStyleType(type: PagePaddingStyleType): void {
    this._pagePaddingStyleType = type;
    this.notifyListeners();
  }

  setBgType(type: BgType): void {
    this._bgType = type;
    this._savedBgType = type;
    this.notifyListeners();
  }

  /** Turns the AI view on or off; the same value again tells nobody. */
  openAiView(on: boolean): void {
    if (this._isAiView === on) return;
    this._isAiView = on;
    this._bgType = on ? this._savedBgType : BgType.black;
    this.notifyListeners();
  }

  /** Every value back to its default, silently. */
  resetSetStyleProvider(): void {
    this._bgType = BgType.black;
    this._savedBgType = BgType.black;
    this._fontSizeIndex = DEFAULT_FONT_SIZE_INDEX;
    this._indentationStyleType = IndentationStyleType.indentation;
    this._pagePaddingStyleType = PagePaddingStyleType.middlePadding;
    this._lineHeightStyleType = LineHeightStyleType.middleLineHeight;
    this._isAiView = false;
  }
}
