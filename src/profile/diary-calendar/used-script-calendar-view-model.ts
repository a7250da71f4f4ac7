import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { RecordStreamType } from "../../core/enums";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { ChangeNotifier, ValueNotifier } from "../../framework";
import { TimeUtil } from "../../staff/utils/time-util";
import { watchDay } from "../diary/day-watch";
import { profileSlots } from "../slots";
import { CalendarAnimation, easeOut, elasticOut, type FrameTicker } from "./calendar-animation";
import {
  addCalendarDays,
  firstOfMonth,
  isSameDay,
  monthGrid,
  neighbourWeekMonday,
  rowOf,
  weekdayOf,
} from "./calendar-dates";
import {
  type CalendarRecord,
  type OngoingGame,
  type RecordsMap,
  readDayPayload,
  readRecordsMap,
} from "./calendar-records";

/** Sizes in design units. */
export const CalendarSize = {
  /** One week row at rest, and the strip's height. */
  row: 50,
  /** Six rows: the month view. */
  month: 300,
  /** At or below: the strip. */
  stripLimit: 55,
  /** At or above: the month view; a drag that reaches it snaps to `month`. */
  monthLimit: 295,
  /** Each row takes this share of the height above the month. */
  expansionShare: 6,
  /** Horizontal travel past which a release turns the week or the month. */
  swipe: 100,
  /** Horizontal travel past which the neighbouring period shows. */
  preview: 50,
  /** Vertical release speed (units per second) past which the calendar opens or closes fully. */
  fling: 400,
} as const;

/** Each of the three animations, ms. */
const CALENDAR_ANIMATION_MS = 500;

const CATEGORY_COLOURS: Readonly<Record<string, number>> = {
  情感: 0xffff99fb,
  机制: 0xff71ffe1,
  推理: 0xff85cbff,
  还原: 0xffb9ff92,
  阵营: 0xffffa948,
};
const OTHER_COLOUR = 0xffd3ddfb;

interface UsedScriptCalendarArgs<R extends CalendarRecord = CalendarRecord> {
  ticker: FrameTicker;
  /** The diary page's selected date. */
  selectedDate: Date | null;
  /** The diary page's records map object (kept, not copied). */
  recordsMap: RecordsMap<R>;
  /** Screen height − 153 − the top inset, design units. */
  availableHeight: number;
  /** The user's ongoing game, or nothing. */
  requestOngoing: () => Promise<OngoingGame | null | undefined>;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The played-script calendar: a Monday-first month grid whose body is a week strip, the month, or
 * an expanded month with covers; vertical drags move between them, horizontal drags turn the week
 * or the month with a preview and a spring-back. It talks to the diary page only over the command
 * bus. Its notifications redraw the calendar (also on every animation frame).
 */
export class UsedScriptCalendarViewModel<R extends CalendarRecord = CalendarRecord> extends ChangeNotifier {
  readonly availableHeight: number;
  /** How far the expanded view may grow past the month, design units (0 on a short screen). */
  readonly maxExtra: number;
  displayedMonth: Date;
  selectedDate: Date | null;
  grid: Date[] = [];
  bodyHeight: number = CalendarSize.row;
  rowHeight: number = CalendarSize.row;
  selectedRow = 0;
  monthView = false;
  expanded = false;
  /** The grid's horizontal displacement during a drag and the spring-back, design units. */
  dragOffset = 0;
  dragging = false;
  previewGrid: Date[] | null = null;
  previewRow: number | null = null;
  springingBack = false;
  /** The horizontal slide of a turned week or month, in calendar widths (0 at rest). */
  slideOffset = 0;
  recordsMap: RecordsMap<R>;
  /** Bumped whenever the records arrive or change (a day's list may change in place). */
  recordsVersion = 0;
  ongoing: OngoingGame = { room_id: 0, script_name: "" };
  readonly bannerShown = new ValueNotifier(false);

  private readonly vertical: CalendarAnimation;
  private readonly horizontal: CalendarAnimation;
  private readonly rebound: CalendarAnimation;
  private readonly ticker: FrameTicker;
  private readonly requestOngoing: UsedScriptCalendarArgs<R>["requestOngoing"];
  private group: RoomCommandGroup | null = null;
  private pendingFrames = new Set<number>();
  private cleared = false;
  /** Counts the ongoing-game requests: only the latest one's answer is taken. */
  private ongoingAsks = 0;
  private stopDayWatch: (() => void) | null = null;

