import { memo, type ReactNode, useCallback } from "react";
import { IntFit, ScreenAdapt } from "../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { dateKey } from "./diary/diary-dates";
import { DiaryCalendarPlace } from "./diary/views/diary-calendar-place";
import { RecordPage } from "./diary/views/record-page";
import { showSelectScriptDialog } from "./diary/views/select-script-dialog";
import styles from "./play-script-diary-page.module.css";
import { PlayScriptDiaryViewModel, type RecordPagerHandle } from "./view-models/play-script-diary-view-model";

const BACK_TODAY = "resources/images/play_script_diary/back_today.webp";

/**
 * The page the root shows while a user is signed in: the tab bar (which the shell composes and
 * hands in) under the play-diary overlay of day records and calendar.
 */
export function PlayScriptDiaryPage({ children }: { children?: ReactNode }) {
  const vm = useViewModel(() => new PlayScriptDiaryViewModel());
  const shown = useListenable(vm.calendarShown);
  // Kept once built: a tab switch only hides and shows it again (the pager and the calendar follow
  // the diary through the bus meanwhile), instead of building its hundreds of elements anew on
  // every tap of the home tab.
  const kept = useListenable(vm.overlayKept);
  return (
    <div className={styles.page} data-testid="play-script-diary-page">
      {children}
      {kept && <DiaryOverlay vm={vm} shown={shown} />}
    </div>
  );
}

/**
 * The overlay; while not shown it stays laid out and painted, moved out of the page on its own
 * compositor layer and inert, so taps, focus and screen readers reach the tab page below and
 * showing it again repaints nothing (a visibility flip repainted its hundreds of elements and
 * pictures on every return to the home tab). Shown again, its calendar asks for the ongoing game
 * anew (the diary's view model sees to that).
 */
function DiaryOverlay({ vm, shown }: { vm: PlayScriptDiaryViewModel; shown: boolean }) {
  const expanded = useListenable(vm.expanded);
  const below = IntFit.w(64) + ScreenAdapt.bottomBarHeight;
  return (
    <div
      className={styles.overlay}
      // Only the shown overlay is the diary overlay to the page's readers.
      data-testid={shown ? "diary-overlay" : undefined}
      // Hidden, it is out of reach of focus, taps and assistive technology, not only out of sight.
      inert={!shown}
      style={{
        height: expanded ? "100%" : `calc(100% - ${below}px)`,
        transform: shown ? undefined : "translateX(100%)",
      }}
    >
      <DiaryOverlayContent vm={vm} />
    </div>
  );
}

/** The pager, the back-to-today tab and the calendar: showing or hiding the overlay leaves them be. */
const DiaryOverlayContent = memo(function DiaryOverlayContent({ vm }: { vm: PlayScriptDiaryViewModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const notToday = useListenable(vm.notToday);
  const expanded = useListenable(vm.expanded);
  const onAdd = useCallback(
    () => showSelectScriptDialog(navigator, (script) => void vm.addRecord(script)),
    [navigator, vm],
  );
  const onHandle = useCallback(
    (handle: RecordPagerHandle | null) => {
      vm.pager = handle;
    },
    [vm],
  );
  const below = w(64) + ScreenAdapt.bottomBarHeight;
  return (
    <>
      <RecordPage
        datesMap={vm.datesMap}
        selectedKey={dateKey(vm.selectedDate)}
        recordsMap={vm.recordsMap}
        onAdd={onAdd}
        onHandle={onHandle}
      />
      {notToday && (
        <button
          type="button"
          className={styles.backToday}
          data-testid="diary-back-today"
          aria-label="回到今天"
          onClick={() => vm.backToToday()}
          style={{
            width: w(89),
            height: w(34),
            right: -w(15),
            bottom: w(20) + (expanded ? below : 0),
            borderTopLeftRadius: w(17),
            borderBottomLeftRadius: w(17),
            paddingLeft: w(15),
          }}
        >
          <img src={assetSrc(BACK_TODAY)} alt="" style={{ width: w(48), height: w(15) }} />
        </button>
      )}
      <DiaryCalendarPlace selectedDate={vm.selectedDate} recordsMap={vm.recordsMap} diary={vm} />
    </>
  );
});
