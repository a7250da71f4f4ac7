import type { NavigatorState } from "../../framework";
import { showCustomGeneralDialog } from "../../kit";
import {
  CarInfoViewModel,
  type CarRoom,
  type DialogKey,
  type DmLockRolesDialogState,
} from "../car-info-view-model";
import { DmLockRolesDialog } from "./dm-lock-roles-dialog";
import { PlayerSelectRoleDialog, type PlayerSelectRoleDialogProps } from "./player-select-role-dialog";
import { RoleAssignModeDialog } from "./role-assign-mode-dialog";

/** The host role-locking dialog over a half-black barrier that a tap outside does not close. */
export function showDmLockRolesDialog(
  navigator: NavigatorState,
  store: CarInfoViewModel,
  key: DialogKey<DmLockRolesDialogState>,
): void {
  void showCustomGeneralDialog(<DmLockRolesDialog store={store} dialogKey={key} />, navigator, {
    name: "DmLockRolesDialog",
  });
}

/** The pick dialog over 55 % black; a tap outside closes it. */
export function showPlayerSelectRoleDialog(
  navigator: NavigatorState,
  props: PlayerSelectRoleDialogProps,
): void {
  void showCustomGeneralDialog(<PlayerSelectRoleDialog {...props} />, navigator, {
    barrierColor: "#0000008C",
    barrierDismissible: true,
    barrierLabel: "关闭",
    name: "PlayerSelectRoleDialog",
  });
}

/**
 * The mode dialog over 85 % black; a tap outside closes it. After host assignment the host
 * dialog opens with a store and key of its own: the car bar's forwarding does not reach it.
 * `room`: the car bar's parts of the room, which the choice and that host dialog act through.
 */
export function showRoleAssignModeDialog(
  navigator: NavigatorState,
  page: { readonly mounted: boolean },
  room: CarRoom,
): void {
  const openDmLockRoles = () =>
    showDmLockRolesDialog(navigator, new CarInfoViewModel(room), { current: null });
  void showCustomGeneralDialog(
    <RoleAssignModeDialog
      room={room}
      page={{
        get mounted() {
          return page.mounted;
        },
        openDmLockRoles,
      }}
    />,
    navigator,
    {
      barrierColor: "#000000D9",
      barrierDismissible: true,
      barrierLabel: "关闭",
      name: "RoleAssignModeDialog",
    },
  );
}
