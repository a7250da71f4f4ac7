import { downloadAndSaveFile, readLocalObject } from "../config-files/local-files";
import { LoggerManager } from "../logger/logger-manager";
import { isJsonMap, type JsonMap } from "../models/json-reader";
import { session } from "../session/session-store";
import { loadAssetString } from "../utils/asset-loader";

const FILE_NAME = "keywords.json";
const KEYWORDS_ASSET = "resources/json/keywords.json";

/**
 * The words of a "keywords.json": group "-1" in order, then group "0"; nothing removed or merged.
 * Throws when either group is missing.
 */
function keywordsOf(file: JsonMap): string[] {
  const words: string[] = [];
  for (const group of ["-1", "0"]) {
    const entry = file[group];
    if (!isJsonMap(entry) || !Array.isArray(entry.keywords)) {
      throw new TypeError(`keywords file lacks group ${group}`);
    }
    for (const item of entry.keywords) {
      if (!isJsonMap(item)) continue;
      const word = item.keyword;
      if (word === undefined || word === null) continue;
      const text = String(word);
      if (text) words.push(text);
    }
  }
  return words;
}

/**
 * Sets the word list: from a freshly downloaded file when given, else from the local copy; with no
 * local copy the download starts and the list stays as it is. A file without both groups is
 * refused and the list stays as it was.
 */
export async function parseKeywordsFile(options: { fileMap?: JsonMap } = {}): Promise<void> {
  let file = options.fileMap;
  if (!file) {
    const local = await readLocalObject(FILE_NAME);
    if (!local) {
      void downloadAndSaveFile(FILE_NAME);
      return;
    }
    file = local;
  }
  try {
    session.setKeywords(keywordsOf(file));
  } catch {
    LoggerManager.instance.logW("keywords file refused: a word group is missing");
  }
}

async function assetWords(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(await loadAssetString(KEYWORDS_ASSET));
    return isJsonMap(parsed) ? keywordsOf(parsed) : [];
  } catch {
    return [];
  }
}

/**
 * The text with every listed word replaced by as many "*" as it has UTF-16 code units. Words are
 * tried in list order on the text as masked so far. While the list is empty, each call reads the
 * asset copy for its own use.
 */
export async function keywordsFilter(text: string): Promise<string> {
  const words = session.keywords.value.length > 0 ? session.keywords.value : await assetWords();
  let out = text;
  for (const word of words) {
    if (word && out.includes(word)) out = out.split(word).join("*".repeat(word.length));
  }
  return out;
}
