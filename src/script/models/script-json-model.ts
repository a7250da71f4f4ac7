import { JsonSubType, JsonType } from "../../core/enums";
import { JsonFormatError, type JsonMap, readInt, readString } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";

export { JsonSubType, JsonType } from "../../core/enums";

/** One paragraph of an extracted script package: text, a picture or a list of texts. */
export class ScriptJsonModel {
  type: JsonType = JsonType.unknown;
  subType: JsonSubType = JsonSubType.unknown;
  listItems: string[] = [];
  /** 0-based index of the PDF page the paragraph belongs to. */
  pageIdx = 0;
  /** The paragraph's number as the package gives it; sent back in error reports. */
  paraIdx = 0;
  text = "";
  /** A picture's path inside the package; turned into a file path only when it stays inside. */
  imgPath = "";
  /** Kept, not drawn. */
  textLevel = 0;

  /**
   * A missing key gives its default; a key holding another type fails the build (`JsonFormatError`),
   * which makes the whole package unusable.
   */
  static fromJson(json: JsonMap): ScriptJsonModel {
    const m = new ScriptJsonModel();
    m.type = JsonType.getJsonType(readString(json, "type", JsonType.unknown.value));
    m.subType = JsonSubType.getJsonType(readString(json, "sub_type", JsonSubType.unknown.value));
    const items = strictList(json, "list_items") ?? [];
    m.listItems = items.map((item) => {
      if (typeof item !== "string") throw new JsonFormatError("list_items", "a list of texts", item);
      return item;
    });
    m.pageIdx = readInt(json, "page_idx");
    m.paraIdx = readInt(json, "para_idx");
    m.text = readString(json, "text");
    m.imgPath = readString(json, "img_path");
    m.textLevel = readInt(json, "text_level");
    // Read for their type only: the reader draws neither.
    strictList(json, "image_caption");
    strictList(json, "image_footnote");
    return m;
  }
}

/** The list under `key`; undefined when absent or null; a value of another type fails. */
function strictList(json: JsonMap, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonFormatError(key, "a list", value);
  return value;
}

/** The reader's paragraph list; every set tells the listeners, also of the same list. */
export class ScriptJsonModelListValueNotifier extends ValueNotifier<ScriptJsonModel[]> {
  constructor(value: ScriptJsonModel[] = []) {
    super(value);
  }
}
