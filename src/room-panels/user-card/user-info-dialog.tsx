import type { RoomDialogType } from "../../core/enums/display-room";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";

/** Steps of the card that open pages of other parts of the app; the page that opens the card fills them. */
export interface UserInfoDialogCallbacks {
  /** "举报": the report page for the user (the card has closed). */
  reportUser?: (user: RoomUserInfoModel) => void;
  /** "编辑资料": the profile editing page. */
  editInformation?: () => void;
  /** "私聊": the in-room private chat with the user selected. */
  privateChat?: (user: RoomUserInfoModel) => void;
}

export interface UserInfoDialogProps {
  user: RoomUserInfoModel;
  /** The seat the user holds, 0 to 8; -1 when not seated. */
  seatIndex: number;
  /** The actions to offer, in order. */
  actions: RoomDialogType[];
  callbacks?: UserInfoDialogCallbacks;
}

/** The room user card: who the user is and the room actions the viewer may take on them. */
export function UserInfoDialog({ user }: UserInfoDialogProps) {
  return <div data-testid="user-info-dialog">{user.nickname}</div>;
}
