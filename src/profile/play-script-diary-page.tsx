import type { ReactNode } from "react";
import { useListenable, useViewModel } from "../framework";
import styles from "./play-script-diary-page.module.css";
import { PlayScriptDiaryViewModel } from "./view-models/play-script-diary-view-model";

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
