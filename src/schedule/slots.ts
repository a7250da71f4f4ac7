import type { ReactNode } from "react";
import type { FloatingType } from "../core/enums/display-shop";
import { Slot } from "../framework/slot";
import type { DmInfoModel } from "../staff/models/dm-info-model";
import type { DmProviderTools } from "../staff/models/dm-provider-tools";
import type { ScheduleCarModel } from "../staff/models/schedule-car-model";
import type { ScriptListType, ScriptModel } from "../staff/models/script-model";

/** What the car editor's script row opens: the script list in a picking kind. */
interface ScriptPickerProps {
  type: ScriptListType;
  /** Passed on to the script details as the viewer kind. */
  viewerKind: number;
  onPicked: (script: ScriptModel) => void;
}

/** What the car editor's DM row opens: the shop's DMs who host the script. */
interface DmPickerProps {
  scriptId: number;
  callBack: (dm: DmInfoModel) => void;
}

/** A reserved car's row in the DM's week: the shop's car row in DM mode, without seal actions. */
interface ReservedCarRowProps {
  car: ScheduleCarModel;
  onCancel: (car: ScheduleCarModel) => void;
  onEdit: (car: ScheduleCarModel) => void;
}

/**
 * What the schedule draws from the DM workspace and the shop above it: the tab's header (shop
 * badge, search, identity switch), the tab indicator and floating button, the my-scripts tab, the
 * players tab, the reserved car row, and the two pickers of the car editor (pages pushed by the
 * editor's rows; the picked value's callback closes them). `src/app/staff-slots.tsx` fills them;
 * while empty they draw nothing and the pickers are empty pages.
 */
export const scheduleSlots = {
  headWidget: new Slot<(props: { isDmPage: boolean }) => ReactNode>("schedule.headWidget", () => null),
  scriptListPage: new Slot<(props: ScriptPickerProps) => ReactNode>("schedule.scriptListPage", () => null),
  dmListPage: new Slot<(props: DmPickerProps) => ReactNode>("schedule.dmListPage", () => null),
  tabIndicator: new Slot<(props: { width: number; color: string; height: number }) => ReactNode>(
    "schedule.tabIndicator",
    () => null,
  ),
  floatingButton: new Slot<(props: { type: FloatingType; onTap: () => void }) => ReactNode>(
    "schedule.floatingButton",
    () => null,
  ),
  myScriptWidget: new Slot<(props: { provider: DmProviderTools }) => ReactNode>(
    "schedule.myScriptWidget",
    () => null,
  ),
  playerPage: new Slot<(props: { listType: number }) => ReactNode>("schedule.playerPage", () => null),
  reservedCarRow: new Slot<(props: ReservedCarRowProps) => ReactNode>("schedule.reservedCarRow", () => null),
};
