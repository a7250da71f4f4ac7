/*
 * Draws the shareable picture of a month and opens it in the save dialog. The exported function is
 * the way in: it mounts the poster in the dialog with the calendar as its source. The poster
 * builds and fills its own view model from that source, then lays out the header, the title, the
 * weekday row, the grid of days and the QR block. Month, count and title are settled before the
 * first render, while the QR picture and the user come through listenables because they can change
 * later.
 */
import { useState } from "react";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { stringInterceptionForMaxLength } from "../../core/utils/text-format";
import { type NavigatorState, useListenable, useProvided, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { ShowSaveDialog } from "../../kit/views/save/show-save-dialog";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import { IN_MONTH_COLOUR } from "./calendar-body";
import { dateKey } from "./calendar-dates";
import { CoverSlices, DayNumber, RoleTags } from "./calendar-day-parts";
import type { CalendarRecord } from "./calendar-records";
import styles from "./used-script-calendar.module.css";
import {
  type PosterSource,
  posterCellDay,
  recordCountLabel,
  UsedScriptCalendarPosterViewModel,
} from "./used-script-calendar-poster-view-model";

const DIR = "resources/images/play_script_diary";
/**
 * Monday comes first to match the month's firstWeekday, which counts Monday as 1; another order
 * here would put the labels over the wrong columns.
 */
const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
/**
 * One shared empty list for the days without an entry in the map, so that PosterDay and the parts
 * it draws get a list and need no null check.
 */
const NO_RECORDS: readonly CalendarRecord[] = [];

/**
 * A picture of one month of the diary to share: who, which month and how many scripts, a title,
 * the month's days with covers and roles, and the maker's QR code at the foot.
 */
function UsedScriptCalendarPoster({ calendar }: { calendar: PosterSource }) {
  const w = IntFit.w;
  // The model is filled before the factory returns it, so the first render already shows the
  // calendar's month, count and title instead of the field defaults (today's month, 0 and title
  // 1). Calling initData in the render body would draw another random title each time.
  const vm = useViewModel(() => {
    const model = new UsedScriptCalendarPosterViewModel();
    model.initData(calendar);
    return model;
  });
  // Empty at first, because the QR library is loaded and run after initData has returned. The
  // poster is complete without it and gains the code once this notifier changes.
  const qr = useListenable(vm.qrPicture);
  const user = useListenable(useProvided(ProviderInfoModel)).userInfoModel;
  const { month } = vm;
  // A seventh of the full width, so that seven columns fill the poster with no remainder; the rows
  // are twice as high to leave room for role tags under the covers.
  const cellWidth = w(375) / 7;
  return (
    <div
      data-testid="calendar-poster"
      data-rows={month.rows}
      style={{
        width: w(375),
        background: `url("${assetSrc(`${DIR}/calendar_bg.webp`)}") top / cover no-repeat, #1b1d33`,
        borderBottomLeftRadius: w(20),
        borderBottomRightRadius: w(20),
        overflow: "hidden",
        color: "#fff",
      }}
    >
      <div style={{ height: w(36) }} />
      <div
        style={{ display: "flex", alignItems: "center", height: w(42), padding: `0 ${w(15)}px 0 ${w(18)}px` }}
      >
        <UserHeadItem user={user} size={w(38)} />
        <div style={{ marginLeft: w(10), flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: w(16), fontWeight: 700 }}>
            {`${month.first.getFullYear()}.${String(month.first.getMonth() + 1).padStart(2, "0")}`}
          </div>
          <div style={{ fontSize: w(11), whiteSpace: "nowrap" }}>
            {stringInterceptionForMaxLength(user.nickname, 8)}
          </div>
        </div>
        <CountBadge count={vm.recordCount} />
      </div>
      <div style={{ height: w(16) }} />
      <img
        src={assetSrc(`${DIR}/poster_title_${vm.titleIndex}.webp`)}
        alt=""
        data-testid="poster-title"
        style={{ display: "block", margin: "0 auto", width: w(304), height: w(34) }}
      />
      <div style={{ height: w(20) }} />
      <div className={styles.weekHeader} style={{ fontSize: w(12) }}>
        {WEEKDAYS.map((d) => (
          <span key={d} style={{ width: w(50), height: w(30) }}>
            {d}
          </span>
        ))}
      </div>
      <div style={{ height: w(5) }} />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(7, ${cellWidth}px)`,
          gridAutoRows: cellWidth * 2,
        }}
      >
        {Array.from({ length: month.rows * 7 }, (_, i) => {
          // Cells outside the month still take their place in the grid, which is what puts day 1
          // under its weekday. June 2025 has 6 rows and so 42 cells: 0 to 5 are empty, 6 to 35
          // hold the days and 36 to 41 are empty.
          const day = posterCellDay(month, i);
          // biome-ignore lint/suspicious/noArrayIndexKey: the grid's empty cells are fixed positions
          if (!day) return <div key={`empty-${i}`} />;
          // The same key finds the day's records and identifies the cell to React; it is unique
          // because a day appears once in the month.
          const key = dateKey(day);
          return <PosterDay key={key} day={day} records={calendar.recordsMap.get(key) ?? NO_RECORDS} />;
        })}
      </div>
      <QrBlock picture={qr} />
    </div>
  );
}

/**
 * The day number is positioned absolutely, out of the column's flow, so it lies over the covers at
 * the same height whether or not the day has records. It comes last so that it paints above them,
 * and the cell's relative position is what its top offset is measured from.
 */
function PosterDay({ day, records }: { day: Date; records: readonly CalendarRecord[] }) {
  const w = IntFit.w;
  const has = records.length > 0;
  return (
    <div
      data-testid="poster-day"
      data-date={dateKey(day)}
      style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <CoverSlices records={records} />
      {has && (
        <div style={{ marginTop: w(5) }}>
          <RoleTags records={records} />
        </div>
      )}
      <div style={{ position: "absolute", top: w(13) }}>
        <DayNumber day={day.getDate()} colour={IN_MONTH_COLOUR} outlined={has} />
      </div>
    </div>
  );
}

/**
 * The count takes in the records that a day's cell has no room to draw. The label is cut at "99+",
 * which keeps it to three characters inside the badge's fixed width: 99 reads "99", 100 reads
 * "99+".
 */
function CountBadge({ count }: { count: number }) {
  const w = IntFit.w;
  return (
    <div
      data-testid="poster-count"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(3),
        width: w(106),
        height: w(22),
        flex: "none",
        background: `url("${assetSrc(`${DIR}/used_script_count_bg.webp`)}") center / 100% 100% no-repeat`,
      }}
    >
      <img
        src={assetSrc(`${DIR}/used_script_count_log.webp`)}
        alt=""
        style={{ width: w(14), height: w(12) }}
      />
      <img
        src={assetSrc(`${DIR}/used_script_count_title.webp`)}
        alt=""
        style={{ width: w(55), height: w(12) }}
      />
      <span style={{ color: "#7FD4FF", fontSize: w(14), fontWeight: 700 }}>{recordCountLabel(count)}</span>
    </div>
  );
}

/**
 * The white box is drawn in any case, and the code is laid into it only when there is a picture
 * that has not failed to load. With border-box sizing the padding comes out of the 54 units,
 * leaving a white rim of 2 around the code.
 */
function QrBlock({ picture }: { picture: string }) {
  const w = IntFit.w;
  // Set when the browser cannot show the picture, which removes the image and leaves the plain
  // white box instead of a broken-image mark. Nothing sets it back, which fits a picture that is
  // filled in at most once per poster.
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        position: "relative",
        height: w(114),
        background: `url("${assetSrc(`${DIR}/poster_qrcode_bg.webp`)}") center / 100% 100% no-repeat`,
      }}
    >
      <div
        style={{
          position: "absolute",
          left: w(18),
          top: w(34),
          width: w(54),
          height: w(54),
          padding: w(2),
          boxSizing: "border-box",
          background: "#fff",
        }}
      >
        {picture !== "" && !failed && (
          <img
            src={picture}
            alt=""
            data-testid="poster-qr"
            onError={() => setFailed(true)}
            style={{ display: "block", width: "100%", height: "100%" }}
          />
        )}
      </div>
    </div>
  );
}

/** The save sheet with this month's poster over the calendar; saving downloads it as a picture. */
export function showUsedScriptCalendarPoster(navigator: NavigatorState, calendar: PosterSource): void {
  // The poster is created inside the builder, so its view model reads the calendar's date and
  // records when the dialog mounts it. The dialog's result is dropped: callers of this function do
  // not learn whether the picture was saved or the sheet cancelled.
  void showCustomGeneralDialog(
    () => (
      <ShowSaveDialog
        poster={<UsedScriptCalendarPoster calendar={calendar} />}
        title="打本海报已生成，点击保存去分享吧！"
        cancelLabel="取消"
        saveLabel="保存到相册"
        layout={1}
      />
    ),
    navigator,
    { barrierDismissible: false },
  );
}
