import { isPlainFileName } from "../../core/config-files/local-files";
import { isJsonMap, type JsonMap, readInt, readMap, readString } from "../../core/models/json-reader";

/** The sticker packs the client knows, by zip id. */
export const ExpressionKey = {
  unKnown: { name: "unKnown", zipId: "" },
  roomNormal: { name: "roomNormal", zipId: "100001" },
} as const;
export type ExpressionKey = (typeof ExpressionKey)[keyof typeof ExpressionKey];

/** The pack of a zip id; `unKnown` for any other text. */
export function getExpressionKey(zipId: unknown): ExpressionKey {
  return zipId === ExpressionKey.roomNormal.zipId ? ExpressionKey.roomNormal : ExpressionKey.unKnown;
}

/** One sticker of a pack. Its files lie in the folder `icon_file_name` of the pack folder. */
export class ExpressionModel {
  /** 0 means no sticker. */
  id = 0;
  name = "";
  iconFileName = "";
  /** The still image: the picker's icon. */
  staticImage = "";
  /** The animation played over the seat. */
  activeImage = "";
  /** Read and kept; nothing depends on it. */
  type = 0;

  static fromJson(json: JsonMap): ExpressionModel {
    const m = new ExpressionModel();
    m.id = readInt(json, "id");
    m.name = readString(json, "name");
    m.iconFileName = readString(json, "icon_file_name");
    m.staticImage = readString(json, "static_image");
    m.activeImage = readString(json, "active_image");
    m.type = readInt(json, "type");
    return m;
  }

  /** The sticker as a room message carries it (no still image: receivers only play it). */
  toJson(): JsonMap {
    return {
      active_image: this.activeImage,
      name: this.name,
      icon_file_name: this.iconFileName,
      id: this.id,
    };
  }

  /**
   * Whether the names that become parts of file paths are plain names (no folders, no ".."): the
   * folder and the animation always, the still image where the picker shows it.
   */
  hasPlainNames(withStill: boolean): boolean {
    return (
      isPlainFileName(this.iconFileName) &&
      isPlainFileName(this.activeImage) &&
      (!withStill || isPlainFileName(this.staticImage))
    );
  }
}

/** A pack (from the configuration file) or one sent sticker (from a room message). */
export class ExpressionModelInfo {
  /** The pack's folder under the local sticker directory. */
  fileName = "";
  /** The pack's zip archive. */
  url = "";
  key: ExpressionKey = ExpressionKey.unKnown;
  version = 0;
  list: ExpressionModel[] = [];
  sendModel = new ExpressionModel();

  /**
   * A pack entry of "room_expression.json". Stickers whose names are not plain file names are
   * left out; a pack whose folder name is not plain is refused (it would become a path).
   */
  static fromJson(json: JsonMap): ExpressionModelInfo {
    const m = new ExpressionModelInfo();
    m.url = readString(json, "url");
    m.version = readInt(json, "version");
    m.fileName = readString(json, "file_name");
    m.key = getExpressionKey(readString(json, "zip_id"));
    if (!isPlainFileName(m.fileName)) throw new TypeError("the pack's folder name is not a plain name");
    const list = json.list;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('"list" is no list');
    m.list = (list ?? [])
      .filter(isJsonMap)
      .map((e) => ExpressionModel.fromJson(e))
      .filter((e) => e.hasPlainNames(true));
    return m;
  }

  /** A received sticker message; the address and the list stay empty. */
  static fromRoomMessageJson(json: JsonMap): ExpressionModelInfo {
    const m = new ExpressionModelInfo();
    m.version = readInt(json, "version");
    m.fileName = readString(json, "file_name");
    m.key = getExpressionKey(readString(json, "zip_id"));
    const send = readMap(json, "send_model");
    m.sendModel = send ? ExpressionModel.fromJson(send) : new ExpressionModel();
    return m;
  }

  /** The sticker message's text: the pack, its version and folder, and the one sticker. */
  toJson(): JsonMap {
    return {
      zip_id: this.key.zipId,
      version: this.version,
      file_name: this.fileName,
      send_model: this.sendModel.toJson(),
    };
  }

  /** A received sticker that may be played: a known pack, and plain names for every path part. */
  isPlayable(): boolean {
    return (
      this.key !== ExpressionKey.unKnown &&
      isPlainFileName(this.fileName) &&
      this.sendModel.hasPlainNames(false)
    );
  }
}
