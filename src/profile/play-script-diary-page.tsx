import type { ReactNode } from "react";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { RecordStreamType } from "../core/enums";
import { useListenable, useViewModel, ValueNotifier } from "../framework";
import styles from "./play-script-diary-page.module.css";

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

/**
 * The page the root shows while a user is signed in: the tab bar under the play-diary overlay. The
 * tab bar belongs to the shell, which composes the two (its signed-in page) and hands it in.
 */
export function PlayScriptDiaryPage({ children }: { children?: ReactNode }) {
  const vm = useViewModel(() => new PlayScriptDiaryViewModel());
  const calendarShown = useListenable(vm.calendarShown);
  return (
    <div className={styles.page} data-testid="play-script-diary-page">
      {children}
      {/* The diary calendar draws here while the flag is on; it passes touches through until then. */}
      <div
        className={styles.overlay}
        data-testid="diary-calendar-overlay"
        data-shown={calendarShown ? "true" : "false"}
      />
    </div>
  );
}
