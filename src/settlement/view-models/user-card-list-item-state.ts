import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import { CardModel } from "../models/card-models";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";
import type { CardUse } from "./edit-card-record-dialog-state";

/** A row shows this many card lines until it is expanded. */
const COLLAPSED_LINES = 3;

/** A holder's cards on screen; assigning always notifies, and a removal notifies too. */
class CardListValueNotifier extends ValueNotifier<CardModel[]> {
  /** Removes the card at `index` when there is one. */
  removeItem(index: number): void {
    if (index >= this.value.length) return;
    this.value.splice(index, 1);
    this.value = this.value;
  }
}

/** The lines a row draws: the first three unless expanded. */
export function shownCards(cards: readonly CardModel[], expanded: boolean): readonly CardModel[] {
  return expanded ? cards : cards.slice(0, COLLAPSED_LINES);
}

/** Whether a row offers the show-more arrow. */
export const hasMoreCards = (cards: readonly CardModel[]) => cards.length > COLLAPSED_LINES;

/** The held cards of a reply's `user_ticket_info`, or null when it has none or one does not read. */
function heldCardsOf(data: JsonMap): CardModel[] | null {
  const info = data.user_ticket_info;
  if (!Array.isArray(info)) return null;
  try {
    return info.map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError("a held card that is no object");
      return CardModel.fromJson(entry);
    });
  } catch {
    return null;
  }
}

/**
 * One card holder's row: his cards (the model's own list, so changes here are the model's), the
 * expanded flag, and the card writes of its lines. A write applies to the card its line showed,
 * and only while that card is still in the row; a plus waits for its answer before the same card
 * takes another (both would carry the same version, and the service refuses the second once the
 * first succeeded).
 */
export class UserCardListItemState {
  readonly cards: CardListValueNotifier;
  readonly expanded = new ValueNotifier(false);

  constructor(
    readonly holder: UserCardDetailsModel,
    private readonly onChanged: (user: DmBasicModel, cards: CardModel[]) => void,
    /** Held cards whose plus waits for its answer; the list's, so a row made again still knows. */
    private readonly adding: Set<number> = new Set(),
  ) {
    this.cards = new CardListValueNotifier(holder.cards);
  }

  private setCards(cards: CardModel[]): void {
    this.holder.cards = cards;
    this.cards.value = cards;
  }

  /** The records page reported the holder's held cards. */
  takeCards(cards: CardModel[]): void {
    this.setCards(cards);
    this.onChanged(this.holder.user, cards);
  }

  private holds(card: CardModel): boolean {
    return this.cards.value.includes(card);
  }

  /** Whether a plus of the card waits for its answer. */
  isAdding(card: CardModel): boolean {
    return this.adding.has(card.user_ticket_id);
  }

  /** Adds `count` cards with a remark to a card of the row; the line shows the service's count. */
  async plus(card: CardModel, count: number, remark: string): Promise<void> {
    if (!this.holds(card) || this.isAdding(card)) return;
    this.adding.add(card.user_ticket_id);
    let result: number | null;
    try {
      result = await CardsData.changeCardNum(card.user_ticket_id, card.version, count, remark);
    } finally {
      this.adding.delete(card.user_ticket_id);
    }
    if (result === null) return;
    card.num = result;
    card.version += 1;
    this.cards.value = this.cards.value;
  }

  /**
   * Records a use of a card of the row on a car. The service's held cards, when the reply has
   * them, replace the row's (its versions are the service's own); otherwise the card loses the
   * count used, and its line goes when none is left.
   */
  async minus(card: CardModel, use: CardUse): Promise<void> {
    if (!this.holds(card)) return;
    const data = await CardsData.addCardRecordList(this.holder.user.uid, use.carId, use.ticketId, use.count);
    if (!data) return;
    const held = heldCardsOf(data);
    if (held) {
      this.takeCards(held);
      return;
    }
    const before = card.num;
    card.num -= use.count;
    card.version += 1;
    const at = this.cards.value.indexOf(card);
    if (use.count >= before && at >= 0) this.cards.removeItem(at);
    else this.cards.value = this.cards.value;
    if (this.cards.value.length === 0) this.onChanged(this.holder.user, []);
  }

  dispose(): void {
    this.cards.dispose();
    this.expanded.dispose();
  }
}
