import { type JsonMap, readBool, readInt, readString } from "../../core/models/json-reader";

/** One box of a room's box list. */
export class BoxInfoModel {
  /** The box number; the list shows it followed by "号包厢". */
  id = 0;
  /** The box has members. */
  open = false;

  /** A "name" that is not a text fails the element (and so the list). */
  static fromJson(json: JsonMap): BoxInfoModel {
    readString(json, "name");
    const model = new BoxInfoModel();
    model.id = readInt(json, "id");
    model.open = readBool(json, "open");
    return model;
  }
}
