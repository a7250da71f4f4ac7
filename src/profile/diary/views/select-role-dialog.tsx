/*
 * Shows a bottom sheet in which the user picks the role played in a script, or goes on to type a
 * name instead. The view model loads the roles and holds the list, the selected name and the load
 * state; the sheet listens to all three and draws either the grid or the empty widget with its
 * reload. A tap on a cell only changes the selection in the view model. The result leaves through
 * the confirm button, or through `onTypeIt`, and in both cases the sheet is told to close before
 * the caller's callback runs.
 */
import { useEffect, useState } from "react";
import { EmptyType } from "../../../core/enums";
import type { RoomRoleModel } from "../../../core/models/room-role-model";
import { IntFit } from "../../../core/utils/screen-adapt";
import { type NavigatorState, useListenable } from "../../../framework";
import { assetSrc } from "../../../kit/views/asset-src";
import { DmEmptyWidget } from "../../../kit/views/refresh/dm-empty-widget";
import { SelectRoleViewModel } from "../view-models/select-role-view-model";
import { diarySheet, SheetFrame, useCloseSheet } from "./diary-sheet";
import styles from "./diary-sheets.module.css";

const DEFAULT_PICTURE = "resources/images/DM/dm_common/script_default_icon.webp";
const TYPED_ROLE = "resources/images/play_script_diary/normal_role.webp";
const PENCIL = "resources/images/play_script_diary/write_icon.webp";
const TICK = "resources/images/DM/manager/manager_choose_car.webp";

interface SelectRoleDialogProps {
  scriptId: number;
  roleName: string;
  /** Called after the sheet closed, with the chosen name. */
  onConfirm: (name: string) => void;
  /** Called after the sheet closed: the user types the name instead. */
  onTypeIt: () => void;
}

/**
 * The push result is dropped: the choice comes back through the callbacks in `props`, so closing
 * the sheet with the ✕ reports nothing.
 */
export function showSelectRoleDialog(navigator: NavigatorState, props: SelectRoleDialogProps): void {
  void navigator.push(diarySheet(() => <SelectRoleDialog {...props} />, "SelectRoleDialog"));
}

/** The roles of a record's script in four columns, the last cell for a typed name. */
export function SelectRoleDialog({ scriptId, roleName, onConfirm, onTypeIt }: SelectRoleDialogProps) {
  const w = IntFit.w;
  const close = useCloseSheet();
  // The lazy initializer builds one view model per opened sheet, so a selection survives
  // re-renders but not a reopening.
  const [vm] = useState(() => new SelectRoleViewModel());
  const roles = useListenable(vm.roles);
  const selected = useListenable(vm.selectedName);
  const listState = useListenable(vm.listState);
  // Loads after the first render and again if the script or the role name changes. Until roles
  // arrive the list is empty, and `listState` decides what the empty widget is given to show.
  useEffect(() => {
    void vm.initData(scriptId, roleName);
  }, [vm, scriptId, roleName]);
  // The order matters: the caller's callback may push its own dialog, so this sheet's closing is
  // requested first.
  const typeIt = () => {
    close();
    onTypeIt();
  };
  return (
    <SheetFrame height={444} bottomGap={10} testId="select-role-dialog">
      <div className={styles.titleRow} style={{ height: w(52), fontSize: w(16) }}>
        选择角色
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          style={{ fontSize: w(20) }}
          onClick={close}
        >
          ✕
        </button>
      </div>
      {roles.length === 0 ? (
        <div style={{ flex: 1, display: "flex" }}>
          <DmEmptyWidget emptyType={listState} onReload={() => void vm.initData(scriptId, roleName)} />
        </div>
      ) : (
        <div className={styles.grid} style={{ columnGap: w(6), rowGap: w(16) }} data-testid="role-grid">
          {roles.map((role, i) =>
            i === roles.length - 1 ? (
              <OtherCell
                key="other"
                role={role}
                selected={selected}
                onSelect={(n) => vm.select(n)}
                onTypeIt={typeIt}
              />
            ) : (
              <RoleCell
                key={`role-${role.roleName}`}
                role={role}
                ticked={role.roleName === selected}
                onSelect={(n) => vm.select(n)}
              />
            ),
          )}
        </div>
      )}
      <button
        type="button"
        className={styles.confirm}
        style={{ height: w(44), borderRadius: w(22), fontSize: w(16), marginTop: w(10) }}
        onClick={() => {
          close();
          // The state is read from the view model at the moment of the tap. While the roles are
          // still loading the button only closes the sheet; in any other state, an empty list
          // included, the selected name is passed on.
          if (vm.listState.value !== EmptyType.loading) onConfirm(vm.selectedName.value);
        }}
      >
        确定
      </button>
    </SheetFrame>
  );
}

