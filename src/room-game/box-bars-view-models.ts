import { BoxStateType } from "../core/enums/display-room";
import { RoomType } from "../core/enums/room-states";
import { showToastText } from "../core/utils/toast-presenter";
import { listenTo, type ValueListenable, ValueNotifier } from "../framework";
import type { RoomBoxes } from "../room/managers/room-boxes-part";
import type { RoomChatManager } from "../room/managers/room-chat-manager";
import type { RoomEvents } from "../room/managers/room-events";
import type { RoomPeople } from "../room/managers/room-people-part";

/** The box view's top row: pack the box up (stay in it, see the room) or leave it. */
export class BoxTopViewModel {
  constructor(
    readonly boxes: Pick<RoomBoxes, "changeRoomType" | "runBoxRequest" | "exitBox">,
    readonly people: Pick<RoomPeople, "me">,
  ) {}

  clickBtn(type: BoxStateType): Promise<void> {
    return type === BoxStateType.packUp ? Promise.resolve(this.packUpBox()) : this.exitBox();
  }

  packUpBox(): void {
    this.boxes.changeRoomType(RoomType.boxPackUp);
  }

  /** Asks the service first; a refusal keeps the box view (the request showed why). */
  async exitBox(): Promise<void> {
    const boxes = this.boxes;
    await boxes.runBoxRequest(() => boxes.exitBox(this.people.me.value.boxId));
  }
}

/** The box view's title: the box number with the switch arrow, and the public-room sound toggle. */
export class BoxChatTopViewModel {
  /** The box shown in the title; 0 until `initData`. */
  readonly boxNumber = new ValueNotifier(0);
  /** What the "公区声音" toggle shows. */
  readonly showPublic = new ValueNotifier(false);
  /** The box list is open: the arrow points up (a 300 ms half turn). */
  readonly listOpen = new ValueNotifier(false);
  private _stop: (() => void) | null = null;

  /** `im`: the IM room, whose connection the public-sound switch waits for. */
  constructor(
    readonly people: Pick<RoomPeople, "me">,
    readonly boxes: Pick<RoomBoxes, "_showPublicStream" | "changeBoxStream">,
    readonly events: Pick<RoomEvents, "onEach">,
    readonly im: Pick<RoomChatManager, "roomState">,
  ) {}

  initData(): void {
    this.boxNumber.value = this.people.me.value.boxId;
    this.listOpen.value = false;
    this.showPublic.value = this.boxes._showPublicStream;
    this._stop = this.events.onEach(["enterBox", "exitBox"], () =>
      this.initBoxId(this.people.me.value.boxId),
    );
  }

  /** A new box starts with the arrow down and the public sound off, as the room manager set it. */
  initBoxId(boxId: number): void {
    if (boxId === this.boxNumber.value) return;
    this.boxNumber.value = boxId;
    this.listOpen.value = false;
    this.showPublic.value = false;
  }

  changeShowBoxType(): void {
    this.listOpen.value = !this.listOpen.value;
  }

  /** The public room's sound is switched only while the IM room is up. */
  changeBoxPublicVolume(): void {
    if (this.im.roomState !== "connected") {
      showToastText("房间连接中，请稍后！");
      return;
    }
    const next = !this.showPublic.value;
    this.showPublic.value = next;
    void this.boxes.changeBoxStream(next);
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }
}

/** "回到包厢": shown only while the box is packed up. */
export class BackBoxViewModel {
  readonly visible = new ValueNotifier(false);
  private _stop: (() => void) | null = null;

  constructor(
    readonly people: Pick<RoomPeople, "me">,
    readonly boxes: Pick<RoomBoxes, "runBoxRequest" | "enterBox">,
    readonly events: Pick<RoomEvents, "onEach">,
    readonly roomType: ValueListenable<RoomType>,
  ) {}

  initData(): void {
    const update = () => this._updateBackBoxEnter();
    const stops = [this.events.onEach(["enterBox", "exitBox"], update), listenTo(this.roomType, update)];
    this._stop = () => {
      for (const stop of stops) stop();
    };
    this._updateBackBoxEnter();
  }

  _updateBackBoxEnter(): void {
    this.visible.value = this.roomType.value === RoomType.boxPackUp;
  }

  async enterBox(): Promise<void> {
    const boxes = this.boxes;
    await boxes.runBoxRequest(() => boxes.enterBox(this.people.me.value.boxId));
  }

  disposeViewModel(): void {
    this._stop?.();
    this._stop = null;
  }
}
