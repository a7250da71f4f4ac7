/*
 * Draws the card on which roles are ticked and confirmed. The view model owns the role list, the
 * ticks and the select-all flag; the dialog listens to those three notifiers and turns clicks into
 * calls of tick, selectAll and confirm. Mounting starts the load, and the filled list then redraws
 * the rows. Rows work with shown ids, which may belong to a played variant, and only confirm turns
 * them into the top-level ids handed to onRolesChosen.
 */
import { useEffect, useState } from "react";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../framework";
import { assetSrc, DmEmptyWidget, defaultHeadOf, useDialogCloser } from "../../kit";
import { ClueDistributionViewModel } from "./clue-distribution-view-model";
import styles from "./dm.module.css";

export const TICK_IMAGE = "resources/images/DM/manager/manager_choose_car.webp";
/**
 * Keyed by roleGender; a value without an entry gets the grey that RoleAvatar falls back to.
 */
const RING: Record<number, string> = { 2: "#FF92FE", 1: "#53DDE2" };

/**
 * When viewModel is given, issuedRoleIds is not used here: the grey boxes then follow the ids that
 * model was built with.
 */
interface ClueDistributionDialogProps {
  /** Top-level roles that hold the material already: grey, inert boxes. */
  issuedRoleIds: readonly number[];
  /** The chosen top-level role ids, never empty; run after the dialog has closed. */
  onRolesChosen: (roleIds: number[]) => void;
  /** A view model made by a test; else the dialog makes its own. */
  viewModel?: ClueDistributionViewModel;
}

/** A role's avatar in a ring of its gender's colour, the default head while its picture loads or fails. */
function RoleAvatar({ role }: { role: RoomRoleModel }) {
  const w = IntFit.w;
  // Serves twice: as the picture itself when there is no usable address, and as the image's
  // background, which shows through while a remote picture is loading.
  const fallback = defaultHeadOf(role.roleGender);
  // Stays true once set, so a broken address is not tried again while the row is mounted. Should
  // the default picture fail too, setting true again changes nothing and no loop starts.
  const [failed, setFailed] = useState(false);
  // An empty headUrl goes straight to the default head without waiting for an error.
  const src = role.headUrl !== "" && !failed ? role.headUrl : assetSrc(fallback);
  return (
    <div
      className={styles.avatar}
      style={{ width: w(34), height: w(34), borderWidth: 1, borderColor: RING[role.roleGender] ?? "#878B93" }}
    >
      <img
        src={src}
        alt=""
        onError={() => setFailed(true)}
        style={{
          width: w(32),
          height: w(32),
          backgroundImage: `url("${assetSrc(fallback)}")`,
          backgroundSize: "cover",
        }}
        data-testid="role-avatar"
      />
    </div>
  );
}

/**
 * One of three marks, told apart by data-tick: held, ticked or none. Each is 18 units wide and
 * high, so a row does not shift when its state changes.
 */
function TickBox({ held, ticked }: { held: boolean; ticked: boolean }) {
  const w = IntFit.w;
  // Tested before ticked, because select all puts held roles among the ticks too. With 6 issued
  // and all selected, 6 is in the ticks yet its box stays grey.
  if (held)
    return (
      <span
        style={{ width: w(18), height: w(18), borderRadius: "50%", background: "#E0E0E0" }}
        data-tick="held"
      />
    );
  // The 16-unit picture is centred in an 18-unit box to match the other two marks.
  if (ticked)
    return (
      <span
        className={styles.row}
        style={{ width: w(18), height: w(18), justifyContent: "center" }}
        data-tick="ticked"
      >
        <img src={assetSrc(TICK_IMAGE)} alt="" style={{ width: w(16), height: w(16) }} />
      </span>
    );
  return (
    <span
      className={styles.tickEmpty}
      style={{ width: w(18), height: w(18), borderWidth: 1.5 }}
      data-tick="none"
    />
  );
}

