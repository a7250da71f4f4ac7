export interface Clipboard {
  /** The clipboard's text, or null when it holds none or cannot be read. */
  getText(): Promise<string | null>;
  /** Whether the text was written: a browser refuses without focus or permission. */
  setText(text: string): Promise<boolean>;
}
