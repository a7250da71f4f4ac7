import { ValueNotifier } from "../../../framework";
import { limitCharacters, TextEditingController } from "../../../kit";

/** How many characters a reader sees in the text (an emoji, however it is encoded, counts once). */
export function characterCount(text: string): number {
  return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length;
}

/** The text editor's state: the text (at most `maxLength` characters), the counter and "保存". */
export class EditRoomInfoModel {
  readonly controller: TextEditingController;
  /** A copy of the controller's text that the counter follows. */
  readonly text = new ValueNotifier("");
  readonly saveEnabled = new ValueNotifier(false);

  constructor(
    readonly initialText: string,
    readonly maxLength: number,
  ) {
    this.controller = new TextEditingController(initialText);
    this.text.value = initialText;
    this.controller.addListener(() => {
      this.text.value = this.controller.text;
    });
  }

  /** What the user typed, cut to the maximum; "保存" follows whether it differs and is not empty. */
  onUserChange(raw: string): void {
    this.controller.text = limitCharacters(raw, this.maxLength);
    const text = this.controller.text;
    this.saveEnabled.value = text !== this.initialText && text !== "";
  }

  /** While an input method composes, the raw text is shown uncut; "保存" waits for the committed text. */
  onComposing(raw: string): void {
    this.controller.text = raw;
  }

  /** "3/10": the shown count never passes the maximum. */
  get counter(): string {
    return `${Math.min(characterCount(this.text.value), this.maxLength)}/${this.maxLength}`;
  }

  clear(): void {
    this.onUserChange("");
  }

  /** The text to send when "保存" is tapped, or null when nothing is to be sent. */
  save(): string | null {
    if (!this.saveEnabled.value) return null;
    const text = this.controller.text;
    return text !== this.initialText ? text : null;
  }
}
