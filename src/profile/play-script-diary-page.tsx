import type { ReactNode } from "react";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { RecordStreamType } from "../core/enums";
import { useListenable, useViewModel, ValueNotifier } from "../framework";
import { registerAppStateReset } from "../framework/app-state";
import styles from "./play-script-diary-page.module.css";

/**
 * The tab bar the page stacks under the diary overlay. The tab bar belongs to the shell, which
 * builds on this subsystem, so start-up puts its builder here.
 */
export const playScriptDiarySlots: { tabBar: (() => ReactNode) | null } = { tabBar: null };
registerAppStateReset("play diary slots", () => {
  playScriptDiarySlots.tabBar = null;
});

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

/** The page the root shows while a user is signed in: the tab bar under the play-diary overlay. */
export function PlayScriptDiaryPage() {
  const vm = useViewModel(() => new PlayScriptDiaryViewModel());
  const calendarShown = useListenable(vm.calendarShown);
  const tabBar = playScriptDiarySlots.tabBar;
  return (
    <div className={styles.page} data-testid="play-script-diary-page">
      {tabBar?.()}
      {/* The diary calendar draws here while the flag is on; it passes touches through until then. */}
      <div
        className={styles.overlay}
        data-testid="diary-calendar-overlay"
        data-shown={calendarShown ? "true" : "false"}
      />
    </div>
  );
}
