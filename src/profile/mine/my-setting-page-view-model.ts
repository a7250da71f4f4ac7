import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { AppStreamType, VersionStatus } from "../../core/enums";
import { SettingType } from "../../core/enums/display-profile";
import { RoomState } from "../../core/enums/room-states";
import { session } from "../../core/session/session-store";
import { ValueNotifier } from "../../framework";

/** The setting rows of the mine page, top to bottom. */
export const SETTING_ROWS: readonly SettingType[] = [
  SettingType.customerService,
  SettingType.feedback,
  SettingType.about,
  SettingType.cancelAccount,
  SettingType.logout,
];

/** Whether a start configuration's status offers an update (optional or forced). */
export function offersUpdate(status: VersionStatus): boolean {
  return status === VersionStatus.update || status === VersionStatus.rise;
}

/**
 * The mine page's state: whether the about row shows the update dot. The flag starts false and
 * follows only the shell's "updateAppLoginState", fired each time a start configuration arrives.
 */
export class MySettingPageViewModel {
  readonly hasNewVersion = new ValueNotifier(false);
  private _group: RoomCommandGroup | null = null;

  initData(): void {
    if (this._group) return;
    this._group = RoomCommandGroup.fromEnum([AppStreamType.updateAppLoginState], () => {
      if (!this.hasNewVersion.disposed) {
        this.hasNewVersion.value = offersUpdate(session.version.value.versionStatus);
      }
    });
    CommandCallbackHandleUtil.addCallback(this._group);
  }

  disposeViewModel(): void {
    if (this._group) CommandCallbackHandleUtil.removeCallback(this._group);
    this._group = null;
  }
}

/** The room entrance of the user card: its label, picture and colours. */
export interface RoomEntranceLook {
  label: string;
  picture: string;
  text: string;
  fill: string;
  shadow: string;
}

/** How the user card draws a room state: outline gradient, fill and the entrance (none when closed). */
export interface UserCardLook {
  outline: readonly string[];
  fill: string;
  entrance: RoomEntranceLook | null;
}

const OPENED_ENTRANCE = {
  picture: "resources/images/my_setting/room_state_opened.png",
  text: "#C8FF6F",
  fill: "#E3F26926",
  shadow: "#A39726B8",
};
const RUNNING_ENTRANCE = {
  picture: "resources/images/my_setting/room_state_locked.png",
  text: "#6FFFC0",
  fill: "#6FFFC026",
  shadow: "#32994EB8",
};

/** The card by the user's room state (colours as CSS #RRGGBBAA). */
export function userCardLook(state: RoomState): UserCardLook {
  if (state === RoomState.closed)
    return { outline: ["#DCDCDC2B", "#DCDCDC2B"], fill: "#80808040", entrance: null };
  if (state === RoomState.opened) {
    return {
      outline: ["#ABFC3900", "#ABFC3975"],
      fill: "#4AB2001A",
      entrance: { label: state.label, ...OPENED_ENTRANCE },
    };
  }
  return {
    outline: ["#39FCD400", "#39FCD475"],
    fill: "#00B2931A",
    entrance: { label: state.label, ...RUNNING_ENTRANCE },
  };
}

/** The gender mark beside the nickname: girl for 2, boy otherwise (unset included). */
export function genderMark(gender: number): string {
  return gender === 2 ? "resources/images/common/girl_icon.webp" : "resources/images/common/boy_icon.webp";
}

/** The nickname as the card shows it. */
export function nicknameText(nickname: string): string {
  return nickname === "" ? "用户昵称" : nickname;
}
