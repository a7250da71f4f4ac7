import { RoomType } from "../../core/enums/room-states";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { listenTo, type ValueListenable, ValueNotifier } from "../../framework";
import type { RoomPeople } from "../../room/managers/room-people-part";
import type { ExpressionModelInfo } from "../expression/expression-model";
import { ExpressionViewModel, ExpressionViewState } from "../expression/expression-view-model";
import { WaveBorderState } from "./wave-border";

/** Seat colours by gender: the avatar's border and the speaking ring. */
export const SEAT_COLOURS = { women: "#FF92FE", men: "#53DDE2", other: "#878B93" } as const;

/** The gender a seat is drawn in: the held role's when a role is held, else the user's own. */
export function seatGender(user: RoomUserInfoModel): number {
  return user.roleInfo.roleId >= 1 ? user.roleInfo.roleGender : user.gender;
}

/** What a seat reads of the room: who I am and my room record (my box), and the page kind. */
export interface SeatItemRoom {
  readonly myUid: number;
  readonly people: Pick<RoomPeople, "me">;
  readonly roomTypeNotifier: ValueListenable<RoomType>;
}

/** One seat: who sits there and how it is drawn. */
export class SeatItemViewModel {
  isHost = false;
  seatIndex = 0;
  seatUser = new RoomUserInfoModel();
  readonly title = new ValueNotifier("");
  /** The avatar address; "-1" for a user without a picture; empty for a free seat. */
  readonly avatar = new ValueNotifier("");
  readonly boxBadge = new ValueNotifier(false);
  readonly boxNumber = new ValueNotifier(0);
  readonly opacity = new ValueNotifier(1);
  readonly micClosed = new ValueNotifier(false);
  readonly waveBorder = new WaveBorderState(0);
  /** The handle on the seat's sticker view. */
  readonly expressionView: ExpressionViewState;
  private _stop: (() => void) | null = null;

  constructor(
    readonly room: SeatItemRoom,
    seatIndex = 0,
  ) {
    this.seatIndex = seatIndex;
    this.isHost = seatIndex === 0;
    this.expressionView = new ExpressionViewState(new ExpressionViewModel(() => String(room.myUid)));
  }

  /** The seat number (0 is the host seat). */
  getSeatIndex(): number {
    return this.seatIndex;
  }

  getUserId(): number {
    return this.seatUser.userId;
  }

  initData(isHost: boolean, seatIndex: number): void {
    this._stop = listenTo(this.room.roomTypeNotifier, () => this._changeSeatOpacity());
    this.changeHostType(isHost, seatIndex);
  }

  changeHostType(isHost: boolean, seatIndex: number): void {
    this.isHost = isHost;
    this.seatIndex = seatIndex;
    this.title.value = this._freeTitle();
  }

  updateUserInfo(user: RoomUserInfoModel): void {
    // Stickers never carry over to the seat's next user.
    if (user.userId !== this.seatUser.userId || user.userId === 0) this.expressionView.clearExpression();
    this.seatUser = user;
    if (user.userId < 1) {
      this.title.value = this._freeTitle();
      this.avatar.value = "";
    } else if (user.roleInfo.roleId < 1) {
      this.title.value = user.nickname;
      this.avatar.value = user.head === "" ? "-1" : user.head;
    } else {
      this.title.value = user.roleInfo.roleName;
      this.avatar.value = user.roleInfo.headUrl === "" ? "-1" : user.roleInfo.headUrl;
    }
    this.boxNumber.value = user.boxId;
    this._changeSeatOpacity();
    this.waveBorder.seatUserUpdate(user.userId);
  }

  changeMicState(closed: boolean): void {
    this.micClosed.value = closed;
  }

  changeUserSoundLevel(level: number): void {
    this.waveBorder.configAnimation(this.getSexColor(), level, this.getIconWidth() + 30);
  }

  /** A sticker for this seat plays when someone sits here; on a free seat it clears the view. */
  updateSeatExpression(info: ExpressionModelInfo, sender: string): void {
    if (this.seatUser.userId > 0) this.expressionView.addExpression(info, sender);
    else this.expressionView.clearExpression();
  }

  getSexColor(): string {
    const gender = seatGender(this.seatUser);
    return gender === 2 ? SEAT_COLOURS.women : gender === 1 ? SEAT_COLOURS.men : SEAT_COLOURS.other;
  }

  getIconWidth(): number {
    return this.isHost ? 58 : 50;
  }

  getExpressionWidth(): number {
    return this.isHost ? 70 : 64;
  }

  /** Inside a box, everyone outside my box is faded; in the main room, users in a box carry the badge. */
  _changeSeatOpacity(): void {
    const user = this.seatUser;
    const me = this.room.people.me.value;
    if (this.room.roomTypeNotifier.value === RoomType.boxPage) {
      const mine = user.userId > 0 && (user.boxId === me.boxId || user.userId === me.userId);
      this.opacity.value = user.userId < 1 || !mine ? 0.35 : 1;
      this.boxBadge.value = user.userId > 0 && !mine;
      this.expressionView.updateOpacity(!mine);
    } else {
      this.opacity.value = 1;
      this.boxBadge.value = user.userId > 0 && user.boxId >= 1;
      this.expressionView.updateOpacity(false);
    }
  }

  _freeTitle(): string {
    return this.isHost ? "主持位" : `${this.seatIndex}号麦位`;
  }

  disposeViewModel(): void {
    this._stop?.();
    this._stop = null;
    for (const n of [this.title, this.avatar, this.boxBadge, this.boxNumber, this.opacity, this.micClosed])
      n.dispose();
  }
}
