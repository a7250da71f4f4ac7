import { MessageSubType } from "../../core/enums/protocol";
import { listenTo, ValueNotifier } from "../../framework";
import type { RoomBoxes } from "../../room/managers/room-boxes-part";

/** The seconds a request waits for an answer. */
const ANSWER_SECONDS = 10;

/**
 * One join request cell's state: its seconds left and whether it is still pending. The countdown
 * itself is the boxes part's; the cell follows the request line it tells of (`requestLine`).
 */
export class ApplyForBoxViewModel {
  requestId = 0;
  readonly seconds = new ValueNotifier(ANSWER_SECONDS);
  readonly state = new ValueNotifier<MessageSubType>(MessageSubType.applyForEnterBox);
  private _stop: (() => void) | null = null;

  constructor(readonly boxes: Pick<RoomBoxes, "requestLine" | "updateHistoryBoxZIMMessage">) {}

  /** Binds the cell to its request: its state, seconds and one fresh subscription. */
  initData(extendedData: string, subType: MessageSubType, requestId: number): void {
    this.state.value = subType;
    this.requestId = requestId;
    this._changeTime(extendedData);
    this._unsubscribe();
    this._stop = listenTo(this.boxes.requestLine, () => this._onTimer());
  }

  _changeTime(text: string): void {
    const n = /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
    this.seconds.value = Number.isSafeInteger(n) ? n : ANSWER_SECONDS;
  }

  private _onTimer(): void {
    const message = this.boxes.requestLine.value;
    if (message?.type !== "custom" || message.messageID !== this.requestId) return;
    this.state.value = MessageSubType.getSubType(message.subType);
    this._changeTime(message.extendedData);
    if (message.subType !== MessageSubType.applyForEnterBox.value) this._unsubscribe();
  }

  get pending(): boolean {
    return this.state.value === MessageSubType.applyForEnterBox;
  }

  /** A request is answered once: a second tap, or one after the automatic refusal, does nothing. */
  agreeEnterBox(): void {
    this._decide(MessageSubType.agreeEnterBox);
  }

  refuseEnterBox(): void {
    this._decide(MessageSubType.refuseEnterBox);
  }

  private _decide(decision: MessageSubType): void {
    if (!this.pending) return;
    this.state.value = decision;
    this.boxes.updateHistoryBoxZIMMessage(this.requestId, decision);
  }

  private _unsubscribe(): void {
    this._stop?.();
    this._stop = null;
  }

  disposeViewModel(): void {
    this._unsubscribe();
  }
}
