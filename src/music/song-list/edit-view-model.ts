import { ValueNotifier } from "../../framework";
import { limitCharacters } from "../../kit";

/** The most characters, as the user sees them, of a song list's name. */
export const SONG_LIST_NAME_MAX = 15;

/**
 * The text of the song-list name editor and its save rule: save is enabled exactly when the text
 * is not empty and differs from the text the editor opened with.
 */
export class EditViewModel {
  readonly text: ValueNotifier<string>;
  readonly saveEnabled = new ValueNotifier<boolean>(false);

  constructor(
    readonly initialText: string,
    readonly maxLength = SONG_LIST_NAME_MAX,
  ) {
    this.text = new ValueNotifier(limitCharacters(initialText, maxLength));
    this._update();
  }

  /** Takes a committed text, cut to `maxLength` user-perceived characters. */
  setText(raw: string): void {
    this.text.value = limitCharacters(raw, this.maxLength);
    this._update();
  }

  /** An input method's unfinished text: shown as typed, not yet counted or checked. */
  setComposing(raw: string): void {
    this.text.value = raw;
  }

  clear(): void {
    this.setText("");
  }

  /** The text to save, or null when save is not enabled. */
  savedText(): string | null {
    return this.saveEnabled.value ? this.text.value : null;
  }

  /** Characters as the user sees them, for the counter. */
  get count(): number {
    let n = 0;
    for (const _ of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(this.text.value)) n++;
    return n;
  }

  private _update(): void {
    const t = this.text.value;
    this.saveEnabled.value = t !== "" && t !== this.initialText;
  }
}
