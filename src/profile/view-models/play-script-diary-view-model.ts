import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { RecordStreamType } from "../../core/enums";
import { ValueNotifier } from "../../framework";

/** The calendar flag of the play-diary overlay, driven by "showCalendar" and "updateCalendar". */
export class PlayScriptDiaryViewModel {
  readonly calendarShown = new ValueNotifier(false);
  private _group: RoomCommandGroup | null = null;

  init(): void {
    this._group = RoomCommandGroup.fromEnum(
      [RecordStreamType.showCalendar, RecordStreamType.updateCalendar],
      (_name, payload) => {
        if (typeof payload === "boolean") this.calendarShown.value = payload;
      },
    );
    CommandCallbackHandleUtil.addCallback(this._group);
  }

  dispose(): void {
    if (this._group) CommandCallbackHandleUtil.removeCallback(this._group);
    this._group = null;
    this.calendarShown.dispose();
  }
}
