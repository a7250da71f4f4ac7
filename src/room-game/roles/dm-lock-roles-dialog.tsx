/*
 * Lets the host hand out the script's roles, or follow the players' own picks, and then lock the
 * result. The dialog switches between a list of roles and a grid of players for one chosen role,
 * depending on whether lookRoleList is empty. The assignment map and role list live in the store,
 * and DmLockPlayerViewModel changes them. The dialog listens to both and passes what it reads down
 * to its child components, which hold no state of their own. While it is open, seat changes and
 * picks from the room reach it through dialogKey.
 */
import { useEffect } from "react";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { showToastText } from "../../core/utils/toast-presenter";
import { type NavigatorState, useListenable, useNavigator, useViewModel } from "../../framework";
import {
  assetSrc,
  CustomCupertinoDialog,
  defaultHeadOf,
  showCustomGeneralDialog,
  useDialogCloser,
} from "../../kit";
import type { CarInfoViewModel, DialogKey, DmLockRolesDialogState } from "../car-info-view-model";
import { DmLockPlayerViewModel, lockConfirmMessage } from "./dm-lock-player-view-model";
import { PickButton } from "./player-select-role-dialog";
import { RolePicture, RolePreviewPage } from "./role-preview";
import { CAR_INFO_IMAGES, cutWithDots, firstCharacters, genderBadgeOf } from "./role-texts";
import styles from "./roles.module.css";

/**
 * Avatar border colours in the player grid, by the user's gender number; a number not listed here
 * gets the grey #878B93.
 */
const GENDER_BORDER: Record<number, string> = { 2: "#FF92FE", 1: "#53DDE2" };

interface DmLockRolesDialogProps {
  /** This opening's own store: the assignment map and the role list. */
  store: CarInfoViewModel;
  /** Seat changes and picks reach the open dialog through it (when the car bar opened it). */
  dialogKey: DialogKey<DmLockRolesDialogState>;
}

/** The host gives the script's roles to the players, or watches their picks, and locks them. */
export function DmLockRolesDialog({ store, dialogKey }: DmLockRolesDialogProps) {
  // initData runs before the first render because isPlayerAssign is a plain field that triggers no
  // redraw. The mode is read once, so the title and the controls keep it for as long as the dialog
  // is open.
  const vm = useViewModel(() => {
    const model = new DmLockPlayerViewModel(store, store.room);
    model.initData();
    return model;
  });
  const { closeThen } = useDialogCloser();
  const navigator = useNavigator();
  const look = useListenable(vm.lookRoleList);
  // This subscription also redraws the role rows and the lock control, which read the map through
  // vm without listening to it. Without it they would go on showing old holders and counts.
  const map = useListenable(store.assignRoleMap);
  const roles = useListenable(store.roomRoleList);
  useEffect(() => {
    // Registered before the roles are requested, so a pick announced during loading already
    // reaches the map. The request then adds -1 only for seated players who have no entry yet, so
    // it doesn't reset such a pick to "no role".
    dialogKey.current = {
      updateSeatPlayerInfo: () => vm.updateSeatPlayerInfo(),
      updatePlayerSelectRole: (payload) => vm.updatePlayerSelectRole(payload),
    };
    // Not awaited: the roles and holders arrive through the store's notifiers. If the request
    // gives no roles, the store is left as it was.
    void vm.requestRoomRoleList();
    return () => {
      // After closing, the key no longer leads to this dialog's view model.
      dialogKey.current = null;
    };
  }, [vm, dialogKey]);
  const w = IntFit.w;
  const title = vm.isPlayerAssign ? "player_select_role_title.webp" : "dm_assign_role_title.webp";
  // The list holds at most one role, so an empty list gives undefined and the role rows are shown.
  const looked = look[0];
  // Holds the players without a role (0 or -1) as well as the role holders, since the grid shows
  // both.
  const entries = [...map.values()];
  // The lock control belongs to the role list only, so the host has to leave the player grid
  // before locking. The dialog closes itself after a successful lock.
  return (
    <div
      className={styles.card}
      style={{
        width: w(343),
        height: w(550),
        backgroundImage: `url("${assetSrc(`${CAR_INFO_IMAGES}dm_lock_roles_bg.webp`)}")`,
      }}
      data-testid="dm-lock-roles-dialog"
      data-mode={vm.isPlayerAssign ? "player" : "dm"}
    >
      <div className={styles.titleRow} style={{ height: w(56) }}>
        <img src={assetSrc(`${CAR_INFO_IMAGES}${title}`)} alt="" style={{ width: w(160), height: w(32) }} />
        <button
          type="button"
          className={styles.iconButton}
          style={{ top: w(14), right: w(14), width: w(26), height: w(26) }}
          onClick={() => closeThen()}
          aria-label="关闭"
          data-testid="close-dm-lock-roles"
        >
          <img
            src={assetSrc(`${CAR_INFO_IMAGES}close_assigning_roles_icon.webp`)}
            alt=""
            className={styles.fill}
          />
        </button>
      </div>
      {looked ? (
        <PlayerScreen vm={vm} role={looked} entries={entries} navigator={navigator} />
      ) : (
        <>
          <div className={styles.roleRows} style={{ padding: `0 ${w(16)}px`, gap: w(10) }}>
            {roles.map((role, i) => (
              <RoleRow key={role.roleId} vm={vm} role={role} index={i} roles={roles} navigator={navigator} />
            ))}
          </div>
          <LockControl vm={vm} navigator={navigator} onLocked={() => closeThen()} />
        </>
      )}
    </div>
  );
}

