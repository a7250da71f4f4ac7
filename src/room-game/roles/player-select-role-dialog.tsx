/*
 * Lets a seated player pick one of the room's roles and hands the picked role to the caller.
 * Mounting loads the roles into the view model, whose list, load state and selected index drive
 * the rendering; a strip tap just moves the index. A tap on the main button is checked by
 * `canPick`, sent by `lockRole`, and on success closes the dialog with `onPick` to run. Meanwhile
 * `dialogKey` lets outside code change a role's holder in the same list, so the selected role can
 * become unpickable while the dialog is open.
 */
import { useEffect } from "react";
import { EmptyType } from "../../core/enums/empty-type";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { assetSrc, DmEmptyWidget, useDialogCloser } from "../../kit";
import type { DialogKey, PlayerSelectRoleDialogState } from "../car-info-view-model";
import { PlayerSelectRoleViewModel } from "./player-select-role-view-model";
import { RolePicture, RolePreviewItem } from "./role-preview";
import { CAR_INFO_IMAGES, firstCharacters, genderBadgeOf } from "./role-texts";
import styles from "./roles.module.css";

export interface PlayerSelectRoleDialogProps {
  roomId: number;
  carId: number;
  /** The signed-in user: the role they hold is preselected, and reads "已选择". */
  myUid: number;
  /** Runs after the service accepted the pick. */
  onPick: (role: RoomRoleModel) => void;
  /** The car bar reaches the open dialog through it to apply other players' picks. */
  dialogKey: DialogKey<PlayerSelectRoleDialogState>;
}

/** A seated player's pick of a role: the selected role's card over a strip of all roles. */
export function PlayerSelectRoleDialog({ roomId, myUid, onPick, dialogKey }: PlayerSelectRoleDialogProps) {
  const vm = useViewModel(() => new PlayerSelectRoleViewModel(myUid));
  const { runThenClose, closeThen } = useDialogCloser();
  const roles = useListenable(vm.roleList);
  const state = useListenable(vm.listState);
  const index = useListenable(vm.selectedIndex);
  // The handle is set before the load starts. An update that arrives during the first load finds
  // no role in the empty list and changes nothing. The cleanup clears the handle, so callers can't
  // reach an unmounted dialog; a changed `roomId` publishes it again and reloads.
  useEffect(() => {
    dialogKey.current = { updateRolePlayerInfo: (roleId, uid) => vm.updateRolePlayerInfo(roleId, uid) };
    void vm.getRoleData(roomId);
    return () => {
      dialogKey.current = null;
    };
  }, [vm, roomId, dialogKey]);
  const w = IntFit.w;
  // Undefined when the index has no entry: a failed reload empties the list but leaves the index
  // at, say, 2. The `selected &&` checks below and `canPick` both allow for that.
  const selected = roles[index];
  const pick = async () => {
    // The button still fires when greyed, so this check is what stops a taken role from being
    // sent. As a type guard it also narrows `selected` for the lines after it.
    if (!vm.canPick(selected)) return;
    // A refused pick, or a tap while another is on its way, gives false and leaves the dialog
    // open. `selected` is the value from the render that was tapped, so `onPick` gets the role
    // that was sent even if the selection moves during the wait.
    if (await vm.lockRole(roomId, selected.roleId)) runThenClose(() => onPick(selected));
  };
  return (
    <div
      className={styles.card}
      style={{
        width: w(335),
        height: w(500),
        backgroundImage: `url("${assetSrc(`${CAR_INFO_IMAGES}player_select_role_bg.webp`)}")`,
      }}
      data-testid="player-select-role-dialog"
    >
      <button
        type="button"
        className={styles.iconButton}
        style={{ top: w(12), right: w(12), width: w(28), height: w(28) }}
        onClick={() => closeThen()}
        aria-label="关闭"
        data-testid="close-select-role"
      >
        <img src={assetSrc(`${CAR_INFO_IMAGES}close_select_role_icon.webp`)} alt="" className={styles.fill} />
      </button>
      {roles.length === 0 ? (
        <div style={{ height: "100%" }}>
          <DmEmptyWidget
            emptyType={state}
            showImage={state === EmptyType.failed}
            onReload={() => void vm.getRoleData(roomId)}
          />
        </div>
      ) : (
        <>
          <div className={styles.selectedRole} style={{ marginTop: w(40), height: w(266) }}>
            {selected && <RolePreviewItem role={selected} width={w(180)} height={w(250)} showName={false} />}
          </div>
          <div className={styles.strip} style={{ gap: w(12), padding: `${w(14)}px ${w(18)}px ${w(6)}px` }}>
            {roles.map((role, i) => (
              <RoleStripItem
                key={role.roleId}
                role={role}
                selected={i === index}
                mine={vm.isMine(role)}
                onTap={() => i !== index && vm.selectRole(i)}
              />
            ))}
          </div>
          {selected && (
            <PickButton
              text={vm.isMine(selected) ? "已选择" : "确定"}
              active={vm.canPick(selected)}
              onTap={() => void pick()}
            />
          )}
        </>
      )}
    </div>
  );
}

