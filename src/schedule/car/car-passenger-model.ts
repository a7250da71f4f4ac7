import { type JsonMap, readInt, readReal, readString } from "../../core/models/json-reader";

/** One passenger of a car, as the passenger list reads it. */
export class CarPassengerModel {
  head = "";
  uid = 0;
  nickname = "";
  /** 1 confirmed, 0 not. */
  sure = 0;
  play_score = 0;

  static fromJson(json: JsonMap): CarPassengerModel {
    const m = new CarPassengerModel();
    m.head = readString(json, "head");
    m.uid = readInt(json, "uid");
    m.nickname = readString(json, "nickname");
    m.sure = readInt(json, "sure");
    m.play_score = readReal(json, "play_score");
    return m;
  }

  /** Seats filled without an account (uids 1,000,000 to 1,000,100) show as "玩家n". */
  get shownName(): string {
    if (this.uid >= 1_000_000 && this.uid <= 1_000_100) return `玩家${this.uid - 999_999}`;
    return this.nickname === "" ? "玩家昵称" : this.nickname;
  }
}
