import { memo } from "react";
import { InputType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator } from "../../../framework";
import { showDMScheduleDatePicker } from "../../../staff/views/dm-schedule-date-picker";
import { addDays, parseDateKey } from "../diary-dates";
import type { ScriptDiaryModel } from "../models/script-diary-model";
import { editableParts, priceText, type RecordListViewModel } from "../view-models/record-list-view-model";
import { showInputDialog } from "./input-dialog";
import { RecordCard, type RecordCardActions } from "./record-card";
import { showSelectRoleDialog } from "./select-role-dialog";
import { SlotCard } from "./slot-card";

/** One day page: a two-column grid of the day's record cards and the free slots' cards. */
export const RecordList = memo(function RecordList({ viewModel }: { viewModel: RecordListViewModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const list = useListenable(viewModel.shownList);
  const actions = recordActions(viewModel, navigator);
  return (
    <div
      data-testid="record-list"
      data-date={viewModel.info.dateKey}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `0 ${w(13)}px ${w(13)}px`,
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        // A card's height comes from its width alone (its content is laid over it), so an auto row
        // may shrink it to share out the list's height and the next row covers its chips: each row
        // is as high as its cards, and the list scrolls when they need more than it has.
        gridAutoRows: "max-content",
        columnGap: w(14),
        rowGap: w(9),
        alignContent: "start",
      }}
    >
      {list.map((record) =>
        record.isSlotCard ? (
          <SlotCard key={`slot-${record.slot.name}`} slot={record.slot} />
        ) : (
          <RecordCard key={`${record.car_id}-${record.id}`} record={record} actions={actions} />
        ),
      )}
    </div>
  );
});

/** What a tap on a card's line or chip opens, and where its result goes. */
function recordActions(vm: RecordListViewModel, navigator: NavigatorState): RecordCardActions {
  const openRoleInput = (record: ScriptDiaryModel) =>
    showInputDialog(navigator, {
      kind: InputType.editRoleName,
      initialText: record.role_name,
      onConfirm: (text) => void vm.editRole(record, text),
    });
  return {
    onTime: (record) => {
      if (!editableParts(record).time) return;
      const day = parseDateKey(vm.info.dateKey) ?? new Date();
      const initial = record.start_time > 0 ? new Date(record.start_time) : day;
      const min = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
      showDMScheduleDatePicker(
        navigator,
        initial,
        min,
        addDays(min, 1),
        (t) => void vm.editStartTime(record, t),
        0,
        { isBlackTheme: false, titleString: "玩本时间" },
      );
    },
    onPrice: (record) => {
      if (!editableParts(record).price) return;
      showInputDialog(navigator, {
        kind: InputType.editPrice,
        initialText: priceText(record),
        onConfirm: (text) => void vm.editPrice(record, text),
      });
    },
    onRole: (record) => {
      if (!editableParts(record).role) return;
      showSelectRoleDialog(navigator, {
        scriptId: record.script_id,
        roleName: record.role_name,
        onConfirm: (name) => void vm.editRole(record, name),
        onTypeIt: () => openRoleInput(record),
      });
    },
    onShop: (record) => {
      if (!editableParts(record).shop) return;
      showInputDialog(navigator, {
        kind: InputType.editShopName,
        initialText: record.shop_name,
        onConfirm: (text) => void vm.editShop(record, text),
      });
    },
    onDelete: (record) => void vm.deleteScriptDiaryModelList(record),
  };
}
