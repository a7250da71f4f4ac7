/*
 * Draws the car editor on top of one view model: its notifiers feed the fields, and the fields'
 * callbacks go back into its setters. The mark field is the exception, since it keeps its own
 * state, which the page reads and whose enabled flag it sets through a key. Saving and the
 * decision to close lie in the view model, which gets the page's close function for that. The DM
 * picker opens as a separate route above the editor and returns its choice through a callback.
 */
import { useLayoutEffect, useState } from "react";
import { CarMarkType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  GlobalKey,
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import type { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScriptListType } from "../../staff/models/script-model";
import { CarMarkWidget, type CarMarkWidgetState } from "../edit-fields/car-mark-widget";
import { DispositionWidget, PriceWidget, ReverseWidget } from "../edit-fields/option-fields";
import { SelectDm, SelectScript } from "../edit-fields/script-fields";
import { TagsWidget } from "../edit-fields/tags-widget";
import { StartTime } from "../edit-fields/time-fields";
import { scheduleSlots } from "../slots";
import { EditCarInfoViewModel } from "./edit-car-info-view-model";

/** Opens the DM picker for the script; the picked DM closes it and is reported. */
function pushDmPicker(
  navigator: NavigatorState,
  scriptId: number,
  onPicked: (dm: DmInfoModel) => void,
): void {
  // The explicit type is needed because the callback below refers to route inside route's own
  // initializer. By the time a DM is picked, the variable has been assigned.
  const route: PageRoute = new PageRoute(() =>
    scheduleSlots.dmListPage.value({
      scriptId,
      callBack: (dm) => {
        // Checked first, so a pick reported after the picker has left the screen pops nothing. The
        // DM is handed on in either case, after the pop.
        if (route.isActive) navigator.popRoute(route);
        onPicked(dm);
      },
    }),
  );
  // The result of the push is not used; the choice arrives through callBack.
  void navigator.push(route);
}

/**
 * fromSchedule changes three things: which script list is offered, whether the DM row is shown,
 * and whether a saved edit may be reported as a slot through onScheduleChanged.
 */
interface EditCarInfoProps {
  car: ScheduleCarModel;
  isAdd: boolean;
  fromSchedule?: boolean;
  onCarChanged: (car: ScheduleCarModel) => void;
  onScheduleChanged?: (slot: ScheduleModel) => void;
}

/** The full-screen car editor: adds a car or edits one, sending only what changed. */
export function EditCarInfo({
  car,
  isAdd,
  fromSchedule = false,
  onCarChanged,
  onScheduleChanged,
}: EditCarInfoProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // Shared by the back button and the view model, which calls it after a save. A save can finish
  // when the user has already gone back, and the isActive check keeps that late call from popping
  // again. Without a route it does nothing.
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const vm = useViewModel(
    () => new EditCarInfoViewModel({ car, isAdd, fromSchedule, onCarChanged, onScheduleChanged, close }),
  );
  // Each of these subscriptions redraws the page when its value changes. The view model's mark and
  // tips have none here, because the mark field draws from its own state.
  const startTime = useListenable(vm.startTime);
  const price = useListenable(vm.price);
  const dm = useListenable(vm.dm);
  // Only dims the confirm button. The button stays clickable, and commit itself returns early when
  // nothing was edited.
  const changed = useListenable(vm.changed);
  const script = useListenable(vm.script);
  const markEnabled = useListenable(vm.markEnabled);
  const reverse = useListenable(vm.reverse);
  // Created in a state initializer so that one key lasts as long as the page. A new key on each
  // render would rerun the effect below and make the mark field register its state again.
  const [markKey] = useState(() => new GlobalKey<CarMarkWidgetState>());
  // The mark field takes its enabled flag once; a later script change reaches it through its key.
  useLayoutEffect(() => {
    // React runs a child's layout effects before its parent's, so the mark field has already put
    // its state into the key when this first runs.
    if (markKey.currentState) markKey.currentState.enabled.value = markEnabled;
  }, [markEnabled, markKey]);
  return (
    <div
      data-testid="edit-car-info"
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
      }}
    >
      <div
        style={{
          height: w(44),
          marginTop: IntFit.t(0),
          display: "flex",
          alignItems: "center",
          position: "relative",
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={close}
          style={{ position: "absolute", left: w(12), border: "none", background: "none", padding: 0 }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(24), height: w(24), display: "block" }}
          />
        </button>
        <span style={{ flex: 1, textAlign: "center", color: "#fff", fontSize: w(17), fontWeight: 600 }}>
          {vm.modeWord}车次信息
        </span>
      </div>
      <div style={{ flex: 1 }}>
        <StartTime
          startTime={startTime}
          minimum={vm.openedAt}
          maximum={vm.openedAt}
          placeholder={startTime === ""}
          mode={1}
          onChanged={(t) => vm.setStartTime(t)}
        />
        <SelectScript
          script={script}
          listType={fromSchedule ? ScriptListType.scheduleScript : ScriptListType.managerAddCarScript}
          viewerKind={2}
          onChosen={(s) => vm.pickScript(s)}
        />
        <ReverseWidget reverse={reverse} onChanged={(v) => vm.setReverse(v)} />
        <CarMarkWidget
          enabled={markEnabled}
          mark={car.announce_type}
          remark={car.announce_tips}
          stateKey={markKey}
          onChanged={() => {
            // The reported flag is ignored and both values are read from the field's state, since
            // either may have changed. unKnow becomes null, the view model's form of "no mark". A
            // mark set and cleared again still counts as an edit, but fields then finds no
            // difference and leaves announce_type out.
            const state = markKey.currentState;
            if (state)
              vm.setMark(
                state.mark.value === CarMarkType.unKnow ? null : state.mark.value,
                state.remark.value,
              );
          }}
        />
        <TagsWidget tags={car.tags} onChanged={(t) => vm.setTags(t)} />
        <DispositionWidget
          dmNum={vm.dmNum}
          npcNum={vm.npcNum}
          onChanged={(kind, n) => vm.setDisposition(kind.name === "dm" ? "dm" : "npc", n)}
        />
        <PriceWidget price={price} onChanged={(t) => vm.changePrice(t)} />
        {!fromSchedule && (
          <SelectDm
            dm={dm}
            onTap={() => {
              // Asked at the tap, so the picker gets the script chosen at that moment, which may
              // not be saved yet. On null the reminder has been shown and no picker opens.
              const scriptId = vm.dmPickerScriptId();
              if (scriptId !== null) pushDmPicker(navigator, scriptId, (d) => vm.setDm(d));
            }}
          />
        )}
      </div>
      <button
        type="button"
        data-testid="edit-car-commit"
        onClick={() => void vm.commit()}
        style={{
          margin: `${w(20)}px ${w(16)}px`,
          marginBottom: IntFit.b(20),
          height: w(46),
          flexShrink: 0,
          borderRadius: w(23),
          border: "none",
          color: "#fff",
          fontSize: w(16),
          background: "linear-gradient(90deg, #9C6BFF, #5B3BDB)",
          opacity: changed ? 1 : 0.5,
        }}
      >
        确认{vm.modeWord}车次
      </button>
    </div>
  );
}
