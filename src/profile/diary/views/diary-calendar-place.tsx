import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import type { PlayScriptDiaryViewModel } from "../../view-models/play-script-diary-view-model";
import type { DiaryRecordMap } from "../models/script-diary-model";

/** What the diary page hands the calendar along its top edge. */
export interface DiaryCalendarProps {
  /** The selected date when the overlay was built. */
  selectedDate: Date;
  /** The diary's records map of that moment; later ones come through "updateDataMap". */
  recordsMap: DiaryRecordMap;
  /** The page's view model: the calendar registers itself as `calendar` while it lives. */
  diary: PlayScriptDiaryViewModel;
}

/**
 * The calendar's place along the top of the diary overlay: the band of 220 (plus the top inset)
 * that the pager leaves free. It stays empty until the calendar is drawn here.
 */
export function DiaryCalendarPlace(_props: DiaryCalendarProps) {
  return (
    <div
      data-testid="diary-calendar-place"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: IntFit.w(220) + ScreenAdapt.statusBarHeight,
        pointerEvents: "none",
      }}
    />
  );
}
