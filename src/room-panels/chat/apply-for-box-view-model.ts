import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { MessageSubType } from "../../core/enums/protocol";
import { ValueNotifier } from "../../framework";
import type { RoomManager } from "../../room/managers/room-manager";

/** The seconds a request waits for an answer. */
const ANSWER_SECONDS = 10;

/**
 * One join request cell's state: its seconds left and whether it is still pending. The countdown
 * itself is the room manager's; the cell follows it through "updateBoxApplyTimer".
 */
export class ApplyForBoxViewModel {
  requestId = 0;
  readonly seconds = new ValueNotifier(ANSWER_SECONDS);
  readonly state = new ValueNotifier<MessageSubType>(MessageSubType.applyForEnterBox);
  private _group: RoomCommandGroup | null = null;

  constructor(readonly roomManager: RoomManager) {}

  /** Binds the cell to its request: its state, seconds and one fresh subscription. */
  initData(extendedData: string, subType: MessageSubType, requestId: number): void {
    this.state.value = subType;
    this.requestId = requestId;
    this._changeTime(extendedData);
    this._unsubscribe();
    this._group = new RoomCommandGroup(["updateBoxApplyTimer"], (_name, payload) => this._onTimer(payload));
    this.roomManager.env.bus.add(this._group);
  }

  _changeTime(text: string): void {
    const n = /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
    this.seconds.value = Number.isSafeInteger(n) ? n : ANSWER_SECONDS;
  }

  private _onTimer(payload: unknown): void {
    if (typeof payload !== "object" || payload === null) return;
    const message = payload as {
      type?: unknown;
      messageID?: unknown;
      subType?: unknown;
      extendedData?: unknown;
    };
    if (message.type !== "custom" || message.messageID !== this.requestId) return;
    if (typeof message.subType !== "number" || typeof message.extendedData !== "string") return;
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
    this.roomManager.boxes.updateHistoryBoxZIMMessage(this.requestId, decision);
  }

  private _unsubscribe(): void {
    if (this._group) this.roomManager.env.bus.remove(this._group);
    this._group = null;
  }

  disposeViewModel(): void {
    this._unsubscribe();
  }
}
