import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScriptListType } from "../../staff/models/script-model";
import {
  CarMarkWidget,
  DispositionWidget,
  PriceWidget,
  pushDmPicker,
  ReverseWidget,
  SelectDm,
  SelectScript,
  StartTime,
  TagsWidget,
} from "./car-editor-rows";
import { EditCarInfoViewModel } from "./edit-car-info-view-model";

export interface EditCarInfoProps {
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
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const vm = useViewModel(
    () => new EditCarInfoViewModel({ car, isAdd, fromSchedule, onCarChanged, onScheduleChanged, close }),
  );
  const startTime = useListenable(vm.startTime);
  const price = useListenable(vm.price);
  const dm = useListenable(vm.dm);
  const changed = useListenable(vm.changed);
  const script = useListenable(vm.script);
  const markEnabled = useListenable(vm.markEnabled);
  const mark = useListenable(vm.mark);
  const tips = useListenable(vm.tips);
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
          firstTime={vm.openedAt}
          lastTime={vm.openedAt}
          notSet={startTime === ""}
          mode={1}
          callBack={(t) => vm.setStartTime(t)}
        />
        <SelectScript
          script={script}
          type={fromSchedule ? ScriptListType.scheduleScript : ScriptListType.managerAddCarScript}
          requestType={2}
          callBack={(s) => vm.pickScript(s)}
        />
        <ReverseWidget reverse={vm.reverse} callBack={(v) => vm.setReverse(v)} />
        <CarMarkWidget enabled={markEnabled} mark={mark} tips={tips} onChanged={(m, t) => vm.setMark(m, t)} />
        <TagsWidget tags={car.tags} callBack={(t) => vm.setTags(t)} />
        <DispositionWidget
          dmNum={car.dm_num}
          npcNum={car.npc_num}
          callBack={(k, n) => vm.setDisposition(k, n)}
        />
        <PriceWidget price={price} callBack={(t) => vm.changePrice(t)} />
        {!fromSchedule && (
          <SelectDm
            dm={dm}
            callBack={() => {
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
