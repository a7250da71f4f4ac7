import { createElement } from "react";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { PageRoute } from "../../framework";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { audioEngineHost } from "../../platform/audio";
import { SwitchRoomInfoModel } from "../models/switch-room-info-model";
import { RoomCarData } from "../requests/room-car-data";
import { RoomCodes, RoomRequestData } from "../requests/room-request-data";
import { CREATE_ROOM_ROUTE, LIVE_ROOM_ROUTE, roomSlots } from "../slots";
import { type CurtainHold, entryCurtain } from "../views/entry-curtain";
import { LiveRoomPageSlot } from "../views/live-room-page-slot";
import { RoomPasswordDialog } from "../views/room-password-dialog";
import { roomPresence } from "./room-presence";

/**
 * What an entry needs after the room service answers starts coming while it answers: the room
 * page's code, and the key the audio login proves (read from the secure store, which would
 * otherwise answer behind the room page's first render and hold the room's sound back).
 */
function prepareEntry(): void {
  void roomSlots.loadLiveRoomPage.value();
  try {
    audioEngineHost().prepareLogin?.(String(session.me.value.userId));
  } catch {
    // No engine host yet (not signed in): the login reads the key itself.
  }
}

interface EnterRoomOptions {
  /** 1 for an ordinary entry, 0 for the return to the minimised room. */
  enterType?: number;
  /** Whether a password answer opens the password dialog. */
  firstRequest?: boolean;
  password?: string;
}

interface EnterMyRoomOptions {
  carId?: number;
  /** Test-room flag. */
  isText?: boolean;
  scriptId?: number;
}

/**
 * The one road into a live room. Callers make a new one for every use; it keeps no state between
 * calls. After every wait each step first checks that the calling screen is still shown and ends
 * silently when it is not.
 */
export class EnterRoomController {
  constructor(
    private readonly roomRequest = new RoomRequestData(),
    private readonly roomCarData = new RoomCarData(),
  ) {}

  async userEnterRoomByRoomId(
    context: ScreenContext,
    roomId: number,
    options: EnterRoomOptions = {},
  ): Promise<void> {
    const enterType = options.enterType ?? 1;
    const firstRequest = options.firstRequest ?? true;
    const password = options.password ?? "";
    const curtain = entryCurtain.raise(context.navigator);
    try {
      await this._enterByRoomId(context, curtain, roomId, { enterType, firstRequest, password });
    } finally {
      curtain.release();
    }
  }

  private async _enterByRoomId(
    context: ScreenContext,
    curtain: CurtainHold,
    roomId: number,
    { enterType, firstRequest, password }: Required<EnterRoomOptions>,
  ): Promise<void> {
    prepareEntry();
    const answer = await this.roomRequest.requestRoomInfo(roomId, password, { enterType });
    if (!answer || !context.mounted || curtain.cancelled) return;
    const code = answer.code ?? -1;
    if (this._passwordAnswer(context, roomId, code, firstRequest)) return;
    if (code === RoomCodes.heldInOtherRoom) {
      new EnterRoomController(this.roomRequest, this.roomCarData).showCustomCupertinoDialog(
        context,
        new SwitchRoomInfoModel("userEnterRoomByRoomId", {
          roomId,
          scriptName: answer.script_name ?? "",
          password,
          enterType,
          firstRequest,
        }),
      );
      return;
    }
    if (code === 0 && answer.kRoomInfo) {
      const model = answer.kRoomInfo;
      // The entered room carries the password it was opened with, for the bubble's return.
      if (password !== "") model.password = password;
      this.userEnterRoomByRoomInfoModel(context, model);
    }
  }

  async userEnterRoomForSearch(
    context: ScreenContext,
    roomId: number,
    options: { firstRequest?: boolean; password?: string } = {},
  ): Promise<RoomInfoModel | undefined> {
    const firstRequest = options.firstRequest ?? true;
    const password = options.password ?? "";
    const curtain = entryCurtain.raise(context.navigator);
    try {
      return await this._enterForSearch(context, curtain, roomId, { firstRequest, password });
    } finally {
      curtain.release();
    }
  }

  private async _enterForSearch(
    context: ScreenContext,
    curtain: CurtainHold,
    roomId: number,
    { firstRequest, password }: { firstRequest: boolean; password: string },
  ): Promise<RoomInfoModel | undefined> {
    prepareEntry();
    const answer = await this.roomRequest.requestRoomInfo(roomId, password, { enterType: 1 });
    if (!answer || !context.mounted || curtain.cancelled) return undefined;
    const code = answer.code ?? -1;
    if (this._passwordAnswer(context, roomId, code, firstRequest)) return undefined;
    if (code === RoomCodes.heldInOtherRoom) {
      new EnterRoomController(this.roomRequest, this.roomCarData).showCustomCupertinoDialog(
        context,
        new SwitchRoomInfoModel("userEnterRoomForSearch", {
          roomId,
          scriptName: answer.script_name ?? "",
          password,
          firstRequest,
        }),
      );
      return undefined;
    }
    if (code === 0 && answer.kRoomInfo) {
      this.userEnterRoomByRoomInfoModel(context, answer.kRoomInfo);
      return answer.kRoomInfo;
    }
    return undefined;
  }

  async userEnterMyRoom(context: ScreenContext, options: EnterMyRoomOptions = {}): Promise<void> {
    const carId = options.carId ?? 0;
    const isText = options.isText ?? false;
    const scriptId = options.scriptId ?? 0;
    const curtain = entryCurtain.raise(context.navigator);
    try {
      await this._enterMyRoom(context, curtain, { carId, isText, scriptId });
    } finally {
      curtain.release();
    }
  }

