import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { VersionType } from "../../core/enums/identity";
import { MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { Globals } from "../../core/globals";
import { showToastText } from "../../core/utils/toast-presenter";
import { type Listenable, listenTo, type ValueListenable, ValueNotifier } from "../../framework";
import type { RoomChat } from "../../room/managers/room-chat-part";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomBus } from "../../room/managers/room-manager-env";
import type { RoomSeats } from "../../room/managers/room-seats-part";
import { UnzipManager } from "../../script/readers/unzip-manager";
import { ExpressionManager } from "./expression-manager";
import { ExpressionKey, type ExpressionModel, ExpressionModelInfo } from "./expression-model";

/** Stickers on one page of the picker. */
const STICKERS_PER_PAGE = 10;

/**
 * The parts of the room the sticker button and picker read: the seats, the user's mic state, the
 * page kind, the chat they send through and the app's bus.
 */
export interface StickerRoom {
  readonly myUid: number;
  readonly seats: Pick<RoomSeats, "isSeated">;
  readonly micState: Listenable;
  readonly roomType: ValueListenable<RoomType>;
  readonly chat: Pick<RoomChat, "sendCustomMessage" | "updateSeatExpression">;
  readonly bus: Pick<RoomBus, "add" | "remove">;
}

/** The sticker parts of a room manager. */
export function stickerRoomOf(manager: RoomManager): StickerRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    seats: manager.seats,
    micState: manager.seating.micState,
    roomType: manager.roomTypeNotifier,
    chat: manager.chat,
    bus: manager.env.bus,
  };
}

/** Seated in the main room: where stickers may be sent from. */
function maySend(room: StickerRoom): boolean {
  return room.seats.isSeated(room.myUid) && room.roomType.value === RoomType.roomPage;
}

/** Calls `listener` whenever `maySend` may have changed: my seat or microphone, or the page kind. */
function followMaySend(room: StickerRoom, listener: () => void): () => void {
  const stops = [listenTo(room.micState, listener), listenTo(room.roomType, listener)];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * The sticker button's state: shown while I hold a seat in the main room and a pack with stickers
 * is loaded. Never offered in a release build.
 */
export class ExpressionEnterViewModel {
  readonly expressionKey = ExpressionKey.roomNormal;
  readonly visible = new ValueNotifier(false);
  packInfo: ExpressionModelInfo | undefined;
  /** The sticker keeper's packs changed (its name is on the app's bus). */
  private _group: RoomCommandGroup | null = null;
  private _stop: (() => void) | null = null;

  constructor(
    readonly room: StickerRoom,
    readonly keeper: ExpressionManager = ExpressionManager.instance,
    readonly isRelease: boolean = VersionType.isRelease(Globals.versionType),
  ) {}

  async initData(): Promise<void> {
    if (this.isRelease) return;
    this._group = new RoomCommandGroup(["updateExpressionModelInfo"], () => {
      this.packInfo = this.keeper.loadedPacks.get(this.expressionKey.zipId);
      this._showExpressionEnter();
    });
    this.room.bus.add(this._group);
    this._stop = followMaySend(this.room, () => this._showExpressionEnter());
    const info = await this.keeper.getExpressionInfo();
    if (this._group === null) return;
    this.packInfo = info ?? this.packInfo;
    this._showExpressionEnter();
  }

  _showExpressionEnter(): void {
    if (this.visible.disposed) return;
    this.visible.value = maySend(this.room) && (this.packInfo?.list.length ?? 0) > 0;
  }

  disposeViewModel(): void {
    if (this._group) this.room.bus.remove(this._group);
    this._group = null;
    this._stop?.();
    this._stop = null;
    this.visible.dispose();
  }
}

/** The sticker picker: the loaded pack's stickers in pages of ten; a tap sends one to the room. */
export class ExpressionDialogViewModel {
  readonly currentPage = new ValueNotifier(0);
  packInfo = new ExpressionModelInfo();
  pages: ExpressionModel[][] = [];
  allStickers: ExpressionModel[] = [];
  private _stop: (() => void) | null = null;

  constructor(
    readonly room: StickerRoom,
    readonly keeper: ExpressionManager = ExpressionManager.instance,
  ) {}

  /** `close` closes the sheet: when I leave my seat or the main room, the picker goes. */
  initData(close: () => void): void {
    this._stop = followMaySend(this.room, () => {
      if (!maySend(this.room)) close();
    });
    const pack = this.keeper.loadedPacks.get(ExpressionKey.roomNormal.zipId);
    if (pack) {
      this.packInfo = pack;
      this._updateGroupList(pack.list);
    }
  }

  _updateGroupList(list: ExpressionModel[]): void {
    this.allStickers = list;
    this.pages = [];
    for (let i = 0; i < list.length; i += STICKERS_PER_PAGE)
      this.pages.push(list.slice(i, i + STICKERS_PER_PAGE));
  }

  /** The still image of a sticker of the shown pack. */
  getImagePath(sticker: ExpressionModel): Promise<string> {
    return UnzipManager.getExpressionImagePath(
      `${this.packInfo.fileName}/${sticker.iconFileName}`,
      sticker.staticImage,
    );
  }

  /**
   * Sends the sticker to the room, unless one of mine still plays. My own copy comes back from
   * the send and plays on my seat like everybody else's; it never enters the public chat.
   */
  async sendExpression(sticker: ExpressionModel): Promise<void> {
    if (!this.keeper.canSend) {
      showToastText("发送太频繁啦！");
      return;
    }
    const info = new ExpressionModelInfo();
    info.fileName = this.packInfo.fileName;
    info.key = this.packInfo.key;
    info.version = this.packInfo.version;
    info.sendModel = sticker;
    await this.room.chat.sendCustomMessage(JSON.stringify(info.toJson()), MessageSubType.sendExpression, {
      isUpdateChat: false,
      callBack: (message) => this.room.chat.updateSeatExpression(message),
    });
  }

  disposeViewModel(): void {
    this._stop?.();
    this._stop = null;
    this.currentPage.value = 0;
    this.packInfo = new ExpressionModelInfo();
    this.pages = [];
    this.allStickers = [];
  }
}
