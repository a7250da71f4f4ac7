import { memo } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { dateKey, isSameDay } from "./calendar-dates";
import { ColourMarks, CoverSlices, DayNumber, RoleTags } from "./calendar-day-parts";
import type { CalendarRecord } from "./calendar-records";
import styles from "./used-script-calendar.module.css";
import { CalendarSize, type UsedScriptCalendarViewModel } from "./used-script-calendar-view-model";

export const IN_MONTH_COLOUR = "#EFEFEF";
const OUTSIDE_MONTH_COLOUR = "#7C8198";
const SELECTED_PICTURE = "resources/images/play_script_diary/selected_date_icon.webp";
const TODAY_PICTURE = "resources/images/play_script_diary/today_icon.webp";
const NO_RECORDS: readonly CalendarRecord[] = [];

/** The screen's width in design units (the sideways moves are fractions and multiples of it). */
const screenUnits = () => (ScreenAdapt.screenWidth || 375) / (ScreenAdapt.scaleWidth || 1);

/**
 * The calendar's body, as high as the model says: the grid cut to the body, moved up so that the
 * selected row is the lowest in sight, sideways by the drag and the slide, and during a drag the
 * neighbouring week's row or month coming in from the side the finger leaves.
 */
export function CalendarBody({ vm }: { vm: UsedScriptCalendarViewModel }) {
  const w = IntFit.w;
  const width = screenUnits();
  const shift = vm.gridShift;
  const side = vm.dragOffset > 0 ? vm.dragOffset - width : vm.dragOffset + width;
  const preview = vm.dragging ? vm.previewGrid : null;
  const weekPreview = vm.bodyHeight <= CalendarSize.stripLimit;
  return (
    <div className={styles.body} style={{ height: w(vm.bodyHeight) }} data-testid="calendar-body">
      <div
        className={styles.layer}
        style={{ transform: `translate(${w(vm.dragOffset + vm.slideOffset * width)}px, ${-w(shift)}px)` }}
        data-testid="calendar-grid"
      >
        {rowsOf(vm.grid).map((row) => (
          <div key={dateKey(row[0]!)} className={styles.row} style={{ height: w(vm.rowHeight) }}>
            {row.map((date) => (
              <DayCell
                key={dateKey(date)}
                date={date}
                inMonth={date.getMonth() === vm.displayedMonth.getMonth()}
                selected={isSameDay(date, vm.selectedDate)}
                today={vm.isToday(date)}
                records={vm.recordsMap.get(dateKey(date)) ?? NO_RECORDS}
                recordsVersion={vm.recordsVersion}
                rowHeight={vm.rowHeight}
                expanded={vm.expanded}
                onTap={() => vm.onDateSelected(date)}
              />
            ))}
          </div>
        ))}
      </div>
      {preview && weekPreview && vm.previewRow !== null && (
        <div
          className={styles.layer}
          style={{ transform: `translateX(${w(side)}px)` }}
          data-testid="week-preview"
        >
          <PreviewRow
            dates={preview.slice(vm.previewRow * 7, vm.previewRow * 7 + 7)}
            rowHeight={vm.rowHeight}
          />
        </div>
      )}
      {preview && !weekPreview && (
        <div
          className={styles.layer}
          style={{ transform: `translate(${w(side)}px, ${-w(shift)}px)` }}
          data-testid="month-preview"
        >
          {rowsOf(preview).map((row) => (
            <PreviewRow key={dateKey(row[0]!)} dates={row} rowHeight={vm.rowHeight} />
          ))}
        </div>
      )}
    </div>
  );
}

function rowsOf(grid: readonly Date[]): Date[][] {
  return Array.from({ length: Math.ceil(grid.length / 7) }, (_, i) => grid.slice(i * 7, i * 7 + 7));
}

/** A previewed row: the day numbers alone, in the colour of days outside the month. */
function PreviewRow({ dates, rowHeight }: { dates: readonly Date[]; rowHeight: number }) {
  const w = IntFit.w;
  return (
    <div className={styles.row} style={{ height: w(rowHeight) }}>
      {dates.map((date) => (
        <div key={dateKey(date)} className={styles.cell} style={{ width: w(50), height: w(rowHeight) }}>
          <DayNumber day={date.getDate()} colour={OUTSIDE_MONTH_COLOUR} outlined={false} />
        </div>
      ))}
    </div>
  );
}

interface DayCellProps {
  date: Date;
  inMonth: boolean;
  selected: boolean;
  today: boolean;
  records: readonly CalendarRecord[];
  /** Changes whenever the records may have changed in place. */
  recordsVersion: number;
  rowHeight: number;
  expanded: boolean;
  onTap: () => void;
}

/** One day: its number and colour marks, or in the expanded view its covers and roles. */
const DayCell = memo(
  function DayCell({ date, inMonth, selected, today, records, rowHeight, expanded, onTap }: DayCellProps) {
    const w = IntFit.w;
    const has = records.length > 0;
    const number = (
      <DayNumber
        day={date.getDate()}
        colour={inMonth ? IN_MONTH_COLOUR : OUTSIDE_MONTH_COLOUR}
        outlined={expanded && has}
        selectedPicture={selected ? assetSrc(SELECTED_PICTURE) : undefined}
      />
    );
    return (
      <button
        type="button"
        className={styles.cell}
        style={{ width: w(50), height: w(rowHeight) }}
        data-testid="day-cell"
        data-date={dateKey(date)}
        data-selected={selected}
        onClick={onTap}
      >
        {expanded ? (
          <>
            <CoverSlices records={records} />
            {has && (
              <div style={{ marginTop: w(5) }}>
                <RoleTags records={records} />
              </div>
            )}
            {!inMonth && has && (
              <div
                className={styles.veil}
                data-testid="cell-veil"
                style={{ top: 0, left: w(3), width: w(44), height: w(58), borderRadius: w(6) }}
              />
            )}
            {today && has && (
              <img
                src={assetSrc(TODAY_PICTURE)}
                alt=""
                style={{ position: "absolute", top: w(2), right: w(5), width: w(12), height: w(12) }}
              />
            )}
            <div style={{ position: "absolute", top: w(13) }}>{number}</div>
          </>
        ) : (
          <>
            {number}
            {has && <ColourMarks records={records} />}
          </>
        )}
      </button>
    );
  },
  // The tap handler is made anew on every draw; the day it taps is the date.
  (a, b) =>
    a.date === b.date &&
    a.inMonth === b.inMonth &&
    a.selected === b.selected &&
    a.today === b.today &&
    a.records === b.records &&
    a.recordsVersion === b.recordsVersion &&
    a.rowHeight === b.rowHeight &&
    a.expanded === b.expanded,
);
