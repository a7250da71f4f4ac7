import { keywordsFilter } from "../../core/keywords/keywords-filter";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { type Route, ValueNotifier } from "../../framework";
import { TextEditingController } from "./text-editing-controller";

/**
 * The text of a one-line input bar and its send check (empty text, sensitive words). The bottom
 * input bar and the chat input both use it.
 */
export class PopBottomTextFieldViewModel {
  readonly textController = new TextEditingController();
  /** Mirrors the controller's text on every change. */
  readonly currentText = new ValueNotifier<string>("");
  sensitiveWordCheck = false;
  private _mirroring = false;
  private _submitting = false;

  private readonly _mirror = () => {
    this.currentText.value = this.textController.text;
  };

  initData(text: string, checkSensitiveWords: boolean): void {
    this.sensitiveWordCheck = checkSensitiveWords;
    this.currentText.value = text;
    this.textController.text = text;
    if (!this._mirroring) {
      this._mirroring = true;
      this.textController.addListener(this._mirror);
    }
  }

  initInput(): void {
    this.textController.clear();
    this.currentText.value = "";
  }

  /**
   * Sends the text: nothing when it is empty (unless `allowEmpty`), a toast when it holds listed
   * words while the check is on; otherwise runs `onSubmit`, clears the input and closes `page` when
   * it is still open. A second send while one is still being checked is ignored, so a double tap
   * cannot send the same line twice.
   */
  async textSubmit(
    allowEmpty: boolean,
    onSubmit: (text: string) => void,
    page?: Route | null,
  ): Promise<void> {
    const text = this.currentText.value;
    if (text === "" && !allowEmpty) return;
    if (this._submitting) return;
    this._submitting = true;
    try {
      if (this.sensitiveWordCheck) {
        const masked = await keywordsFilter(text);
        if (masked !== text) {
          GenericMethodUtil.showToastText("含有敏感词汇，请重新输入");
          return;
        }
      }
      onSubmit(text);
      this.initInput();
      if (page?.isActive) page.navigator?.popRoute(page);
    } finally {
      this._submitting = false;
    }
  }

  dispose(): void {
    this.textController.removeListener(this._mirror);
    this._mirroring = false;
  }
}

/**
 * Keeps of `text` only what a decimal number with at most `digits` decimals allows, read from its
 * start: digits, at most one point, then at most `digits` digits.
 */
export function filterDecimalInput(text: string, digits: number): string {
  const pattern = new RegExp(`^\\d*\\.?\\d{0,${Math.max(0, Math.floor(digits))}}`);
  return pattern.exec(text)?.[0] ?? "";
}

/** The first `max` user-perceived characters of `text`; the whole text when `max` is absent. */
export function limitCharacters(text: string, max: number | undefined): string {
  if (max === undefined || max < 0) return text;
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let out = "";
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}
