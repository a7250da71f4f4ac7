/*
 * Lays out one card per slot type for the selected day and routes what the cards report back into
 * the shared ScheduleItemState. The state publishes the list, the date and the past flag together,
 * and a slot's script id decides which of the two card kinds is drawn. Toggles go straight to the
 * callbacks, while edits pass through a version check first.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../../framework";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";
import { checkVersionAndEdit } from "../edit-schedule/open-edit-script-info";
import { ScheduleInfo } from "../schedule-info/schedule-info";
import { ScheduleDefaultInfo } from "./schedule-default-info";
import { defaultSlot, SLOT_TYPES } from "./week-marks";
import type { ScheduleItemState } from "./week-parts-state";

/** The selected day's four slot cards: a booked slot's car card, or the row of an open or closed slot. */
export function ScheduleItem({ state }: { state: ScheduleItemState }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const { list, selectDate, past } = useListenable(state.cards);
  const { onToggle, onSlotChanged } = state.callbacks;
  const edit = async (slot: ScheduleModel) => {
    // A save reaches editBookInfo, which tells the week view before it swaps the slot into the
    // list and republishes the cards.
    const code = await checkVersionAndEdit(navigator, slot, (saved) => state.editBookInfo(saved));
    // On null the cards stay as they are. Otherwise afterEditCheck handles the code: a gone slot
    // leaves the list, a changed one goes to onCarChanged.
    if (code !== null) state.afterEditCheck(slot, code);
  };
  const date = TimeUtil.getStringForDateTime(selectDate);
  return (
    <div data-testid="schedule-item">
      <div style={{ color: "rgba(255,255,255,0.5)", fontSize: w(12), padding: `${w(10)}px ${w(12)}px` }}>
        选择上面的日期，再选择下面的场次
      </div>
      {SLOT_TYPES.map((type) => {
        const held = list.find((s) => s.type === type.value);
        const slot = held ?? defaultSlot(date, type);
        return (
          <div key={type.value} style={{ marginBottom: IntFit.h(12) }}>
            {slot.info.script.script_id !== 0 ? (
              <ScheduleInfo
                scheduleModel={slot}
                selectDate={selectDate}
                isPastDay={past}
                editCallBack={(s, options) => {
                  // Three outcomes: no endSchedule means edit, true reports the slot as changed,
                  // and false does nothing.
                  if (options?.endSchedule === undefined) void edit(s);
                  else if (options.endSchedule) onSlotChanged(s);
                }}
                cancelCallBack={(s) => onToggle(s, false)}
              />
            ) : (
              <ScheduleDefaultInfo
                key={`${date}|${type.value}`}
                isPastDay={past}
                isOpen={held !== undefined}
                scheduleModel={slot}
                editCallBack={(s) => void edit(s)}
                toggleCallBack={(s, open) => onToggle(s, !open)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
