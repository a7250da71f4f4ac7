/*
 * Draws the week as seven columns of tappable cells, fed by one notifier per day in
 * ScheduleTypeState. A tap travels from the cell through Column to state.tap with the column's
 * index and the slot type. There a past day is ignored, an empty or scriptless slot flips its cell
 * at once, and a slot with a script is only reported. The flipped list comes back through the
 * column's notifier.
 */
import { useState } from "react";
import type { ScheduleType } from "../../core/enums/room-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, type ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { SLOT_TYPES, WEEKDAY_CHARS } from "./week-marks";
import type { ScheduleTypeState } from "./week-parts-state";

const SCRIPT_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";
/**
 * A length before scaling: the grid passes it through w(), and its vertical padding is taken out
 * of that height because the box is border-box.
 */
export const GRID_HEIGHT = 185;

/** A booked cell's cover; the default script picture while it loads or when it fails. */
function Cover({ url, size }: { url: string; size: number }) {
  // The real picture is mounted at opacity 0 from the start so that it can load while the default
  // covers it; onLoad then removes the default and reveals it.
  const [loaded, setLoaded] = useState(false);
  // An error takes the real picture out of the tree, which leaves the default in place.
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size, borderRadius: IntFit.w(4), display: "block" } as const;
  return (
    <span style={{ position: "relative", ...box, border: "0.5px solid #888", overflow: "hidden" }}>
      {(!loaded || failed) && (
        <img src={assetSrc(SCRIPT_DEFAULT)} alt="" style={{ ...box, position: "absolute" }} />
      )}
      {!failed && (
        <img
          src={GenericMethodUtil.aLiYunImageUrlZoom(url, size / IntFit.w(1) - 1)}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ ...box, objectFit: "cover", opacity: loaded ? 1 : 0 }}
        />
      )}
    </span>
  );
}

function Column({
  column,
  index,
  size,
  onTap,
}: {
  /**
   * The notifier itself is passed, not its list, so that each column subscribes separately and a
   * change to one day need not redraw the other six.
   */
  column: ValueNotifier<ScheduleModel[]>;
  index: number;
  size: number;
  /**
   * The index counts from 0 and must match the order of weekTimeList, where state.tap looks up the
   * day; only the test id adds 1.
   */
  onTap: (index: number, type: ScheduleType) => void;
}) {
  const list = useListenable(column);
  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "space-around" }}>
      {SLOT_TYPES.map((type) => {
        const slot = list.find((s) => s.type === type.value);
        // Empty for a closed slot and for an open one without a cover. Both fall back to the
        // type's picture, and the opacity tells them apart: 1 when open, 0.3 when closed.
        const cover = slot?.info.script.script_cover_url ?? "";
        return (
          <button
            key={type.value}
            type="button"
            data-testid={`grid-cell-${index + 1}-${type.value}`}
            data-open={slot !== undefined}
            aria-label={type.label}
            onClick={() => onTap(index, type)}
            style={{
              border: "none",
              background: "none",
              padding: 0,
              display: "flex",
              justifyContent: "center",
              opacity: slot ? 1 : 0.3,
              cursor: "pointer",
            }}
          >
            {cover !== "" ? (
              <Cover url={cover} size={size} />
            ) : (
              <img
                src={assetSrc(type.picture)}
                alt=""
                style={{ width: size, height: size, display: "block" }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The slot grid: a column per day of the shown week, a cell per slot type. */
export function ScheduleTypeWidget({ state }: { state: ScheduleTypeState }) {
  const w = IntFit.w;
  // The w(24) is the grid's left and right padding of w(12) each. If w left numbers unscaled, a
  // 375 px window would give (375 - 24) / 7, about 50.1, so the cells would take the cap of 30;
  // the column width wins only on very narrow windows.
  const columnWidth = (window.innerWidth - w(24)) / 7;
  const size = Math.min(w(30), columnWidth);
  return (
    <div
      data-testid="schedule-type-widget"
      style={{
        height: w(GRID_HEIGHT),
        display: "flex",
        padding: `${w(6)}px ${w(12)}px`,
        boxSizing: "border-box",
      }}
    >
      {WEEKDAY_CHARS.map((char, i) => (
        <Column
          key={char}
          column={state.columns[i]!}
          index={i}
          size={size}
          onTap={(index, type) => state.tap(index, type)}
        />
      ))}
    </div>
  );
}
