import type { DiaryRecordMap, PlayScriptDiaryInfoModel } from "./diary/models/script-diary-model";

// What the diary's names carry where the payload is one of the diary's models; the names that
// carry dates, keys and flags have their entries in core.
declare module "../core/enums/bus-payloads" {
  interface KnownCommandPayloads {
    /** One day's real records after an edit (no slot cards). */
    update: PlayScriptDiaryInfoModel;
    /** Every loaded day's records and the selected day. */
    updateDataMap: { selectTime: Date; dataMap: DiaryRecordMap };
  }
}
