/*
 * Draws one slot row that has no script and turns input into two kinds of request to its parent. A
 * tap or Enter on the row reports the slot with its present open flag, while the 排本 button, drawn
 * on an open slot of a day that is not past, reports it for editing. The row stores no open state
 * of its own, so its look changes when the parent passes a new isOpen.
 */
import { useState } from "react";
import { ScheduleType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { argbCss } from "../../settlement/views/card-item";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";

interface ScheduleDefaultInfoProps {
  isPastDay: boolean;
  /** The DM's schedule holds the slot. */
  isOpen: boolean;
  scheduleModel: ScheduleModel;
  editCallBack: (slot: ScheduleModel) => void;
  /**
   * isOpen here is the state before the tap, not the wanted one. ScheduleItem inverts it, so a tap
   * on an open row passes true and ends as onToggle(slot, false).
   */
  toggleCallBack: (slot: ScheduleModel, isOpen: boolean) => void;
}

/**
 * A slot without a script: the type's picture, name and window, whether it is open and, open on a
 * day to come, "排本". A past day's row takes no taps: the service no longer changes those days.
 */
export function ScheduleDefaultInfo({
  isPastDay,
  isOpen,
  scheduleModel,
  editCallBack,
  toggleCallBack,
}: ScheduleDefaultInfoProps) {
  const w = IntFit.w;
  // The initialiser runs once per mount, so a later change of scheduleModel.type would not reach
  // the picture or label. ScheduleItem keys the row by date and type, which mounts a fresh row
  // when either changes.
  const [type] = useState(() => ScheduleType.getScheduleType(scheduleModel.type));
  const gradient = type.gradient;
  // At 270deg the gradient runs from right to left, so gradient[0] colours the right edge. A
  // closed slot, or an open one whose type has no gradient, gets the faint white.
  const background =
    isOpen && gradient
      ? `linear-gradient(270deg, ${argbCss(gradient[0])}, ${argbCss(gradient[1])})`
      : "rgba(255,255,255,0.05)";
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`schedule-default-${scheduleModel.type}`}
      data-open={isOpen}
      onClick={() => {
        if (!isPastDay) toggleCallBack(scheduleModel, isOpen);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !isPastDay) toggleCallBack(scheduleModel, isOpen);
      }}
      style={{
        position: "relative",
        height: w(90),
        margin: `0 ${w(12)}px`,
        borderRadius: w(10),
        background,
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(8)}px`,
        boxSizing: "border-box",
        cursor: isPastDay ? "default" : "pointer",
      }}
    >
      <img src={assetSrc(type.picture)} alt="" style={{ width: w(74), height: w(74), borderRadius: w(8) }} />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: w(6) }}>
        <span style={{ color: "#fff", fontSize: w(16), fontWeight: 600 }}>{type.label}</span>
        <span data-testid="slot-hours" style={{ color: "rgba(255,255,255,0.7)", fontSize: w(13) }}>
          {`${scheduleModel.start_time}-${scheduleModel.end_time}`}
        </span>
      </div>
      {!isPastDay && (
        <span
          data-testid="slot-open-mark"
          style={{
            position: "absolute",
            top: w(8),
            right: w(8),
            width: w(12),
            height: w(12),
            borderRadius: w(3),
            boxSizing: "border-box",
            background: isOpen ? "#fff" : "none",
            border: isOpen ? "none" : "1px solid rgba(255,255,255,0.6)",
          }}
        />
      )}
      {isOpen && !isPastDay && (
        <button
          type="button"
          onClick={(e) => {
            // The button lies inside the row, so without this the click would bubble to the row's
            // onClick and also report a toggle, closing the slot that is about to be edited.
            e.stopPropagation();
            editCallBack(scheduleModel);
          }}
          style={{
            marginRight: w(12),
            border: "none",
            borderRadius: w(14),
            background: "#fff",
            color: "#1C1B1E",
            fontSize: w(13),
            fontWeight: 600,
            padding: `${w(5)}px ${w(16)}px`,
            cursor: "pointer",
          }}
        >
          排本
        </button>
      )}
    </div>
  );
}
