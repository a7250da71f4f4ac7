import { RoleAssignType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { useViewModel } from "../../framework";
import { assetSrc, useDialogCloser } from "../../kit";
import {
  RoleAssignModeDialogViewModel,
  type RoleAssignModeRoom,
  type RoleAssignModeScreen,
} from "./role-assign-mode-dialog-view-model";
import { CAR_INFO_IMAGES } from "./role-texts";
import styles from "./roles.module.css";

const MODES = [RoleAssignType.playerAssign, RoleAssignType.dmAssign] as const;

/**
 * The host's choice of how roles are given, as two pictures. `page` is the screen below: whether
 * it is still shown, and how it opens the host role-locking dialog after host assignment; `room`
 * the parts of the room the choice acts through.
 */
export function RoleAssignModeDialog({
  page,
  room,
}: {
  page: Omit<RoleAssignModeScreen, "close">;
  room: RoleAssignModeRoom;
}) {
  const vm = useViewModel(() => new RoleAssignModeDialogViewModel(room));
  const { closeThen } = useDialogCloser();
  const w = IntFit.w;
  const screen: RoleAssignModeScreen = {
    get mounted() {
      return page.mounted;
    },
    close: () => closeThen(),
    openDmLockRoles: () => page.openDmLockRoles(),
  };
  return (
    <div className={styles.modeColumn} data-testid="role-assign-mode-dialog">
      <img
        src={assetSrc(`${CAR_INFO_IMAGES}select_role_title.webp`)}
        alt="选择分配方式"
        style={{ width: w(188), height: w(40) }}
      />
      <div style={{ display: "flex", gap: w(29), marginTop: w(16), marginBottom: w(52) }}>
        {MODES.map((mode) => (
          <button
            key={mode.name}
            type="button"
            className={styles.modeButton}
            style={{ width: w(139), height: w(179) }}
            onClick={() => void vm.selectRoleAssignMode(screen, mode)}
            data-testid={`assign-mode-${mode.name}`}
          >
            <img src={assetSrc(mode.badge)} alt="" className={styles.fill} />
          </button>
        ))}
      </div>
    </div>
  );
}
