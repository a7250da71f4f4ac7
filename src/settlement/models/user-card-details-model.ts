import { isJsonMap, type JsonMap, readInt } from "../../core/models/json-reader";
import { DmBasicModel } from "../../staff/models/dm-basic-model";

/** One stack of cards a user holds: the ticket id, how many and its version. */
export class CardModel {
  id = 0;
  num = 0;
  version = 0;

  static fromJson(json: JsonMap): CardModel {
    const m = new CardModel();
    m.id = readInt(json, "id");
    m.num = readInt(json, "num");
    m.version = readInt(json, "version");
    return m;
  }
}

/** A shop user with the cards he holds. */
export class UserCardDetailsModel {
  user = new DmBasicModel();
  cards: CardModel[] = [];

  /** `tickets` absent or not a list gives no cards; entries that are not objects are skipped. */
  static fromJson(json: JsonMap): UserCardDetailsModel {
    const m = new UserCardDetailsModel();
    m.user = DmBasicModel.fromJson(json);
    const tickets = json.tickets;
    m.cards = Array.isArray(tickets) ? tickets.filter(isJsonMap).map(CardModel.fromJson) : [];
    return m;
  }

  /** Every card the user holds, over all stacks. */
  get cardCount(): number {
    return this.cards.reduce((sum, c) => sum + c.num, 0);
  }
}
