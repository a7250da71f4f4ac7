import { useCallback } from "react";
import { UsedScriptCalendar } from "../../diary-calendar/used-script-calendar";
import type { UsedScriptCalendarViewModel } from "../../diary-calendar/used-script-calendar-view-model";
import type { PlayScriptDiaryViewModel } from "../../view-models/play-script-diary-view-model";
import type { DiaryRecordMap, ScriptDiaryModel } from "../models/script-diary-model";
import { RequestData } from "../requests/request-data";

/** What the diary page hands the calendar along its top edge. */
interface DiaryCalendarProps {
  /** The selected date when the overlay was built. */
  selectedDate: Date;
  /** The diary's records map of that moment; later ones come through "updateDataMap". */
  recordsMap: DiaryRecordMap;
  /** The page's view model: the calendar registers itself as `calendar` while it lives. */
  diary: PlayScriptDiaryViewModel;
}

const requestOngoing = () => RequestData.requestMyOngoingScript();

/** The played-script calendar along the top of the diary overlay. */
export function DiaryCalendarPlace({ selectedDate, recordsMap, diary }: DiaryCalendarProps) {
  const onModel = useCallback(
    (vm: UsedScriptCalendarViewModel<ScriptDiaryModel> | null) => {
      diary.calendar = vm;
    },
    [diary],
  );
  return (
    <UsedScriptCalendar
      selectedDate={selectedDate}
      recordsMap={recordsMap}
      requestOngoing={requestOngoing}
      onModel={onModel}
    />
  );
}
