import { type JsonMap, readInt, readString } from "../../../core/models/json-reader";

/** One background a room may choose. */
export class RoomBgModel {
  id = 0;
  /** The picture's address; empty draws the default room background. */
  bg = "";
  name = "";

  static fromJson(json: JsonMap): RoomBgModel {
    const model = new RoomBgModel();
    model.id = readInt(json, "id");
    model.bg = readString(json, "bg");
    model.name = readString(json, "name");
    return model;
  }

  static of(id: number, bg: string, name = ""): RoomBgModel {
    return Object.assign(new RoomBgModel(), { id, bg, name });
  }
}