/** The DM picks the roles that receive material without a role, or a clue shared on. */
export function ClueDistributionDialog({
  issuedRoleIds,
  onRolesChosen,
  viewModel,
}: ClueDistributionDialogProps) {
  const vm = useViewModel(() => viewModel ?? new ClueDistributionViewModel(issuedRoleIds));
  const { closeThen } = useDialogCloser();
  // Drives only the label of the toggle. It does not follow single ticks: after select all and one
  // untick the label still reads 取消, and the next press clears the rest.
  const all = useListenable(vm.selectAllNotifier);
  // While this is empty the placeholder is drawn from vm.emptyType. That is a plain field, not a
  // notifier, so a change to it shows only when something else redraws the dialog.
  const roles = useListenable(vm.roleListNotifier);
  // Holds shown ids, the same kind as role.roleId in the rows: a ticked variant is here as 51, not
  // as its top-level 5.
  const ticked = useListenable(vm.selectRoleIdNotifier);
  // The load starts after the first render and is not awaited; its result arrives through
  // roleListNotifier.
  useEffect(() => {
    void vm.getRoleList();
  }, [vm]);
  const w = IntFit.w;
  const confirm = () => {
    // Null means nothing was ticked. The view model has then shown its toast already, and the
    // dialog stays open for another try.
    const chosen = vm.confirm();
    // The ids are taken before closing and handed over afterwards, so whatever the caller opens or
    // sends does not overlap with this dialog.
    if (chosen) closeThen(() => onRolesChosen(chosen));
  };
  return (
    <div
      className={styles.screen}
      style={{ background: "rgba(0,0,0,0.4)" }}
      data-testid="clue-distribution-dialog"
    >
      <div
        className={styles.card}
        style={{ width: w(302), borderRadius: w(20), padding: `${w(16)}px ${w(19)}px ${w(22)}px ${w(20)}px` }}
      >
        <p className={styles.centred} style={{ fontSize: w(16), fontWeight: 600 }}>
          线索发放设置
        </p>
        <div className={styles.spread} style={{ marginTop: w(20), fontSize: w(14), fontWeight: 600 }}>
          <span>线索可见</span>
          <button
            type="button"
            className={styles.plain}
            style={{ color: "#00B293" }}
            onClick={() => vm.selectAll()}
          >
            {all ? "取消" : "全选"}
          </button>
        </div>
        <div className={styles.list} style={{ marginTop: w(18), maxHeight: w(240) }}>
          {roles.length === 0 ? (
            <DmEmptyWidget emptyType={vm.emptyType} showImage={false} />
          ) : (
            roles.map((role, i) => (
              <button
                type="button"
                key={role.roleId}
                className={`${styles.plain} ${styles.row}`}
                style={{ width: "100%", marginTop: i === 0 ? 0 : w(22) }}
                onClick={() => vm.tick(role.roleId)}
                data-testid="distribution-role"
                data-role-id={role.roleId}
              >
                <RoleAvatar role={role} />
                <span
                  className={styles.oneLine}
                  style={{ marginLeft: w(8), fontSize: w(14), fontWeight: 600, textAlign: "left" }}
                >
                  {role.roleName}
                </span>
                <TickBox held={vm.isHeld(role.roleId)} ticked={ticked.includes(role.roleId)} />
              </button>
            ))
          )}
        </div>
        <div className={styles.row} style={{ marginTop: w(24), justifyContent: "center", gap: w(16) }}>
          <button
            type="button"
            className={styles.button}
            style={{
              width: w(120),
              height: w(42),
              borderRadius: w(22),
              background: "#F2F2F2",
              color: "#8C8C8C",
              fontSize: w(16),
              fontWeight: 700,
            }}
            onClick={() => closeThen()}
          >
            取消
          </button>
          <button
            type="button"
            className={styles.button}
            style={{
              width: w(120),
              height: w(42),
              borderRadius: w(22),
              background: "linear-gradient(to right, #00E3F1, #00EEC0)",
              color: "#1C1B1E",
              fontSize: w(14),
              fontWeight: 700,
            }}
            onClick={confirm}
            data-testid="distribution-confirm"
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
