/*
 * Hangs functions on window.__roomDialogEntries that open the room's dialogs, the report page and
 * a sheet of role badges directly, without playing through the room events that lead to them. The
 * dialogs about a person act on a made-up user and on the rights held by the shared RoomManager.
 * The helpers at the top are functions, so each entry works with the state at the moment it is
 * called.
 */
import { RoomManagerRole } from "../../src/core/enums/room-states";
import { navigatorKey } from "../../src/core/globals";
import { RoomUserInfoModel } from "../../src/core/models/room-user-info-model";
import { contextOf } from "../../src/core/permissions/screen-context";
import { PageRoute } from "../../src/framework";
import { showCustomGeneralDialog } from "../../src/kit";
import { RoomManager } from "../../src/room/managers/room-manager";
import { pushReportUserPage } from "../../src/room/views/report-user-page";
import {
  addManagerMessage,
  RoomCommonDialog,
  removeManagerMessage,
} from "../../src/room/views/room-common-dialog";
import { RoomPasswordDialog } from "../../src/room/views/room-password-dialog";
import { UserRoleLevelItem } from "../../src/room/views/user-role-level-item";

/** The room's shared dialogs, the report page and the role badges, opened from journeys (test builds only). */
export function installRoomDialogTestEntries(): void {
  // Read anew on each call, because currentState may be empty when the entries are installed.
  const navigator = () => navigatorKey.currentState;
  const context = () => contextOf(navigator());
  // Each call builds a new user with only these two fields set, so changes one dialog makes to it
  // do not reach the next.
  const user = () => Object.assign(new RoomUserInfoModel(), { userId: 10005, nickname: "进房玩家" });
  const dialogs = () => new RoomCommonDialog(RoomManager.instance.rights);
  Object.assign(window, {
    __roomDialogEntries: {
      /** The password dialog; the password it reports lands in `window.__roomPassword`. */
      password: (title: string) => {
        // Without a navigator the entry returns quietly and no dialog appears. An earlier password
        // stays on window until the next one is reported.
        const nav = navigator();
        if (!nav) return;
        void showCustomGeneralDialog(
          <RoomPasswordDialog
            title={title}
            onPassword={(p) => Object.assign(window, { __roomPassword: p })}
          />,
          nav,
        );
      },
      kickOut: () => dialogs().showKickedOutRoomDialog(user(), context()),
      // The name in the message and the user handed over come from two user() calls, which give
      // equal values.
      addManager: () =>
        dialogs().showManagerSetDialog(
          context(),
          addManagerMessage(user().nickname),
          user(),
          RoomManagerRole.level2,
        ),
      // Removal uses the same dialog as adding: the role to set is unKnow, and the confirm button
      // reads 解除.
      removeManager: () =>
        dialogs().showManagerSetDialog(
          context(),
          removeManagerMessage(user().nickname),
          user(),
          RoomManagerRole.unKnow,
          { sureString: "解除" },
        ),
      report: () => {
        const nav = navigator();
        if (nav) void pushReportUserPage(nav);
      },
      /** The badges as their callers draw them: beside names, faded in a chat row, on manager icons. */
      badges: () =>
        void navigator()?.push(
          new PageRoute(
            () => (
              <div
                data-testid="role-badges"
                style={{
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "flex-start",
                  gap: 12,
                  padding: 40,
                  background: "#121221",
                }}
              >
                <UserRoleLevelItem width={28} height={15} fontSize={9} roomRole={1} />
                <UserRoleLevelItem width={28} height={15} fontSize={9} roomRole={2} />
                <UserRoleLevelItem width={28} height={15} fontSize={9} roomRole={2} alpha={0.5} />
                <UserRoleLevelItem width={25} height={12} fontSize={9} roomRole={1} />
                <UserRoleLevelItem width={25} height={12} fontSize={9} roomRole={2} />
              </div>
            ),
            { name: "/RoleBadges" },
          ),
        ),
    },
  });
}
