// The user card's role panel as the room's owner sees it for a player while the room is locked in
// the host-lock mode, for its screenshot: the panel's input is a card view model over a still room.
import { createRoot } from "react-dom/client";
import { RoleAssignType, RoomState } from "../../src/core/enums/room-states";
import { RoomRoleModel } from "../../src/core/models/room-role-model";
import { RoomUserInfoModel } from "../../src/core/models/room-user-info-model";
import { ScreenAdapt } from "../../src/core/utils/screen-adapt";
import { installPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";
import {
  type UserCardRoom,
  UserInfoDialogViewModel,
} from "../../src/room-panels/user-card/user-info-dialog-view-model";
import { UserRolePanel } from "../../src/room-panels/user-card/user-role-panel";

/**
 * Assigning over a real RoomRoleModel keeps the model's own defaults and methods for everything
 * these four fields do not cover.
 */
const role = (id: number, name: string, gender: number, desc: string) =>
  Object.assign(new RoomRoleModel(), { roleId: id, roleName: name, roleGender: gender, roleDesc: desc });
const family = [
  role(10, "沈家大小姐", 2, "雾港首富之女，心思缜密"),
  role(11, "沈家大小姐·少年", 2, ""),
  role(12, "沈家大小姐·暮年", 2, "回到雾港的旧人"),
];
/**
 * owUid equals the manager's myUid (both 1), which makes the viewer the owner; the card's user is
 * uid 7, someone else.
 */
const room = { owUid: 1, state: RoomState.locked, roleProcess: RoleAssignType.dmLock, roomId: 5001 };
/**
 * The cast through unknown turns off type checking: only these members exist, and any other the
 * view model comes to read would be undefined at run time.
 */
const manager = {
  myUid: 1,
  people: { info: { value: room } },
  seating: { getUserVolume: () => 100 },
} as unknown as UserCardRoom;
const user = RoomUserInfoModel.fromJson({ uid: 7, nickname: "玩家七" });
// The player holds role 11, the very object in the family list and the one with an empty
// description, so the screenshot covers a held role without a description.
user.roleInfo = family[1]!;
/**
 * Both calls are answered locally, so the page needs no server: the family is the three roles
 * above and a lock request succeeds.
 */
const vm = new UserInfoDialogViewModel(manager, user, {
  roleFamily: async () => family,
  dmLockRole: async () => true,
});
vm.initData(2);

installPlatform(
  createBrowserPlatform({
    appName: "role-panel",
    packageName: "com.venue.client",
    version: "1.0.0",
    buildNumber: "1",
  }),
);
ScreenAdapt.initialize();
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <div
      data-testid="role-panel-page"
      style={{
        minHeight: "100vh",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        background: "rgba(0,0,0,0.3)",
      }}
    >
      <UserRolePanel vm={vm} />
    </div>,
  );
}