/**
 * The round mark stays visible when unticked and only the tick image comes and goes. `data-ticked`
 * exposes the state to styles and tests.
 */
function Check({ ticked }: { ticked: boolean }) {
  const w = IntFit.w;
  return (
    <span
      className={styles.check}
      style={{ top: w(4), right: w(4), width: w(22), height: w(22) }}
      data-ticked={ticked}
    >
      {ticked && <img src={assetSrc(TICK)} alt="" style={{ width: w(14), height: w(14) }} />}
    </span>
  );
}

/**
 * A cell for one of the script's roles, used for every list entry but the last: with five entries,
 * indexes 0 to 3 come here and index 4 goes to `OtherCell`. It keeps no selection of its own, as
 * the parent compares names and passes `ticked`.
 */
function RoleCell({
  role,
  ticked,
  onSelect,
}: {
  role: RoomRoleModel;
  ticked: boolean;
  onSelect: (name: string) => void;
}) {
  const w = IntFit.w;
  // Once the picture fails to load, the cell stays on the default one. If that fails too, setting
  // `true` again changes nothing, so there is no endless retry.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid="role-cell"
      onClick={() => onSelect(role.roleName)}
    >
      <span className={styles.picture} style={{ borderRadius: w(6) }}>
        <img src={failed ? assetSrc(DEFAULT_PICTURE) : role.headUrl} alt="" onError={() => setFailed(true)} />
        <Check ticked={ticked} />
      </span>
      <span className={styles.cellName} style={{ fontSize: w(12), height: w(22) }}>
        {role.roleName}
      </span>
    </button>
  );
}

/**
 * Draws the last list entry, whose role name is the typed one. With an empty name the box shows a
 * plus and a tap asks for typing; with a name such as "Guard" a tap selects it like any other
 * role, and the pencil is the way to retype it. The pencil sits outside the picture's button, so
 * pressing it does not also select.
 */
function OtherCell(props: {
  role: RoomRoleModel;
  selected: string;
  onSelect: (name: string) => void;
  onTypeIt: () => void;
}) {
  const w = IntFit.w;
  const name = props.role.roleName;
  return (
    <div className={styles.cell} data-testid="role-other">
      <button
        type="button"
        className={styles.picture}
        style={{ borderRadius: w(6), border: "none", padding: 0, cursor: "pointer" }}
        data-testid="role-other-box"
        onClick={() => (name === "" ? props.onTypeIt() : props.onSelect(name))}
      >
        {name === "" ? (
          <span style={{ fontSize: w(28), color: "#C4C7D3" }}>+</span>
        ) : (
          <img src={assetSrc(TYPED_ROLE)} alt="" />
        )}
        {name !== "" && <Check ticked={name === props.selected} />}
      </button>
      <span
        className={styles.cellName}
        style={{ fontSize: w(12), height: w(22), gap: w(2) }}
        data-testid="role-other-name"
      >
        {name === "" ? "其他" : name}
        {name !== "" && (
          <button
            type="button"
            aria-label="填写角色"
            data-testid="role-other-pencil"
            style={{ background: "none", border: "none", padding: 0 }}
            onClick={props.onTypeIt}
          >
            <img src={assetSrc(PENCIL)} alt="" style={{ width: w(12), height: w(12) }} />
          </button>
        )}
      </span>
    </div>
  );
}
