/*
 * Draws the calendar card and its pull handle from a view model that it creates, starts and
 * disposes with the component. The model holds the body height, the selected date and the view
 * flags; each of its notifications, animation frames included, redraws the card at the new height.
 * Drags go back to the model through one shared set of handlers. The title bar and the date row
 * change their controls once the body is expanded. The ongoing game's banner also listens to a
 * notifier of its own on the model.
 */
import { useEffect, useRef } from "react";
import { CurrentIdentityPage } from "../../core/enums/identity";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { useScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, PageRoute, useListenable, useNavigator, useProvided } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { Marquee } from "../../kit/views/text/marquee";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import { profileSlots } from "../slots";
import { ChangeIdentityDialog } from "../views/change-identity-dialog";
import { animationFrameTicker, type FrameTicker } from "./calendar-animation";
import { CalendarBody } from "./calendar-body";
import type { CalendarRecord, OngoingGame, RecordsMap } from "./calendar-records";
import { useCalendarDrag } from "./use-calendar-drag";
import styles from "./used-script-calendar.module.css";
import { showUsedScriptCalendarPoster } from "./used-script-calendar-poster";
import { UsedScriptCalendarViewModel } from "./used-script-calendar-view-model";

const PICTURES = {
  background: "resources/images/play_script_diary/calendar_bg.webp",
  title: "resources/images/play_script_diary/used_script_title.webp",
  search: "resources/images/DM/manager/search_car_icon.webp",
  identity: "resources/images/DM/dm_scheduling_image/dm_manger.webp",
  share: "resources/images/play_script_diary/share_script_diary.webp",
  pull: "resources/images/play_script_diary/pull_icon.webp",
  bannerPill: "resources/images/play_script_diary/script_room_entrance_bg.webp",
  inProgress: "resources/images/play_script_diary/script_in_progress_icon.png",
};

/**
 * Starts on Monday to match the columns of the month grid; changing the order here alone would put
 * the wrong name above each day.
 */
const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

/** Above the body: inset, 14, title 28, 20, date row 42, 14, weekdays 30 and 5 below the body. */
const CARD_CHROME = 153;
/**
 * Height of the pull handle, which hangs below the card and overlaps it by one unit. With the
 * strip's body of 50, the card is 50 + 153 = 203 units and the whole calendar 220, plus the top
 * inset.
 */
const HANDLE = 17;

interface UsedScriptCalendarProps<R extends CalendarRecord = CalendarRecord> {
  /**
   * Read only when the model is created. Later changes of day reach the model over the command
   * bus, so a new value of this prop alone does not move the selection.
   */
  selectedDate: Date | null;
  recordsMap: RecordsMap<R>;
  requestOngoing: () => Promise<OngoingGame | null | undefined>;
  /** The frame source of the animations (the browser's frames unless a test hands in its own). */
  ticker?: FrameTicker;
  /** Told of the live model while the calendar is shown (the poster and the diary page reach it). */
  onModel?: (vm: UsedScriptCalendarViewModel<R> | null) => void;
}

/**
 * The played-script calendar along the top of the diary overlay: the title bar with the room
 * search and the identity switch, the selected date with the avatar and the ongoing game's banner
 * (or, expanded, the poster button), the weekdays, the body and the pull handle. Drags anywhere on
 * the body or the handle go to the model.
 */