/**
 * Opens the preview over this dialog through the same navigator. The roles are first expanded by
 * getAllRoleList, the helper shared with the other role code.
 */
function openPreview(
  navigator: NavigatorState,
  vm: DmLockPlayerViewModel,
  roles: readonly RoomRoleModel[],
  index: number,
) {
  void showCustomGeneralDialog(
    <RolePreviewPage index={index} roles={vm.getAllRoleList(roles)} />,
    navigator,
    {
      barrierColor: "#000000D9",
    },
  );
}

/** A role's picture, gender badge and name; its picture opens the preview. */
function RoleTile(props: {
  vm: DmLockPlayerViewModel;
  role: RoomRoleModel;
  /**
   * The position of this role in roles, handed on to the preview as its starting index.
   */
  index: number;
  roles: readonly RoomRoleModel[];
  navigator: NavigatorState;
}) {
  const { vm, role, index, roles, navigator } = props;
  // Picture, badge and name come from the played variant, while the preview is still opened with
  // the listed roles.
  const shown = vm.getCurrentRoleInfo(role);
  const w = IntFit.w;
  // An empty string means there is no badge for this gender, and then no image is rendered at all.
  const badge = genderBadgeOf(shown.roleGender);
  return (
    <div className={styles.tile} style={{ gap: w(10) }}>
      <button
        type="button"
        className={styles.tileHead}
        style={{ width: w(48), height: w(48), borderRadius: w(8) }}
        onClick={() => openPreview(navigator, vm, roles, index)}
        data-testid="role-tile-picture"
      >
        {shown.headUrl === "" ? (
          <img src={assetSrc(defaultHeadOf(shown.roleGender))} alt="" className={styles.fill} />
        ) : (
          <RolePicture url={shown.headUrl} className={styles.fill} />
        )}
        {badge !== "" && (
          <img
            className={styles.badge}
            src={assetSrc(badge)}
            alt=""
            style={{ width: w(14), height: w(14) }}
          />
        )}
      </button>
      <span className={styles.tileName} style={{ fontSize: w(14) }} data-testid="role-tile-name">
        {firstCharacters(shown.roleName, 24)}
      </span>
    </div>
  );
}

function RoleRow(props: {
  vm: DmLockPlayerViewModel;
  role: RoomRoleModel;
  index: number;
  roles: readonly RoomRoleModel[];
  navigator: NavigatorState;
}) {
  const { vm, role } = props;
  const w = IntFit.w;
  // The variant's id is the one used for finding the holder, giving the role and taking it away.
  // Mixing it with the listed role's own id would make a held role look free.
  const shown = vm.getCurrentRoleInfo(role);
  // Worked out again on each render from the current map, so a pick or a removal swaps the row
  // between holder and assign control.
  const holder = vm.isAssignRoleMapContainsRole(shown.roleId)
    ? vm.getUserInfoByRoleId(shown.roleId)
    : undefined;
  // In player picking the assign control stays visible on free roles, but updateLookRoleList
  // answers it with a toast and the grid doesn't open.
  return (
    <div
      className={styles.roleRow}
      style={{ height: w(64), padding: `0 ${w(12)}px`, borderRadius: w(10) }}
      data-testid="dm-role-row"
    >
      <RoleTile {...props} />
      {holder ? (
        <Holder user={holder} closable={!vm.isPlayerAssign} onTakeAway={() => vm.updateRoleAssign(shown)} />
      ) : (
        <button
          type="button"
          className={styles.assignControl}
          style={{ gap: w(4), fontSize: w(13) }}
          onClick={() => vm.updateLookRoleList(shown)}
          data-testid="assign-control"
        >
          <img
            src={assetSrc(`${CAR_INFO_IMAGES}default_role_head_icon.webp`)}
            alt=""
            style={{ width: w(32), height: w(32) }}
          />
          <span>‹ 分配 ›</span>
        </button>
      )}
    </div>
  );
}

function Holder({
  user,
  closable,
  onTakeAway,
}: {
  user: UserInfoModel;
  /**
   * False in player picking, which removes the × button; updateRoleAssign refuses in that mode as
   * well.
   */
  closable: boolean;
  /**
   * Ends in updateRoleAssign, which sets the holder's entry to 0 and keeps the player in the map.
   * The player can then be given another role, and is still sent with the lock as role 0, whereas
   * entries of -1 are left out.
   */
  onTakeAway: () => void;
}) {
  const w = IntFit.w;
  return (
    <div className={styles.holder} style={{ gap: w(6), fontSize: w(12) }} data-testid="role-holder">
      <span style={{ position: "relative", width: w(32), height: w(32) }}>
        <img src={user.head || assetSrc(defaultHeadOf(user.gender))} alt="" className={styles.avatar} />
        {closable && (
          <button
            type="button"
            className={styles.takeAway}
            style={{ width: w(14), height: w(14), top: -w(4), right: -w(4), fontSize: w(10) }}
            onClick={onTakeAway}
            aria-label="取消分配"
            data-testid="take-role-away"
          >
            ×
          </button>
        )}
      </span>
      <span>{cutWithDots(user.nickname, 4)}</span>
    </div>
  );
}

