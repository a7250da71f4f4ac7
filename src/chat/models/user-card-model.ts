import { type JsonMap, readBool, readInt, readString } from "../../core/models/json-reader";

/** The peer's card at the far end of a chat. `uid` 0 stands for no card. */
export class UserCardModel {
  uid = 0;
  nickname = "";
  /** Head picture address. */
  head = "";
  /** 2 is female; anything else shows as male. */
  gender = 0;
  signature = "";
  isDm = false;
  /** The DM's star grade. */
  dmGrade = 0;

  /** Builds the card strictly: a value of the wrong kind throws (`JsonFormatError`). */
  static fromJson(json: JsonMap): UserCardModel {
    const m = new UserCardModel();
    m.uid = readInt(json, "uid");
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.signature = readString(json, "signature");
    m.isDm = readBool(json, "is_dm");
    m.dmGrade = readInt(json, "dm_grade");
    return m;
  }

  /**
   * The star picture of a DM's grade, or "" for none: only a whole grade of 1 to 5 names a
   * picture, so an odd grade never becomes part of an asset path.
   */
  get starPicture(): string {
    if (!this.isDm || !Number.isInteger(this.dmGrade) || this.dmGrade < 1 || this.dmGrade > 5) return "";
    return `resources/images/DM/dm_common/dm_star_rating_${this.dmGrade}.webp`;
  }

  get genderIcon(): string {
    return this.gender === 2
      ? "resources/images/common/girl_icon.webp"
      : "resources/images/common/boy_icon.webp";
  }
}
