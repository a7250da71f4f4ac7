import type { ScreenContext } from "../../core/permissions/screen-context";
import { RoomCarData } from "../../room/requests/room-car-data";
import type { LiveRoomPanels } from "../../room/view-models/live-room-view-model";
import { RoleCommonMethods } from "../../room-game/roles/role-common-methods";
import { PlayerGetRoleDialog, SealCarPostDialog, ShareRoomDialog } from "../../room-game/room-game-dialogs";
import { UserInfoDialog } from "../../room-panels/user-card/user-info-dialog";
import type { UserCardRoles } from "../../room-panels/user-card/user-info-dialog-view-model";
import { showRoomCarPassengerList } from "../../schedule/car/room-car-passenger-list";

/**
 * The car's passenger list in its room-finish form, opened after the host's curtain call: once the
 * host has ticked who played, the car ends and the DM's card of that car learns its count.
 */
export function showCarPassenger(context: ScreenContext, carId: number): void {
  if (!context.mounted || !context.navigator) return;
  void showRoomCarPassengerList(context.navigator, carId);
}

/** The user card's role panel reads and locks roles through the room game's car requests. */
const userCardRoles: UserCardRoles = {
  roleFamily: (roleId) => new RoleCommonMethods().getAllRoleInfoList({ isAll: false, roleId }),
  dmLockRole: (userRoleInfo) => new RoomCarData().dmLockRole(userRoleInfo),
};

/** The panels' and the room game's views the live room page's dialogs show. */
export const liveRoomPanels: LiveRoomPanels = {
  userInfoDialog: (model) => (
    <UserInfoDialog
      user={model.user}
      seatIndex={model.seatIndex}
      actions={model.actions}
      roles={userCardRoles}
    />
  ),
  playerGetRoleDialog: (role, isAssigned) => <PlayerGetRoleDialog role={role} isAssigned={isAssigned} />,
  sealCarPostDialog: (text) => <SealCarPostDialog text={text} />,
  shareRoomDialog: (carId, room) => <ShareRoomDialog carId={carId} roomInfoModel={room} />,
  showCarPassenger,
};
