import { platform } from "../../platform";

/** The settings key of the manager search's words, newest first, without duplicates. */
export const HISTORY_KEY = "HistoryList";

export function readHistory(): string[] {
  return platform().settings.getStringList(HISTORY_KEY) ?? [];
}

/** Puts a new word in front; a word searched again keeps its old place. */
export async function saveHistoryWord(word: string): Promise<void> {
  const stored = readHistory();
  if (stored.includes(word)) return;
  await platform().settings.setStringList(HISTORY_KEY, stored.length > 0 ? [word, ...stored] : [word]);
}

export function clearHistory(): Promise<boolean> {
  return platform().settings.remove(HISTORY_KEY);
}
