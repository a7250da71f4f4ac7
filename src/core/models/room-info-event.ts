import { ChangeNotifier } from "../../framework/notifier";
import { RoomState } from "../enums/room-states";

/** App-wide notifier of the state of the user's own room and its car. */
export class RoomInfoEvent extends ChangeNotifier {
  private _deleteManagerList: readonly number[] = [];
  private _carId = 0;
  private _roomState: RoomState = RoomState.closed;
  private _mySetString = "";

  /** Uids whose manager right was taken away while the room settings were open. */
  get deleteManagerList(): readonly number[] {
    return this._deleteManagerList;
  }

  /** The car of the user's own room. */
  get carId(): number {
    return this._carId;
  }

  /** The state of the user's own room. */
  get roomState(): RoomState {
    return this._roomState;
  }

  /** A short description of the car in the user's own room. */
  get mySetString(): string {
    return this._mySetString;
  }

  updateRoomState(state: RoomState, carId: number): void {
    this._roomState = state;
    this._carId = carId;
    this.notifyListeners();
  }

  updateMySetString(text: string): void {
    this._mySetString = text;
    this.notifyListeners();
  }

  /** Starts an empty list of removed managers, silently. */
  initDeleteManagerList(): void {
    this._deleteManagerList = [];
  }

  /** Listeners see a new list object, so views comparing by identity rebuild. */
  updateDeleteManagerList(uid: number): void {
    this._deleteManagerList = [...this._deleteManagerList, uid];
    this.notifyListeners();
  }

  /** At sign-out: room closed, no car, no label, silently; the removed managers stay. */
  resetProviderInfoModel(): void {
    this._roomState = RoomState.closed;
    this._mySetString = "";
    this._carId = 0;
  }
}