  private async _enterMyRoom(
    context: ScreenContext,
    curtain: CurtainHold,
    { carId, isText, scriptId }: Required<EnterMyRoomOptions>,
  ): Promise<void> {
    prepareEntry();
    const answer = await this.roomRequest.requestMyRoomInfo();
    if (!context.mounted || curtain.cancelled) return;
    if (answer) {
      if (answer.code === RoomCodes.heldInOtherRoom) {
        this.showCustomCupertinoDialog(
          context,
          new SwitchRoomInfoModel("userEnterMyRoom", {
            scriptName: answer.kRoomInfo.scriptName,
            isText,
            carId,
            scriptId,
          }),
        );
      } else if (answer.code === 0) {
        this.userEnterRoomByRoomInfoModel(context, answer.kRoomInfo);
      }
      return;
    }
    const page = roomSlots.createRoomPage.value;
    if (!page) return;
    void context.navigator?.push(
      new PageRoute(() => page({ carId, scriptId, isText }), { name: CREATE_ROOM_ROUTE }),
    );
  }

  /** Opens the live room page for the room; refused while one is open already. */
  userEnterRoomByRoomInfoModel(context: ScreenContext, model: RoomInfoModel): void {
    if (roomPresence.inRoom) {
      GenericMethodUtil.showToastText("你已在直播间，请退出重进！");
      return;
    }
    const navigator = context.navigator;
    if (!navigator) return;
    // The curtain shows the room is coming while the page's code may still be on its way.
    const curtain = entryCurtain.raise(navigator, model);
    // The page is pushed once its code is there, so it is drawn and starts the room at once.
    const loading = roomSlots.loadLiveRoomPage.value();
    if (!loading) {
      this._pushLiveRoomPage(context, model);
      curtain.release();
      return;
    }
    void loading.then(() => {
      if (context.mounted && !roomPresence.inRoom && !curtain.cancelled)
        this._pushLiveRoomPage(context, model);
      curtain.release();
    });
  }

  private _pushLiveRoomPage(context: ScreenContext, model: RoomInfoModel): void {
    const navigator = context.navigator;
    if (!navigator) return;
    const route = new PageRoute(() => createElement(LiveRoomPageSlot, { roomInfoModel: model }), {
      name: LIVE_ROOM_ROUTE,
    });
    // Until the page starts the room (in the frame it is drawn), a tap on the curtain takes it away.
    entryCurtain.claim(() => route.navigator?.removeRoute(route));
    if (this._isPageInStack(context)) void navigator.pushReplacement(route);
    else void navigator.push(route);
  }

  /** The switch confirmation; confirm unlocks the held room and replays the pending entry. */
  showCustomCupertinoDialog(context: ScreenContext, model: SwitchRoomInfoModel): void {
    const navigator = context.navigator;
    if (!navigator) return;
    void showCustomGeneralDialog(
      createElement(CustomCupertinoDialog, {
        message: `确定要退出《${model.scriptName}》房间，进入其他房间吗？`,
        cancelText: "取消",
        confirmText: "立即进入",
        confirmAction: () => void this._unlockAndReplay(context, model),
      }),
      navigator,
    );
  }

  private async _unlockAndReplay(context: ScreenContext, model: SwitchRoomInfoModel): Promise<void> {
    const curtain = entryCurtain.raise(context.navigator);
    try {
      await this._replay(context, curtain, model);
    } finally {
      curtain.release();
    }
  }

  private async _replay(
    context: ScreenContext,
    curtain: CurtainHold,
    model: SwitchRoomInfoModel,
  ): Promise<void> {
    const unlocked = await this.roomRequest.requestRoomUnlock();
    if (!unlocked || !context.mounted || curtain.cancelled) return;
    switch (model.actionName) {
      case "userEnterMyRoom":
        await this.userEnterMyRoom(context, {
          carId: model.carId,
          isText: model.isText,
          scriptId: model.scriptId,
        });
        break;
      case "userEnterRoomByRoomId":
        await this.userEnterRoomByRoomId(context, model.roomId, {
          password: model.password,
          firstRequest: model.firstRequest,
          enterType: model.enterType,
        });
        break;
      case "userEnterRoomForSearch":
        await this.userEnterRoomForSearch(context, model.roomId, {
          password: model.password,
          firstRequest: model.firstRequest,
        });
        break;
      case "openRoomWithCarId":
        await this.roomCarData.openRoomWithCarId(model.carId, context, model.isTestCar, model.scriptId, this);
        break;
      default:
        break;
    }
  }

  /** Handles 310001 and 310003: the password dialog on a first request, else a toast. */
  private _passwordAnswer(
    context: ScreenContext,
    roomId: number,
    code: number,
    firstRequest: boolean,
  ): boolean {
    const wrong = code === RoomCodes.wrongPassword;
    if (!wrong && code !== RoomCodes.passwordNeeded) return false;
    if (firstRequest) this._showInputRoomPasswordDialog(context, roomId, wrong ? "密码错误" : "输入房间密码");
    else GenericMethodUtil.showToastText(wrong ? "密码错误" : "请输入密码！");
    return true;
  }

  private _showInputRoomPasswordDialog(context: ScreenContext, roomId: number, title: string): void {
    const navigator = context.navigator;
    if (!navigator) return;
    void showCustomGeneralDialog(
      createElement(RoomPasswordDialog, {
        title,
        onPassword: (password: string) =>
          void this.userEnterRoomByRoomId(context, roomId, { password, firstRequest: false }),
      }),
      navigator,
    );
  }

  /** An entry started on the create-room page takes its place, so leaving does not lead back to it. */
  private _isPageInStack(context: ScreenContext): boolean {
    const navigator = context.navigator;
    const route = context.route;
    if (!navigator || !route) return false;
    return route.settings.name === CREATE_ROOM_ROUTE && navigator.canPop();
  }
}
