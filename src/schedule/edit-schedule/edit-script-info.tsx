/*
 * Renders the editor page for one slot and joins its input widgets to an EditScriptInfoViewModel.
 * Values come down from the view model's notifiers, and edits go back through its methods. The
 * save button calls commitButton; after a successful save the view model calls callBack and then
 * the close function given here, which pops the route. The reverse and mark widgets also hold
 * state of their own, which the view model reaches through the two keys.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScriptListType } from "../../staff/models/script-model";
import { CarMarkWidget } from "../edit-fields/car-mark-widget";
import { minuteText } from "../edit-fields/date-text";
import { DispositionWidget, PriceWidget, ReverseWidget } from "../edit-fields/option-fields";
import { SelectScript } from "../edit-fields/script-fields";
import { TagsWidget } from "../edit-fields/tags-widget";
import { SpareTime, StartTime } from "../edit-fields/time-fields";
import { EditScriptInfoViewModel } from "./edit-script-info-view-model";

interface EditScriptInfoProps {
  /**
   * The live object, not a copy: it keeps its old values while the user edits, and a successful
   * save writes into it.
   */
  slot: ScheduleModel;
  /**
   * Called with that same slot after a save has been written into it and before the page closes;
   * leaving without saving does not call it.
   */
  callBack: (slot: ScheduleModel) => void;
}

/** The DM's editor of one slot: the free window and the car booked into it. */
export function EditScriptInfo({ slot, callBack }: EditScriptInfoProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // Unsaved edits live in this view model and the widgets, not in the slot, so replacing it while
  // the page is open would lose them.
  const vm = useViewModel(
    () =>
      new EditScriptInfoViewModel(slot, callBack, () => {
        // A save waits for its answer, and the user may have left by then; the check keeps a late
        // answer from popping a route that is no longer active.
        if (route?.isActive) navigator.popRoute(route);
      }),
  );
  // The page listens to these five notifiers. The view model's reverse, tags and counts are plain
  // fields, and assigning one notifies nobody, which is why chooseScript moves the reverse widget
  // through its key.
  const spare = useListenable(vm.spareWindow);
  // Empty means no start was chosen. The field then shows the free window's start as a
  // placeholder, but the save still sees the empty text, not the time shown.
  const startTime = useListenable(vm.startTime);
  const script = useListenable(vm.script);
  const price = useListenable(vm.price);
  const saveEnabled = useListenable(vm.saveEnabled);
  // The mark, remark and tags passed down from here are the saved values. Edited marks are read
  // back through markKey, and edited tags are kept in vm.tags.
  const car = slot.info;
  // Worked out once from the slot's day and type, so they do not move with the window being
  // picked. A type 2 slot on 24 December gets 01:00 as minimum, 13:00 as the earliest window end
  // and 02:00 on the 25th as maximum.
  const { minSpareTime, maxSpareTime, spareEndTimeMinTime } = vm.bounds;
  return (
    <div
      data-testid="edit-script-info"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#1D1F2A",
      }}
    >
      <TitleBar title={vm.title} onBack={() => route?.isActive && navigator.popRoute(route)} />
      <div style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        <SpareTime
          spareStartTime={spare.spareStartTime}
          spareEndTime={spare.spareEndTime}
          scheduleType={vm.scheduleType}
          minimum={minSpareTime}
          maximum={maxSpareTime}
          endMinimum={spareEndTimeMinTime}
          onChanged={(win) => vm.setSpareWindow(win)}
        />
        <div style={{ height: w(8), background: "rgba(0,0,0,0.25)", marginTop: w(6), flexShrink: 0 }} />
        <div style={{ padding: `${w(14)}px ${w(16)}px 0`, color: "#fff", fontSize: w(16), fontWeight: 600 }}>
          排本信息
        </div>
        <StartTime
          startTime={startTime === "" ? minuteText(spare.spareStartTime) : startTime}
          placeholder={startTime === ""}
          minimum={minSpareTime}
          maximum={maxSpareTime}
          mode={0}
          onChanged={(t) => vm.setStartTime(t)}
        />
        <SelectScript
          script={script}
          listType={ScriptListType.scheduleScript}
          viewerKind={1}
          onChosen={(s) => vm.chooseScript(s)}
        />
        <ReverseWidget reverse={vm.reverse} onChanged={(v) => vm.setReverse(v)} stateKey={vm.reverseKey} />
        <CarMarkWidget
          enabled={script.script_id >= 1}
          mark={car.announce_type}
          remark={car.announce_tips}
          onChanged={() => vm.markChanged()}
          stateKey={vm.markKey}
        />
        <TagsWidget tags={car.tags} onChanged={(t) => vm.setTags(t)} />
        <DispositionWidget
          dmNum={vm.dmNum}
          npcNum={vm.npcNum}
          onChanged={(kind, n) => vm.setCount(kind.name === "dm" ? "dm" : "npc", n)}
        />
        <PriceWidget price={price.value} text={price.text} onChanged={(t) => vm._changePrice(t)} />
        <div style={{ flex: 1, minHeight: w(20) }} />
        <SaveButton enabled={saveEnabled} onTap={() => void vm.commitButton()} />
      </div>
    </div>
  );
}

/**
 * The back button is positioned absolutely and takes no room in the flex row, so the title's auto
 * margins centre it across the full width.
 */
function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const w = IntFit.w;
  return (
    <div
      style={{ flexShrink: 0, height: w(44), marginTop: IntFit.t(0), position: "relative", display: "flex" }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{
          position: "absolute",
          left: w(12),
          top: w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img
          src={assetSrc("resources/images/common/verification_code_back.webp")}
          alt=""
          style={{ width: w(24), height: w(24), display: "block" }}
        />
      </button>
      <span
        style={{ margin: "auto", color: "#fff", fontSize: w(17), fontWeight: 600 }}
        data-testid="edit-script-info-title"
      >
        {title}
      </span>
    </div>
  );
}

/** "保存", at half opacity while there is nothing to save. */
function SaveButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // Only the opacity follows enabled; the button is not disabled and onTap fires either way.
  // commitButton turns the tap away while the flag is false, which also holds during a send unless
  // a further edit raises it again.
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid="edit-script-info-save"
      onClick={onTap}
      style={{
        flexShrink: 0,
        margin: `0 ${w(16)}px`,
        marginBottom: IntFit.b(20),
        height: w(46),
        borderRadius: w(23),
        border: "none",
        color: "#1C1B1E",
        fontSize: w(16),
        fontWeight: 600,
        background: "linear-gradient(90deg, #48FFC6, #55F8FF)",
        opacity: enabled ? 1 : 0.5,
      }}
    >
      保存
    </button>
  );
}
