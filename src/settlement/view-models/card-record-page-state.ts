/*
 * Holds what is shown for one card holder and fills it from two sides: the used list, which
 * reports totals and holdings through callbacks, and `addUse`, which applies the reply to a newly
 * recorded use. Holdings from both sides pass through `setHoldings`, so the page and the opener
 * get the same array. The other two lists only page through their own rows and report nothing
 * back.
 */
import { isJsonMap, readReal } from "../../core/models/json-reader";
import { sumMoney } from "../../core/utils/money";
import { ValueNotifier } from "../../framework/notifier";
import { CardModel } from "../models/card-models";
import type { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";
import { BuyCardListState, OverdueCardListState, UsedCardListState } from "./card-record-lists";
import type { CardUse } from "./edit-card-record-dialog-state";

/** The tabs of the card records page, in order. */
export const TAB_LABELS = ["打本", "购券/赠券", "已过期"] as const;

/**
 * One holder's card wallet: the holdings, the saved amount and the three record lists, each made
 * when its tab is first shown. Holdings that change go to the opener too.
 */
export class CardRecordPageState {
  readonly holdings: ValueNotifier<CardModel[]>;
  readonly saved = new ValueNotifier(0);
  readonly tab = new ValueNotifier(0);
  readonly used: UsedCardListState;
  private buy: BuyCardListState | null = null;
  private overdue: OverdueCardListState | null = null;

  constructor(
    readonly user: UserCardDetailsModel,
    private readonly onHoldings: (holdings: CardModel[]) => void = () => {},
  ) {
    // The spread gives the notifier its own array, apart from the user model's `cards`.
    this.holdings = new ValueNotifier([...user.cards]);
    this.used = new UsedCardListState(
      user.user.uid,
      (total) => {
        this.saved.value = total;
      },
      (holdings) => this.setHoldings(holdings),
    );
  }

  private setHoldings(holdings: CardModel[]): void {
    this.holdings.value = holdings;
    this.onHoldings(holdings);
  }

  get buyList(): BuyCardListState {
    // The list is kept after the first access, so its rows and page number survive switching tabs.
    this.buy ??= new BuyCardListState(this.user.user.uid);
    return this.buy;
  }

  get overdueList(): OverdueCardListState {
    this.overdue ??= new OverdueCardListState(this.user.user.uid);
    return this.overdue;
  }

  /** Records a use from the card-use dialog; nothing changes when it fails. */
  async addUse(use: CardUse): Promise<void> {
    const data = await CardsData.addCardRecordList(this.user.user.uid, use.carId, use.ticketId, use.count);
    if (!data) return;
    // Holdings and amount are both read before either is written, so a reply that fails halfway
    // leaves the page as it was.
    let holdings: CardModel[];
    let added: number;
    try {
      const info = Array.isArray(data.user_ticket_info) ? data.user_ticket_info : [];
      holdings = info.map((h) => {
        if (!isJsonMap(h)) throw new TypeError("a holding is not an object");
        return CardModel.fromJson(h);
      });
      added = readReal(data, "add_save_cost");
    } catch {
      return;
    }
    this.saved.value = sumMoney([this.saved.value, added]);
    this.setHoldings(holdings);
    // A reply without a `list` array adds no rows, while the amount and holdings above still
    // apply.
    this.used.changeList(Array.isArray(data.list) ? data.list : []);
  }

  dispose(): void {
    // This also drops a pending load of the used list, so its late reply does not reach the
    // notifiers disposed below.
    this.used.dispose();
    // The fields are used here because the getters would build an unopened list just to dispose of
    // it.
    this.buy?.dispose();
    this.overdue?.dispose();
    this.holdings.dispose();
    this.saved.dispose();
    this.tab.dispose();
  }
}
