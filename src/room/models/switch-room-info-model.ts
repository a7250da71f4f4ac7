/** Which entry a confirmed room switch replays. */
type SwitchActionName =
  "userEnterRoomByRoomId" | "userEnterRoomForSearch" | "userEnterMyRoom" | "openRoomWithCarId";

/** An entry waiting for the user's word to leave the room the service still holds them in. */
export class SwitchRoomInfoModel {
  actionName: string;
  roomId = 0;
  /** Script name of the holding room, shown in the confirmation. */
  scriptName = "";
  /** Test-room flag of the own-room entry. */
  isText = false;
  carId = 0;
  scriptId = 0;
  /** Test-room flag of opening a car's room. */
  isTestCar = false;
  password = "";
  /** Whether a password answer opens the password dialog. */
  firstRequest = true;
  enterType = 1;

  constructor(
    actionName: SwitchActionName | string,
    fields: Partial<Omit<SwitchRoomInfoModel, "actionName">> = {},
  ) {
    this.actionName = actionName;
    Object.assign(this, fields);
  }
}