  constructor(args: UsedScriptCalendarArgs<R>) {
    super();
    this.ticker = args.ticker;
    this.requestOngoing = args.requestOngoing;
    this.availableHeight = args.availableHeight;
    this.maxExtra = Math.max(args.availableHeight - CalendarSize.month, 0);
    this.displayedMonth = TimeUtil.getCurrentDateTime();
    this.vertical = new CalendarAnimation(args.ticker, CALENDAR_ANIMATION_MS, easeOut);
    this.horizontal = new CalendarAnimation(args.ticker, CALENDAR_ANIMATION_MS, easeOut);
    this.rebound = new CalendarAnimation(args.ticker, CALENDAR_ANIMATION_MS, elasticOut);
    this.selectedDate = args.selectedDate;
    this.recordsMap = args.recordsMap;
    this.grid = monthGrid(this.displayedMonth);
    this.updateSelectedRow();
  }

  /** Subscribes to the diary's bus names and asks for the ongoing game (the screen's start). */
  init(): void {
    if (this.group || this.cleared) return;
    this.group = RoomCommandGroup.fromEnum(
      [RecordStreamType.swipeCalendarDate, RecordStreamType.updateDataMap, RecordStreamType.update],
      (name, payload) => this.onCommand(name, payload),
    );
    CommandCallbackHandleUtil.addCallback(this.group);
    // Today's mark moves at midnight even where the selection stays (the diary moves a selection
    // that was on today over the bus).
    this.stopDayWatch = watchDay(
      () => TimeUtil.getCurrentDateTime(),
      () => this.notifyListeners(),
    );
    void this.requestOngoingScript();
  }

  /** The screen's end: the animations stop for good and the bus subscription goes. */
  clearData(): void {
    this.cleared = true;
    this.vertical.dispose();
    this.horizontal.dispose();
    this.rebound.dispose();
    for (const handle of this.pendingFrames) this.ticker.cancelFrame(handle);
    this.pendingFrames.clear();
    if (this.group) CommandCallbackHandleUtil.removeCallback(this.group);
    this.group = null;
    this.stopDayWatch?.();
    this.stopDayWatch = null;
  }

  override dispose(): void {
    this.clearData();
    this.bannerShown.dispose();
    super.dispose();
  }

  private onCommand(name: string, payload: unknown): void {
    if (name === RecordStreamType.update.name) {
      const day = readDayPayload<R>(payload);
      if (!day) return;
      this.recordsMap.set(day.key, day.list);
      this.recordsVersion++;
      this.notifyListeners();
    } else if (name === RecordStreamType.updateDataMap.name) {
      if (typeof payload !== "object" || payload === null) return;
      const { dataMap, selectTime } = payload as { dataMap?: unknown; selectTime?: unknown };
      const map = readRecordsMap<R>(dataMap);
      if (map) {
        this.recordsMap = map;
        this.recordsVersion++;
        this.notifyListeners();
      }
      if (selectTime instanceof Date) this.onDateSelected(selectTime, false);
    } else if (name === RecordStreamType.swipeCalendarDate.name) {
      if (!(payload instanceof Date)) return;
      const handle = this.ticker.requestFrame(() => {
        this.pendingFrames.delete(handle);
        this.onDateSelected(payload, false);
      });
      this.pendingFrames.add(handle);
    }
  }

  // ——— selection ———

  /** A tap on a day (`isJump`, told to the diary), or a day the diary moved to (not told back). */
  onDateSelected(date: Date, isJump = true): void {
    if (isSameDay(date, this.selectedDate)) return;
    this.selectedDate = date;
    if (isJump) CommandCallbackHandleUtil.handleCall("updateDayDate", date);
    this.updateSelectedRow();
    this.resetToInitialState();
    this.notifyListeners();
  }

  /** The selected day's row; a day of another month first brings its month into view. */
  private updateSelectedRow(): void {
    const selected = this.selectedDate;
    if (!selected) return;
    if (
      selected.getMonth() !== this.displayedMonth.getMonth() ||
      selected.getFullYear() !== this.displayedMonth.getFullYear()
    ) {
      this.displayedMonth = firstOfMonth(selected);
      this.grid = monthGrid(this.displayedMonth);
    }
    const row = rowOf(this.grid, selected);
    if (row !== null) this.selectedRow = row;
    this.notifyListeners();
  }

