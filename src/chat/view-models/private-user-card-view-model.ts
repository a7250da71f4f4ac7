import { ValueNotifier } from "../../framework";
import { UserCardModel } from "../models/user-card-model";
import { ChatRequestData } from "../requests/chat-request-data";

/** The peer's card at the far end of a chat: empty (uid 0, no card) until a card came back. */
export class PrivateUserCardViewModel {
  readonly userCardModel = new ValueNotifier(new UserCardModel());

  constructor(private readonly requestData: ChatRequestData = new ChatRequestData()) {}

  private _askedFor: string | null = null;

  /** Asks for the card the first time the card is shown for this uid, not each time it comes back. */
  ensureData(uid: string): void {
    if (this._askedFor === uid) return;
    this._askedFor = uid;
    void this.initData(uid);
  }

  async initData(uid: string): Promise<void> {
    const card = await this.requestData.requestUserCard(uid);
    if (card && !this.userCardModel.disposed) this.userCardModel.value = card;
  }

  dispose(): void {
    this.userCardModel.dispose();
  }
}
