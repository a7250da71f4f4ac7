import type { ReactNode } from "react";
import type { RoomManagerRole } from "../../core/enums/room-states";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { BottomSheetRoute, PageRoute, useNavigator, useRoute } from "../../framework";
import { CustomCupertinoDialog, showCustomGeneralDialog, useDragToClose } from "../../kit";
import type { RoomRights } from "../managers/room-rights-part";
import { roomSlots } from "../slots";

/** What the confirmations act through: the room's rights. */
export type RoomCommonDialogRights = Pick<
  RoomRights,
  "kickedOutUserToLiveRoom" | "setRoomManagerWithUserInfo"
>;

const USER_INFORMATION_ROUTE = "/UserInformationPage";

/** The message of the confirmation that gives a user the manager role. */
export function addManagerMessage(nickname: string): string {
  return `确定将"${nickname}"升任为房间管理员`;
}

/** The message of the confirmation that takes the manager role away (confirmed with "解除"). */
export function removeManagerMessage(nickname: string): string {
  return `确定解除"${nickname}"的房间管理员职位`;
}

/**
 * The confirmations and sheets the user card and the live room page share: kicking a user out,
 * giving or taking the manager role, the profile page and putting a user on a seat. Cancelling a
 * confirmation sends nothing.
 */
export class RoomCommonDialog {
  constructor(readonly rights: RoomCommonDialogRights) {}

  showKickedOutRoomDialog(user: RoomUserInfoModel, context: ScreenContext): void {
    this.confirm(
      context,
      `踢出房间后，该用户10分钟内不能再进入房间哦！确定将"${user.nickname}"踢出房间？`,
      "确定",
      () => void this.rights.kickedOutUserToLiveRoom(user.userId),
    );
  }

  showManagerSetDialog(
    context: ScreenContext,
    message: string,
    user: RoomUserInfoModel,
    role: RoomManagerRole,
    options: { sureString?: string } = {},
  ): void {
    this.confirm(
      context,
      message,
      options.sureString ?? "确定",
      () => void this.rights.setRoomManagerWithUserInfo(user, role),
    );
  }

  /** Pushes the profile editing page. */
  navigateUpdate(context: ScreenContext): void {
    const page = roomSlots.userInformationPage.value;
    if (!page || !context.navigator) return;
    void context.navigator.push(new PageRoute(() => page(), { name: USER_INFORMATION_ROUTE }));
  }

  /** The manager's seat chooser for `user`, in a sheet that a tap outside or a drag down closes. */
  showSelectSeatDialog(user: RoomUserInfoModel, context: ScreenContext): void {
    const chooser = roomSlots.managerHugSeatDialogView.value;
    if (!chooser || !context.navigator) return;
    void context.navigator.push(
      new BottomSheetRoute(() => <SeatChooserSheet>{chooser(user)}</SeatChooserSheet>, {
        name: "ManagerHugSeatDialogView",
        barrierDismissible: true,
        enableDrag: true,
      }),
    );
  }

  private confirm(context: ScreenContext, message: string, confirmText: string, action: () => void): void {
    if (!context.navigator || !context.mounted) return;
    void showCustomGeneralDialog(
      <CustomCupertinoDialog
        message={message}
        cancelText="取消"
        confirmText={confirmText}
        confirmAction={action}
      />,
      context.navigator,
    );
  }
}

/** The sheet itself has no background: the chooser draws its own. */
function SeatChooserSheet({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  const drag = useDragToClose(() => {
    if (route?.isActive) navigator.popRoute(route);
  });
  return (
    <div
      data-testid="seat-chooser-sheet"
      style={{
        width: "100%",
        background: "transparent",
        transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
      }}
      {...drag.handlers}
    >
      {children}
    </div>
  );
}
