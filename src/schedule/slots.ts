import type { ReactNode } from "react";
import { Slot } from "../framework/slot";
import type { DmInfoModel } from "../staff/models/dm-info-model";
import type { ScriptListType, ScriptModel } from "../staff/models/script-model";

/** What the car editor's script row opens: the script list in a picking kind. */
export interface ScriptPickerProps {
  type: ScriptListType;
  /** Passed on to the script details as the viewer kind. */
  viewerKind: number;
  onPicked: (script: ScriptModel) => void;
}

/** What the car editor's DM row opens: the shop's DMs who host the script. */
export interface DmPickerProps {
  scriptId: number;
  callBack: (dm: DmInfoModel) => void;
}

/**
 * What the schedule draws from the DM workspace above it: the tab's header (shop badge, search,
 * identity switch), and the two pickers of the car editor (pages pushed by the editor's rows; the
 * picked value's callback closes them). `src/app/staff-slots.tsx` fills them; while empty the
 * schedule has no header and the pickers are empty pages.
 */
export const scheduleSlots = {
  headWidget: new Slot<(props: { isDmPage: boolean }) => ReactNode>("schedule.headWidget", () => null),
  scriptListPage: new Slot<(props: ScriptPickerProps) => ReactNode>("schedule.scriptListPage", () => null),
  dmListPage: new Slot<(props: DmPickerProps) => ReactNode>("schedule.dmListPage", () => null),
};
