/*
 * Shows a bottom sheet with a date wheel and passes the confirmed day to a callback. The text it
 * is given fixes a starting day once; turning the wheel changes only the picked day, and reset
 * copies the starting day back and rebuilds the wheel. Confirm closes the sheet and then reports
 * the picked day, while the close button reports nothing.
 */
import { useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { TimeUtil } from "../../staff/utils/time-util";
import { FilterTimePicker } from "../time-filter/filter-time-picker";
import { SheetCloseButton } from "./card-item";

/**
 * Usual lower end of the wheel. A starting day before it, such as 2019-05-01, becomes the minimum
 * itself, so the wheel's initial value is never below its range.
 */
const EARLIEST = new Date(2020, 0, 1);

/** The starting day of the picker: the date text read as a day, or today. */
function startingDate(dateText: string): Date {
  // Only the zero-padded form matches; an empty text or one like "2026-1-5" falls through to
  // today.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  // Date months start at 0: "2026-12-20" becomes new Date(2026, 11, 20), local midnight.
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const now = TimeUtil.getCurrentDateTime();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Opens the day picker as a sheet over a transparent barrier. */
export function showTimeSelectDialog(
  navigator: NavigatorState,
  dateText: string,
  callback: (date: Date) => void,
): void {
  void navigator.push(
    new BottomSheetRoute(() => <TimeSelectDialog dateText={dateText} callback={callback} />, {
      barrierColor: "transparent",
    }),
  );
}

/** A day no later than today, picked on the kit's wheel; "重制" turns it back to where it started. */
function TimeSelectDialog({ dateText, callback }: { dateText: string; callback: (date: Date) => void }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // Computed on the first render only, so reset has a fixed day to return to even if midnight
  // passes while the sheet is open.
  const [start] = useState(() => startingDate(dateText));
  // Begins at the starting day, so confirming without turning the wheel returns that day.
  const [picked, setPicked] = useState(start);
  // A new key starts the wheel again at the starting day.
  const [generation, setGeneration] = useState(0);
  const now = TimeUtil.getCurrentDateTime();
  // The last second of today, so every time within today stays inside the range.
  const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  // Pops this sheet's own route, and only while it is active.
  const close = () => route?.isActive && navigator.popRoute(route);
  const button = (label: string, icon: string, primary: boolean, act: () => void) => (
    <button
      type="button"
      onClick={act}
      style={{
        flex: 1,
        height: w(44),
        borderRadius: w(22),
        border: primary ? "none" : "1px solid #DBDEE7",
        background: primary ? "linear-gradient(90deg, #25FFF6, #00C6C1)" : "#fff",
        color: "#1B1B2E",
        fontSize: w(15),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(6),
      }}
    >
      <img src={assetSrc(icon)} alt="" style={{ width: w(16), height: w(16) }} />
      {label}
    </button>
  );
  return (
    <div
      data-testid="time-select-dialog"
      style={{
        position: "relative",
        width: "100%",
        height: w(412),
        background: "#fff",
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        display: "flex",
        flexDirection: "column",
        color: "#1B1B2E",
      }}
    >
      <SheetCloseButton onTap={close} />
      <div
        style={{ textAlign: "center", fontSize: w(16), fontWeight: 600, padding: `${w(18)}px 0 ${w(10)}px` }}
      >
        选择时间
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <FilterTimePicker
          key={generation}
          initial={start}
          minimum={start < EARLIEST ? start : EARLIEST}
          maximum={latest}
          onChanged={setPicked}
          height={240}
        />
      </div>
      <div style={{ display: "flex", gap: w(12), padding: `${w(10)}px ${w(16)}px ${IntFit.b(16)}px` }}>
        {button("重制", "resources/images/DM/dm_common/dm_filter_reset.webp", false, () => {
          // Both steps are needed: this resets the value that confirm will send, while the new key
          // below makes React remount the wheel so it shows the same day.
          setPicked(start);
          setGeneration((g) => g + 1);
        })}
        {button("确认", "resources/images/DM/dm_common/dm_filter_sure.webp", true, () => {
          // The sheet is popped before the caller hears of the day; picked is already held by this
          // closure, so closing does not lose it.
          close();
          callback(picked);
        })}
      </div>
    </div>
  );
}
