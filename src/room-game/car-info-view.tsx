/*
 * Shows the room's car (cover, script name, player count and duration) beside a button that
 * follows the car's state. One view model per mount holds the car and state; the component listens
 * to its notifiers and redraws. Clicks go to the view model together with a screen object, through
 * which it opens the password and role dialogs or reports a new state to the room. It is started
 * in an effect and disposed in that effect's cleanup.
 */
import { type Ref, useEffect, useImperativeHandle, useMemo, useState } from "react";
import { RoomCarState } from "../core/enums/room-states";
import { useScreenContext } from "../core/permissions/screen-context";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../framework";
import { assetSrc, showCustomGeneralDialog } from "../kit";
import { RoomManager } from "../room/managers/room-manager";
import { RoomPasswordDialog } from "../room/views/room-password-dialog";
import { unitVar } from "../room-panels/named/units";
import styles from "./car-info-view.module.css";
import {
  type CarInfoScreen,
  CarInfoViewModel,
  carDurationText,
  carPlayerText,
  carRoomOf,
} from "./car-info-view-model";
import {
  showDmLockRolesDialog,
  showPlayerSelectRoleDialog,
  showRoleAssignModeDialog,
} from "./roles/show-role-dialogs";

/**
 * Stands in for the cover when the car has no cover address and when the cover fails to load.
 */
const SCRIPT_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";

/** What the live room page may call on the car bar. */
export interface CarInfoViewState {
  /** Clears the car and hides the bar (after a curtain call). */
  hiddenCarInfoView(): void;
}

/** The car state bar: the room's car and its state button. */
export function CarInfoView({ ref }: { ref?: Ref<CarInfoViewState> }) {
  // The initializer runs on the first render only, so the bar stays with the room manager that was
  // current when it mounted.
  const [vm] = useState(() => new CarInfoViewModel(carRoomOf(RoomManager.instance)));
  const navigator = useNavigator();
  const context = useScreenContext();
  // Kept stable by useMemo because the effect below depends on it: a new object on each render
  // would dispose and restart the view model every time.
  const screen = useMemo<CarInfoScreen>(
    () => ({
      // A getter, so a check made after an await sees whether the page is mounted at that moment,
      // not when this object was built.
      get mounted() {
        return context.mounted;
      },
      // The password comes back through onPassword; the promise of the dialog itself is not used.
      askPassword: (onPassword) =>
        void showCustomGeneralDialog(
          <RoomPasswordDialog title="设置房间密码" onPassword={onPassword} />,
          navigator,
        ),
      showRoleAssignMode: () => showRoleAssignModeDialog(navigator, context, vm.room),
      showDmLockRoles: (store, key) => showDmLockRolesDialog(navigator, store, key),
      showPlayerSelectRole: ({ roomId, carId, myUid, onPick, key }) =>
        showPlayerSelectRoleDialog(navigator, { roomId, carId, myUid, onPick, dialogKey: key }),
      // The app-wide room-info event the live room page handed the room.
      updateRoomState: (state, carId) => vm.room.roomInfoEvent?.updateRoomState(state, carId),
    }),
    [context, navigator, vm],
  );
  useEffect(() => {
    // The callback binds the current screen, so the view model can open the picking dialog without
    // holding the screen itself.
    vm.initCarInfoView(() => vm.playerSelectRoleDialog(screen));
    return () => vm.disposeViewModel();
  }, [vm, screen]);
  useImperativeHandle(ref, () => ({ hiddenCarInfoView: () => vm.hiddenCarInfoView() }));
  const shown = useListenable(vm.shown);
  const car = useListenable(vm.carInfo);
  const text = useListenable(vm.barText);
  // Sets the button's look apart from its text: lockCar adds the lock icon, and selectRoles lowers
  // the text size from 12 to 11 units.
  const state = useListenable(vm.barState);
  const [coverFailed, setCoverFailed] = useState(false);
  // Has to stay below all the hooks, since React needs the same hooks in the same order on hidden
  // and shown renders.
  if (!shown) return null;
  const w = IntFit.w;
  // An empty string here makes the image fall back to the default picture, and an empty address
  // never reaches the zoom helper.
  const cover =
    car.scriptCoverUrl === "" || coverFailed
      ? ""
      : GenericMethodUtil.aLiYunImageUrlZoom(car.scriptCoverUrl, 30);
  return (
    <div
      className={styles.bar}
      style={{
        ...unitVar(),
        height: w(64),
        padding: `0 ${w(14)}px`,
        backgroundImage: `url("${assetSrc("resources/images/live_room/car_info/car_info_bg_icon.webp")}")`,
      }}
      data-testid="car-info-view"
    >
      <img
        className={styles.cover}
        src={cover || assetSrc(SCRIPT_DEFAULT)}
        alt=""
        onError={() => setCoverFailed(true)}
        style={{ width: w(30), height: w(42), borderRadius: w(6) }}
      />
      <div className={styles.info} style={{ marginLeft: w(10) }}>
        <span className={styles.name} style={{ fontSize: w(14) }}>
          {car.scriptName}
        </span>
        <span className={styles.facts} style={{ fontSize: w(12) }}>
          {carPlayerText(car)}
          <span className={styles.divider} />
          <span className={styles.clock} />
          {carDurationText(car.groupDuration)}
        </span>
      </div>
      <button
        type="button"
        className={styles.state}
        style={{
          width: w(68),
          height: w(28),
          fontSize: w(state === RoomCarState.selectRoles ? 11 : 12),
          backgroundImage: `url("${assetSrc("resources/images/live_room/car_info/lock_car_bg_icon.webp")}")`,
        }}
        onClick={() => vm.lockCar(screen)}
        data-testid="car-state-button"
      >
        {state === RoomCarState.lockCar && (
          <img
            src={assetSrc("resources/images/live_room/car_info/lock_car_icon.webp")}
            alt=""
            style={{ width: w(12), height: w(12), marginRight: w(2) }}
          />
        )}
        {text}
      </button>
    </div>
  );
}
