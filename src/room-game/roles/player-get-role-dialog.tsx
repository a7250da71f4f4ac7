/*
 * Shows one role's card under a title picture, with a button that closes the dialog through
 * `closeThen`. `isAssigned` picks the title and the button text together: true gives
 * `dm_assign_title.webp` with "收下角色", false gives `dm_sure_title.webp` with "知道了". The button is
 * `active` in both cases, since acknowledging the role has no precondition.
 */
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../../kit";
import { PickButton } from "./player-select-role-dialog";
import { RolePreviewItem } from "./role-preview";
import { CAR_INFO_IMAGES } from "./role-texts";
import styles from "./roles.module.css";

/** The role a player was given; `isAssigned` when the host assigned it. Only its button closes it. */
export function PlayerGetRoleDialog({ role, isAssigned }: { role: RoomRoleModel; isAssigned: boolean }) {
  const { closeThen } = useDialogCloser();
  const w = IntFit.w;
  return (
    <div className={styles.modeColumn} data-testid="player-get-role-dialog">
      <img
        src={assetSrc(`${CAR_INFO_IMAGES}${isAssigned ? "dm_assign_title.webp" : "dm_sure_title.webp"}`)}
        alt=""
        style={{ width: w(280), height: w(40), marginBottom: w(16) }}
        data-testid="player-get-role-title"
        data-assigned={isAssigned}
      />
      <RolePreviewItem role={role} width={w(240)} height={w(332)} showName />
      <PickButton text={isAssigned ? "收下角色" : "知道了"} active onTap={() => closeThen()} />
    </div>
  );
}