export function UsedScriptCalendar<R extends CalendarRecord>(props: UsedScriptCalendarProps<R>) {
  const w = IntFit.w;
  const vm = useCalendarModel(props);
  useListenable(vm);
  // The same handlers are spread on the body and on the handle, so both start the same drags.
  const drag = useCalendarDrag(() => vm);
  // Already in screen pixels, so it is added outside `w`; scaling it would count the screen factor
  // twice.
  const inset = ScreenAdapt.statusBarHeight;
  const cardHeight = w(vm.bodyHeight + CARD_CHROME) + inset;
  // Fully expanded, the card reaches the bottom of the screen, so its corners turn square. At
  // scale 1 with a height of 812 and an inset of 44, the body grows to 615, and 615 + 153 + 44 =
  // 812.
  const radius = vm.expanded ? 0 : w(20);
  return (
    <div
      className={styles.calendar}
      style={{ height: cardHeight + w(HANDLE) }}
      data-testid="used-script-calendar"
      data-view={vm.expanded ? "expanded" : vm.monthView ? "month" : "strip"}
    >
      <div
        className={styles.card}
        style={{
          height: cardHeight,
          borderBottomLeftRadius: radius,
          borderBottomRightRadius: radius,
          backgroundImage: `url("${assetSrc(PICTURES.background)}")`,
        }}
      >
        <div style={{ height: inset + w(14) }} />
        <TitleBar expanded={vm.expanded} />
        <div style={{ height: w(20) }} />
        <SelectedDateRow vm={vm} />
        <div style={{ height: w(14) }} />
        <div className={styles.weekHeader} style={{ fontSize: w(12) }}>
          {WEEKDAYS.map((d) => (
            <span key={d} style={{ width: w(50), height: w(30) }}>
              {d}
            </span>
          ))}
        </div>
        <div {...drag}>
          <CalendarBody vm={vm} />
        </div>
      </div>
      <div
        {...drag}
        className={styles.handle}
        data-testid="calendar-pull-handle"
        style={{
          top: cardHeight - w(1),
          height: w(HANDLE),
          backgroundImage: `url("${assetSrc(PICTURES.pull)}")`,
        }}
      />
    </div>
  );
}

/**
 * Keeps one model across renders in a ref, so redraws do not reset the height or the selection. A
 * render that finds the model disposed builds a fresh one from the current props, and the effect,
 * keyed on `vm`, then starts it.
 */
function useCalendarModel<R extends CalendarRecord>(props: UsedScriptCalendarProps<R>) {
  const ref = useRef<UsedScriptCalendarViewModel<R> | null>(null);
  if (ref.current === null || ref.current.disposed) {
    ref.current = new UsedScriptCalendarViewModel<R>({
      ticker: props.ticker ?? animationFrameTicker,
      selectedDate: props.selectedDate,
      recordsMap: props.recordsMap,
      availableHeight: availableHeight(),
      requestOngoing: props.requestOngoing,
    });
  }
  const vm = ref.current;
  const onModel = useRef(props.onModel);
  // Refreshed on every render so the effect calls the latest callback without listing it as a
  // dependency. As a dependency, a new inline function would dispose the model on each parent
  // redraw.
  onModel.current = props.onModel;
  // The model is initialised before it is handed out, so the receiver gets one already subscribed
  // to the bus. On the way out the receiver is told null first and lets go of the model before it
  // is disposed.
  useEffect(() => {
    vm.init();
    onModel.current?.(vm);
    return () => {
      onModel.current?.(null);
      vm.dispose();
    };
  }, [vm]);
  return vm;
}

/** The screen height − 153 − the top inset, in design units. */
function availableHeight(): number {
  // Heights are drawn with the width scale, so the screen height is divided by it too: at scale 2,
  // (1624 − 88) / 2 − 153 = 615. A scale of 0 falls back to 1, which avoids dividing by zero.
  const unit = ScreenAdapt.scaleWidth || 1;
  return (ScreenAdapt.screenHeight - ScreenAdapt.statusBarHeight) / unit - CARD_CHROME;
}

/**
 * Expanding removes both buttons and leaves the title picture. The identity switch also needs an
 * identity above 0, and listening to `session.me` lets it appear or go when the user's data
 * changes.
 */
