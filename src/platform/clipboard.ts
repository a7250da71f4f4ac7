export interface Clipboard {
  /** The clipboard's text, or null when it holds none or cannot be read. */
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}
