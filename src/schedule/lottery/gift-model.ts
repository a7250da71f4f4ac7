import { type JsonMap, readInt, readObjectList, readString } from "../../core/models/json-reader";

/** One prize of a draw configuration. */
class GiftItemModel {
  name = "";
  num = 0;
  /** Address of the prize's picture. */
  link = "";

  static fromJson(json: JsonMap): GiftItemModel {
    const m = new GiftItemModel();
    m.name = readString(json, "name");
    m.num = readInt(json, "num");
    m.link = readString(json, "link");
    // Read for its type; not used.
    readString(json, "url");
    return m;
  }
}

/** A prize draw a car can carry; the empty one (id 0, no prizes) stands for "无抽奖". */
export class GiftModel {
  /** The draw happens once this many players took part; below 1, once the car's player count is reached. */
  draw_prize_joiner_num = 0;
  id = 0;
  /** The draw's deadline, shown as it comes. */
  draw_prize_time = "";
  prize_info_list: GiftItemModel[] = [];
  /** One of the shop's default configurations (set by the dialog). */
  isDefault = false;

  static fromJson(json: JsonMap): GiftModel {
    const m = new GiftModel();
    m.draw_prize_joiner_num = readInt(json, "draw_prize_joiner_num");
    m.id = readInt(json, "id");
    m.draw_prize_time = readString(json, "draw_prize_time");
    m.prize_info_list = readObjectList(json, "prize_info_list", (e) => GiftItemModel.fromJson(e));
    // Read for its type; not used.
    readInt(json, "after_time");
    return m;
  }

  /** The picture of the first prize, or "" when there is none to show. */
  get picture(): string {
    return this.prize_info_list[0]?.link ?? "";
  }

  /** "一等奖：name X n份" for the first two prizes only. */
  get prizeLines(): string[] {
    return this.prize_info_list
      .slice(0, 2)
      .map((p, i) => `${i === 0 ? "一" : "二"}等奖：${p.name}X${p.num}份`);
  }

  get ruleText(): string {
    return this.draw_prize_joiner_num < 1
      ? `参与者达到开本人数时自动开奖,${this.draw_prize_time}截止`
      : `参与者达到${this.draw_prize_joiner_num}人时自动开奖,${this.draw_prize_time}截止`;
  }
}
