import { type JsonMap, readInt, readString } from "../../core/models/json-reader";

/** The basic record of a shop user: an admin row, an assistant row, a card holder. */
export class DmBasicModel {
  uid = 0;
  nickname = "";
  head = "";
  gender = 0;
  /** As the service sends it; the member rows' online mark reads it. */
  last_login_time = 0;

  /** A present key of another type fails the build (and with it the request). */
  static fromJson(json: JsonMap): DmBasicModel {
    const m = new DmBasicModel();
    m.uid = readInt(json, "uid");
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.last_login_time = readInt(json, "last_login_time");
    // Checked for its type; not kept.
    readInt(json, "showid");
    return m;
  }
}
