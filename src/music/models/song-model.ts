import { JsonFormatError, type JsonMap } from "../../core/models/json-reader";

/** One song list of a user. */
export class SongModel {
  constructor(
    public id = 0,
    public name = "",
    /** Number of songs. */
    public num = 0,
  ) {}

  /** The row that creates a new song list; told apart by its id 0. */
  static createRow(): SongModel {
    return new SongModel(0, "新建歌单", 0);
  }

  /** All three keys are required. */
  static fromJson(json: JsonMap): SongModel {
    const { id, name, num } = json;
    if (typeof id !== "number" || !Number.isInteger(id)) throw new JsonFormatError("id", "an integer", id);
    if (typeof name !== "string") throw new JsonFormatError("name", "a text", name);
    if (typeof num !== "number" || !Number.isInteger(num))
      throw new JsonFormatError("num", "an integer", num);
    return new SongModel(id, name, num);
  }
}