  isSameDay(a: Date, b: Date | null | undefined): boolean {
    return isSameDay(a, b);
  }

  isToday(d: Date): boolean {
    return isSameDay(d, TimeUtil.getCurrentDateTime());
  }

  /** The colour of a script's category (the second "@" field of its tag), ARGB. */
  static getRoleNameColor(scriptTag: string): number {
    const fields = scriptTag.split("@");
    const category = fields.length >= 2 ? fields[1]! : "其他";
    return CATEGORY_COLOURS[category] ?? OTHER_COLOUR;
  }

  getRoleNameColor(scriptTag: string): number {
    return UsedScriptCalendarViewModel.getRoleNameColor(scriptTag);
  }

  // ——— height ———

  resetToInitialState(): void {
    this.animateToHeight(CalendarSize.row);
  }

  /** Eases the body from where it stands to `target`; the flags follow the height rule on every frame. */
  animateToHeight(target: number): void {
    const from = this.bodyHeight;
    this.vertical.start((t) => {
      this.bodyHeight = from + (target - from) * t;
      this.applyHeightRule();
      this.notifyListeners();
      CommandCallbackHandleUtil.handleCall("updateCalendarHeight", this.expanded);
    });
  }

  private applyHeightRule(): void {
    const h = this.bodyHeight;
    if (h > CalendarSize.month) {
      this.rowHeight = (h - CalendarSize.month) / CalendarSize.expansionShare + CalendarSize.row;
      this.expanded = true;
    } else if (h >= CalendarSize.monthLimit) {
      this.rowHeight = CalendarSize.row;
      this.monthView = true;
      this.expanded = false;
    } else {
      this.rowHeight = CalendarSize.row;
      this.monthView = false;
      this.expanded = false;
    }
  }

  /** One step of a vertical drag, positive downwards; the finger stops a running height animation. */
  onVerticalDragUpdate(d: number): void {
    this.vertical.stop();
    const { month, monthLimit, row } = CalendarSize;
    if (this.expanded || (d > 0 && this.monthView)) {
      const base = this.expanded ? this.bodyHeight - month : 0;
      if (d > 0) this.expanded = true;
      const extra = clamp(base + d, 0, this.maxExtra);
      if (d <= 0 && extra === 0) {
        this.bodyHeight = month;
        this.rowHeight = row;
        this.expanded = false;
      } else {
        this.bodyHeight = month + extra;
        this.rowHeight = extra / CalendarSize.expansionShare + row;
      }
    } else {
      this.bodyHeight = clamp(this.bodyHeight + d, row, month);
      if (d > 0 && this.bodyHeight >= monthLimit) {
        this.bodyHeight = month;
        this.monthView = true;
      } else if (d <= 0 && this.monthView && this.bodyHeight < monthLimit) {
        this.monthView = false;
      }
    }
    CommandCallbackHandleUtil.handleCall("updateCalendarHeight", this.expanded);
    this.notifyListeners();
  }

  /** Where a vertical release at `v` (units per second, positive downwards) comes to rest. */
  releaseTarget(v: number): number {
    const { month, row, fling } = CalendarSize;
    const h = this.bodyHeight;
    if (v > fling) return month + this.maxExtra;
    if (v < -fling) return row;
    if (this.expanded) return h - month < this.maxExtra / 2 ? month : month + this.maxExtra;
    if (this.monthView) {
      if (h >= 290) return month;
      return h >= 150 ? 150 : row;
    }
    return h > 150 ? month : row;
  }

  onVerticalDragEnd(v: number): void {
    this.animateToHeight(this.releaseTarget(v));
  }

  /**
   * How far the grid moves up so that, in a body lower than the month, the selected row is the
   * lowest in sight (the strip shows that row alone).
   */
  get gridShift(): number {
    const top = this.selectedRow * this.rowHeight;
    if (this.bodyHeight < CalendarSize.month && top > this.bodyHeight - this.rowHeight)
      return top + this.rowHeight - this.bodyHeight;
    return 0;
  }

  // ——— horizontal ———

  onHorizontalDragStart(): void {
    // A new drag takes the grid from the spring-back, which would otherwise shrink the new offset.
    if (this.springingBack) {
      this.rebound.stop();
      this.springingBack = false;
    }
    this.dragging = true;
    this.dragOffset = 0;
    this.previewRow = null;
    this.notifyListeners();
  }

