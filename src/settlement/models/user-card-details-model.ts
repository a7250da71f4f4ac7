import type { JsonMap } from "../../core/models/json-reader";
import { DmBasicModel } from "../../staff/models/dm-basic-model";
import { CardModel, cardsOf } from "./card-models";

export { CardModel };

/** A shop user with the cards he holds. */
export class UserCardDetailsModel {
  user = new DmBasicModel();
  cards: CardModel[] = [];

  /** `tickets` absent or not a list gives no cards; entries that are not objects are skipped. */
  static fromJson(json: JsonMap): UserCardDetailsModel {
    const m = new UserCardDetailsModel();
    m.user = DmBasicModel.fromJson(json);
    m.cards = cardsOf(json, "tickets");
    return m;
  }

  /** Every card the user holds, over all stacks. */
  get cardCount(): number {
    return this.cards.reduce((sum, c) => sum + c.num, 0);
  }
}