/**
 * The grid for giving one role. There are two ways back to the role list: the back control, which
 * passes null to updateLookRoleList, and choosing a player, after which updateAssignRoleMap
 * empties lookRoleList.
 */
function PlayerScreen(props: {
  vm: DmLockPlayerViewModel;
  role: RoomRoleModel;
  entries: { user: UserInfoModel; roleId: number }[];
  navigator: NavigatorState;
}) {
  const { vm, role, entries, navigator } = props;
  const w = IntFit.w;
  // The tile at the top gets a list of just this role with index 0, so its preview is built from
  // this role and not from the whole script.
  return (
    <div style={{ padding: `0 ${w(16)}px` }} data-testid="dm-player-screen">
      <button
        type="button"
        className={styles.backControl}
        style={{ fontSize: w(13), marginBottom: w(10) }}
        onClick={() => vm.updateLookRoleList(null)}
        data-testid="look-other-roles"
      >
        ‹ 查看其他角色
      </button>
      <div className={styles.roleRow} style={{ height: w(64), padding: `0 ${w(12)}px`, borderRadius: w(10) }}>
        <RoleTile vm={vm} role={role} index={0} roles={[role]} navigator={navigator} />
      </div>
      <div className={styles.grid} style={{ marginTop: w(16), rowGap: w(14) }}>
        {entries.map((entry) => {
          // Both 0 and -1 mean no role, so only positive ids are looked up. An id that isn't among
          // the listed roles gives an empty role, not null, so the cell still counts as held.
          const held = entry.roleId > 0 ? vm.getCurrentRoleInfoByRoleId(entry.roleId) : null;
          const gender = entry.user.gender;
          // Only a player without a role reacts to a click. With role 12 open, clicking a player
          // at -1 sets the entry to 12 and returns to the list, where the row now shows that
          // player. A player who already holds a role is veiled, and the role has to be taken away
          // in the list first.
          return (
            <button
              type="button"
              key={entry.user.userId}
              className={styles.cell}
              onClick={() => entry.roleId < 1 && vm.updateAssignRoleMap(entry.user, role.roleId)}
              data-testid="dm-player-cell"
              data-held={entry.roleId > 0}
            >
              <span
                className={styles.cellHead}
                style={{ width: w(52), height: w(52), borderColor: GENDER_BORDER[gender] ?? "#878B93" }}
              >
                <img
                  src={entry.user.head || assetSrc(defaultHeadOf(gender))}
                  alt=""
                  className={styles.avatar}
                />
                {entry.roleId > 0 && (
                  <span className={styles.veil}>
                    <img
                      src={assetSrc(`${CAR_INFO_IMAGES}lock_car_icon.webp`)}
                      alt=""
                      style={{ width: w(16) }}
                    />
                  </span>
                )}
              </span>
              <span className={styles.cellName} style={{ fontSize: w(12), width: w(64) }}>
                {entry.user.nickname}
              </span>
              <span
                className={styles.cellRole}
                style={{ fontSize: w(11), height: w(20), padding: `0 ${w(8)}px` }}
              >
                {held ? `饰 ${firstCharacters(held.roleName, 3)}` : "选择"}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** "锁定角色": greyed below two assigned; otherwise a confirmation, then the lock. */
function LockControl({
  vm,
  navigator,
  onLocked,
}: {
  vm: DmLockPlayerViewModel;
  navigator: NavigatorState;
  onLocked: () => void;
}) {
  // Counted from the whole map: entries with roles 5, 7, 0 and -1 give 2 assigned and 2 remaining,
  // which is enough to lock.
  const { assigned, remaining } = vm.lockSummary();
  const tap = () => {
    // With a single assigned player the tap ends in a toast and no confirmation opens. This is the
    // same limit that greys the button, so the two have to change together.
    if (assigned < 2) {
      showToastText("至少分配两人才能锁定！");
      return;
    }
    // The count in the message is taken when the confirmation opens, while requestLockRole builds
    // its list from the map once the host confirms. It resolves to false if the service refuses or
    // another lock is still running; onLocked is then skipped and the role dialog stays open.
    void showCustomGeneralDialog(
      <CustomCupertinoDialog
        title="确认锁定"
        message={lockConfirmMessage(remaining)}
        cancelText="取消"
        confirmText="确定"
        confirmAction={() => void vm.requestLockRole().then((ok) => ok && onLocked())}
      />,
      navigator,
    );
  };
  return (
    <div className={styles.lockRow}>
      <PickButton text="锁定角色" active={assigned >= 2} onTap={tap} />
    </div>
  );
}