  onHorizontalDragUpdate(dx: number): void {
    this.dragOffset += dx;
    this.notifyListeners();
    if (this.bodyHeight <= CalendarSize.stripLimit) this.weekPreview();
    else if (this.bodyHeight >= CalendarSize.monthLimit) this.monthPreview();
  }

  private monthPreview(): void {
    if (Math.abs(this.dragOffset) <= CalendarSize.preview) return;
    this.previewGrid = monthGrid(firstOfMonth(this.displayedMonth, this.dragOffset > 0 ? -1 : 1));
    this.notifyListeners();
  }

  private weekPreview(): void {
    const selected = this.selectedDate;
    if (!selected || Math.abs(this.dragOffset) <= CalendarSize.preview) return;
    const target = neighbourWeekMonday(selected, this.dragOffset > 0 ? -1 : 1);
    this.previewGrid = monthGrid(target);
    this.previewRow = rowOf(this.previewGrid, target);
    this.notifyListeners();
  }

  onHorizontalDragEnd(): void {
    const h = this.bodyHeight;
    if (Math.abs(this.dragOffset) <= CalendarSize.swipe) this.performRebound();
    else if (h <= CalendarSize.stripLimit) this.performWeekSwipe();
    else if (h >= CalendarSize.monthLimit) this.performMonthSwipe();
    // Released between the strip and the month: nothing to turn, so the grid goes back in place
    // instead of staying displaced until the next drag.
    else this.performRebound();
    this.dragging = false;
    this.notifyListeners();
  }

  private slide(from: number): void {
    this.horizontal.start((t) => {
      this.slideOffset = from * (1 - t);
      this.notifyListeners();
    });
  }

  performMonthSwipe(): void {
    const direction = this.dragOffset > 0 ? -1 : 1;
    this.slide(direction);
    const saved = {
      bodyHeight: this.bodyHeight,
      rowHeight: this.rowHeight,
      monthView: this.monthView,
      expanded: this.expanded,
    };
    this.displayedMonth = firstOfMonth(this.displayedMonth, direction);
    this.selectedDate = new Date(this.displayedMonth.getTime());
    this.grid = monthGrid(this.displayedMonth);
    this.updateSelectedRow();
    CommandCallbackHandleUtil.handleCall("updateDayDate", this.selectedDate);
    Object.assign(this, saved);
    this.dragOffset = 0;
    this.previewGrid = null;
    this.notifyListeners();
  }

  performWeekSwipe(): void {
    const selected = this.selectedDate;
    if (!selected) return;
    const direction = this.dragOffset > 0 ? -1 : 1;
    this.slide(direction / 2);
    this.selectedDate = addCalendarDays(selected, direction * 7 - (weekdayOf(selected) - 1));
    CommandCallbackHandleUtil.handleCall("updateDayDate", this.selectedDate);
    this.updateSelectedRow();
    this.resetToInitialState();
    this.dragOffset = 0;
    this.previewGrid = null;
    this.notifyListeners();
  }

  performRebound(): void {
    this.springingBack = true;
    this.rebound.start(
      (t) => {
        if (!this.springingBack) return;
        this.dragOffset *= 1 - t;
        this.notifyListeners();
      },
      () => {
        this.springingBack = false;
        this.dragOffset = 0;
        this.previewGrid = null;
        this.notifyListeners();
      },
    );
  }

  // ——— ongoing game ———

  /**
   * Asks for the user's ongoing game; the banner shows it when there is one. The calendar asks
   * each time it is shown (a game can be locked in a room the user is not in at any moment), and
   * only the latest request's answer is taken, so a slow earlier one cannot put back what a later
   * one replaced.
   */
  requestOngoingScript(): Promise<void> {
    const ask = ++this.ongoingAsks;
    return (async () => {
      const game = await this.requestOngoing().catch(() => undefined);
      if (this.ongoingAsks !== ask || !game || this.cleared) return;
      this.ongoing = game;
      this.bannerShown.value = game.room_id >= 1 && game.script_name !== "";
    })();
  }

  /** Enters the ongoing game's room through the room entry (which asks for passwords and switches). */
  enterRoom(context: ScreenContext): void {
    if (this.ongoing.room_id > 0) profileSlots.enterRoomByRoomId.value(context, this.ongoing.room_id);
  }
}
