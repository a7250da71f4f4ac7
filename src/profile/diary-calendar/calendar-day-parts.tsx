import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  type CalendarRecord,
  COVER_HEIGHT,
  COVER_WIDTH,
  coverSlices,
  cssColor,
  DRAWN_RECORDS,
  roleTagText,
} from "./calendar-records";
import styles from "./used-script-calendar.module.css";
import { UsedScriptCalendarViewModel } from "./used-script-calendar-view-model";

const colourOf = (r: CalendarRecord) => UsedScriptCalendarViewModel.getRoleNameColor(r.script_tag);

/**
 * The covers of a day's first three records stacked into 44 × 58, each slice showing the top of its
 * cover (resized by the object storage) on the dark box, which stays where a cover is missing or
 * fails. Covers are asked for with CORS so that a poster holding them can be exported.
 */
export function CoverSlices({ records }: { records: readonly CalendarRecord[] }) {
  const w = IntFit.w;
  const slices = coverSlices(records.length);
  return (
    <div data-testid="cover-slices">
      {slices.map((slice, i) => {
        const [tl, tr, br, bl] = slice.corners;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the slices are the day's first records, in order
            key={i}
            className={styles.slice}
            data-testid="cover-slice"
            style={{
              width: w(COVER_WIDTH),
              height: w(slice.height),
              borderRadius: `${w(tl)}px ${w(tr)}px ${w(br)}px ${w(bl)}px`,
            }}
          >
            <Cover url={records[i]!.script_cover_url} />
          </div>
        );
      })}
    </div>
  );
}

function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const src = GenericMethodUtil.aLiYunImageUrlZoom(url, COVER_WIDTH);
  if (src === "" || failed) return null;
  return (
    <img
      className={styles.cover}
      src={src}
      alt=""
      crossOrigin="anonymous"
      draggable={false}
      style={{ width: IntFit.w(COVER_WIDTH), height: IntFit.w(COVER_HEIGHT) }}
      onError={() => setFailed(true)}
    />
  );
}

/** One role tag per drawn record: the role's first four characters (or "未知") in its category colour. */
export function RoleTags({ records }: { records: readonly CalendarRecord[] }) {
  const w = IntFit.w;
  return (
    <div className={styles.tags} style={{ gap: w(1) }}>
      {records.slice(0, DRAWN_RECORDS).map((r, i) => {
        const colour = colourOf(r);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the tags follow the day's first records, in order
            key={i}
            className={styles.tag}
            data-testid="role-tag"
            style={{
              width: w(44),
              height: w(12),
              borderRadius: w(4),
              background: cssColor(colour, 0.2),
              color: cssColor(colour),
              fontSize: w(8),
              lineHeight: `${w(12)}px`,
            }}
          >
            <span
              className={styles.tagStrip}
              style={{ width: w(3), borderRadius: `${w(4)}px 0 0 ${w(4)}px`, background: cssColor(colour) }}
            />
            {roleTagText(r.role_name)}
          </div>
        );
      })}
    </div>
  );
}

/** The colour marks of the strip and the month view: one 5 × 3 bar per drawn record. */
export function ColourMarks({ records }: { records: readonly CalendarRecord[] }) {
  const w = IntFit.w;
  return (
    <div className={styles.marks} style={{ gap: w(1), marginTop: w(4) }}>
      {records.slice(0, DRAWN_RECORDS).map((r, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the marks follow the day's first records, in order
          key={i}
          data-testid="colour-mark"
          style={{ width: w(5), height: w(3), borderRadius: w(1.5), background: cssColor(colourOf(r)) }}
        />
      ))}
    </div>
  );
}

/**
 * The day of the month in a 30 × 32 box; `outlined` draws a dark stroke under the number so that
 * it stays legible on covers, `selected` puts the selection picture behind it.
 */
export function DayNumber({
  day,
  colour,
  outlined,
  selectedPicture,
}: {
  day: number;
  colour: string;
  outlined: boolean;
  selectedPicture?: string;
}) {
  const w = IntFit.w;
  return (
    <div
      className={styles.dayNumber}
      data-testid="day-number"
      style={{
        width: w(30),
        height: w(32),
        fontSize: w(16),
        letterSpacing: w(-0.5),
        color: colour,
        backgroundImage: selectedPicture ? `url("${selectedPicture}")` : undefined,
      }}
    >
      {outlined && (
        <span
          className={styles.dayOutline}
          style={{ WebkitTextStroke: `${w(3)}px #4A4B4F` }}
          aria-hidden="true"
        >
          {day}
        </span>
      )}
      <span className={styles.dayFill}>{day}</span>
    </div>
  );
}