function RoleStripItem(props: { role: RoomRoleModel; selected: boolean; mine: boolean; onTap: () => void }) {
  const { role, selected, mine, onTap } = props;
  const w = IntFit.w;
  // The veil depends on this flag, and `mine` just chooses what it shows. For user 7, a taken role
  // held by 7 reads "已选择" and one held by 9 shows the lock picture.
  const taken = role.playTheRole === 1;
  const badge = genderBadgeOf(role.roleGender);
  // Taken roles stay tappable so that their card can be viewed; picking them is refused later, at
  // the main button.
  return (
    <button
      type="button"
      className={styles.stripItem}
      style={{ width: w(56) }}
      onClick={onTap}
      data-testid="role-strip-item"
      data-selected={selected}
      data-taken={taken}
    >
      <span
        className={styles.stripHead}
        style={{
          width: w(56),
          height: w(56),
          borderRadius: w(8),
          borderColor: selected ? "#FFC94A" : "rgba(255,255,255,0.25)",
          transform: selected ? "rotate(-4deg)" : undefined,
        }}
      >
        <RolePicture url={role.headUrl} className={styles.fill} />
        {taken && (
          <span className={styles.veil} style={{ fontSize: w(11) }}>
            {mine ? (
              "已选择"
            ) : (
              <img src={assetSrc(`${CAR_INFO_IMAGES}lock_car_icon.webp`)} alt="" style={{ width: w(16) }} />
            )}
          </span>
        )}
        {badge !== "" && (
          <img
            className={styles.badge}
            src={assetSrc(badge)}
            alt=""
            style={{ width: w(14), height: w(14) }}
          />
        )}
        {selected && (
          <img
            className={styles.tick}
            src={assetSrc(`${CAR_INFO_IMAGES}pick_icon.webp`)}
            alt=""
            style={{ width: w(18), height: w(18), top: -w(6), right: -w(6) }}
          />
        )}
      </span>
      <span className={styles.stripName} style={{ fontSize: w(12), marginTop: w(6) }}>
        {firstCharacters(role.roleName, 4)}
      </span>
    </button>
  );
}

/** The dialogs' main button: active on its picture, greyed otherwise. */
export function PickButton({ text, active, onTap }: { text: string; active: boolean; onTap: () => void }) {
  // `active` changes the look and `data-active` but does not disable the button: `onTap` runs
  // either way, so a caller with a condition must check it itself. The radius of 23 is half the
  // height of 46, which rounds the ends fully.
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={styles.mainButton}
      style={{
        width: w(200),
        height: w(46),
        marginTop: w(14),
        fontSize: w(16),
        borderRadius: w(23),
        ...(active
          ? { backgroundImage: `url("${assetSrc(`${CAR_INFO_IMAGES}lock_role_btn.webp`)}")` }
          : { background: "#6b6878", color: "rgba(255,255,255,0.6)" }),
      }}
      onClick={onTap}
      data-testid="role-main-button"
      data-active={active}
    >
      {text}
    </button>
  );
}