function TitleBar({ expanded }: { expanded: boolean }) {
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const navigator = useNavigator();
  const openSearch = () => {
    // Looked up at the tap rather than at render, so a page registered later is still found. With
    // an empty slot the tap does nothing.
    const page = profileSlots.searchLiveRoomPage.value;
    if (page) void navigator.push(new PageRoute(() => page(), { name: "/SearchLiveRoomPage" }));
  };
  const openSwitch = () =>
    void navigator.push(
      new BottomSheetRoute(() => <ChangeIdentityDialog page={CurrentIdentityPage.playerPage} />, {
        barrierColor: "transparent",
        enableDrag: false,
      }),
    );
  return (
    <div className={styles.titleBar} style={{ height: w(28), paddingRight: w(16) }}>
      <img
        className={styles.titlePicture}
        src={assetSrc(PICTURES.title)}
        alt="打本日历"
        style={{ width: w(122), height: w(22) }}
      />
      {!expanded && (
        <>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="搜索房间"
            data-testid="calendar-search"
            onClick={openSearch}
            style={{ width: w(28), height: w(28) }}
          >
            <img src={assetSrc(PICTURES.search)} alt="" style={{ width: w(28), height: w(28) }} />
          </button>
          {myInfo.identity > 0 && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="切换身份"
              data-testid="calendar-identity-switch"
              onClick={openSwitch}
              style={{ width: w(35), height: w(28), marginLeft: w(5) }}
            >
              <img src={assetSrc(PICTURES.identity)} alt="" style={{ width: w(28), height: w(28) }} />
            </button>
          )}
        </>
      )}
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Needs a `ProviderInfoModel` provided above it for the avatar. The poster button and the banner
 * share the row's end. Expanding unmounts the banner, but its state lives in the model, so it
 * returns on collapse without another request.
 */
function SelectedDateRow({ vm }: { vm: UsedScriptCalendarViewModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const user = useListenable(useProvided(ProviderInfoModel)).userInfoModel;
  // Null leaves the date text empty while the row keeps its height. Months count from 0, so 12
  // March 2025 has month 2 and reads "2025." over "03月12日".
  const d = vm.selectedDate;
  return (
    <div className={styles.dateRow} style={{ height: w(42) }}>
      <div style={{ width: w(18) }} />
      <UserHeadItem user={user} size={w(42)} />
      <div style={{ width: w(12) }} />
      <div className={styles.dateText} style={{ fontSize: w(16) }} data-testid="calendar-date">
        {d && (
          <>
            <div>{`${d.getFullYear()}.`}</div>
            <div>{`${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`}</div>
          </>
        )}
      </div>
      <div className={styles.rowEnd}>
        {vm.expanded ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="打本海报"
            data-testid="calendar-poster-button"
            onClick={() => showUsedScriptCalendarPoster(navigator, vm)}
            style={{ marginRight: w(15) }}
          >
            <img src={assetSrc(PICTURES.share)} alt="" style={{ width: w(72), height: w(23) }} />
          </button>
        ) : (
          <OngoingBanner vm={vm} />
        )}
      </div>
    </div>
  );
}

/** The ongoing game: its script name scrolling in a pill with the in-progress badge; a tap enters its room. */
function OngoingBanner({ vm }: { vm: UsedScriptCalendarViewModel }) {
  const w = IntFit.w;
  // The model stores the game before it raises this flag, so the script name is in place when the
  // banner first draws.
  const shown = useListenable(vm.bannerShown);
  const context = useScreenContext();
  // Stays below the hooks, which must run in the same order on every render whether or not the
  // banner shows.
  if (!shown) return null;
  return (
    <button
      type="button"
      className={styles.banner}
      data-testid="ongoing-banner"
      onClick={() => vm.enterRoom(context)}
      style={{ width: w(101), height: w(42) }}
    >
      <div
        className={styles.bannerPill}
        style={{
          right: w(15),
          bottom: 0,
          width: w(86),
          height: w(26),
          paddingLeft: w(20),
          paddingRight: w(15),
          backgroundImage: `url("${assetSrc(PICTURES.bannerPill)}")`,
        }}
      >
        <Marquee
          text={vm.ongoing.script_name}
          velocity={0.03}
          style={{ color: "#173251", fontSize: w(10), fontWeight: 600, width: "100%" }}
        />
      </div>
      <img
        src={assetSrc(PICTURES.inProgress)}
        alt=""
        style={{ position: "absolute", right: w(15), bottom: w(23), width: w(36), height: w(16) }}
      />
    </button>
  );
}
