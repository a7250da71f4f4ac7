import { useRef, useState } from "react";
import type { ScheduleType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { TimeUtil } from "../../staff/utils/time-util";
import { showDMScheduleDatePicker } from "../../staff/views/dm-schedule-date-picker";
import { clockText, dayMarkText, minuteText, parseDateTime } from "./date-text";
import { FieldBlock, FieldLabel, Icon } from "./field-parts";

interface TimeItemProps {
  time: Date;
  /** Shows "请选择开本时间" in place of the value. */
  placeholder: boolean;
  /** 1: the picker is bounded below only; any other value: below and above. */
  mode: number;
  minimum: Date;
  maximum: Date;
  onChanged: (value: Date) => void;
  testId?: string;
}

/**
 * A date and time of day that opens the schedule date picker. Outside mode 1 its picker minimum is
 * the minimum it had at the first tap, kept for the item's life; in mode 1 it is recomputed at each
 * tap and lowered to the shown time when that lies before it. What it shows is only what it is
 * built with: the editor passes the confirmed value back.
 */
export function TimeItem(props: TimeItemProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const minTime = useRef<Date | null>(null);
  const tap = () => {
    if (props.mode === 1) minTime.current = new Date(Math.min(props.time.getTime(), props.minimum.getTime()));
    else minTime.current ??= props.minimum;
    showDMScheduleDatePicker(
      navigator,
      props.time,
      minTime.current,
      props.maximum,
      props.onChanged,
      props.mode,
    );
  };
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={tap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(2),
        border: "none",
        background: "none",
        padding: 0,
        color: "#fff",
        fontSize: w(14),
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      {props.placeholder ? (
        <span style={{ color: "rgba(255,255,255,0.4)" }}>请选择开本时间</span>
      ) : (
        <>
          <span style={{ whiteSpace: "pre" }}>{dayMarkText(props.time)}</span>
          <span>{clockText(props.time)}</span>
        </>
      )}
      <Icon path="resources/images/common/down_arrow.webp" size={w(14)} />
    </button>
  );
}

interface StartTimeProps {
  /** The car's start as a date-time text; "" for none. */
  startTime: string;
  minimum: Date;
  maximum: Date;
  placeholder: boolean;
  mode: number;
  /** The confirmed value as "yyyy-MM-dd HH:mm". */
  onChanged: (text: string) => void;
}

/** The car's start. Without a text it shows (and the picker starts at) the server-corrected now. */
export function StartTime(props: StartTimeProps) {
  const w = IntFit.w;
  const [now] = useState(() => TimeUtil.getCurrentDateTime());
  // A text the parser refuses shows the now rather than breaking the editor.
  const shown = (props.startTime === "" ? null : parseDateTime(props.startTime)) ?? now;
  return (
    <FieldBlock testId="start-time">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <FieldLabel>开始时间</FieldLabel>
        <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <Icon path="resources/images/DM/dm_scheduling_image/clock_change_icon.webp" size={w(16)} />
          <TimeItem
            testId="start-time-item"
            time={shown}
            placeholder={props.placeholder}
            mode={props.mode}
            minimum={props.minimum}
            maximum={props.maximum}
            onChanged={(d) => props.onChanged(minuteText(d))}
          />
        </div>
      </div>
    </FieldBlock>
  );
}

/** The free window as the editor keeps it. */
export interface SpareWindow {
  spareStartTime: Date;
  spareEndTime: Date;
}

interface SpareTimeProps {
  spareStartTime: Date;
  spareEndTime: Date;
  scheduleType: ScheduleType;
  /** Earliest start. */
  minimum: Date;
  /** Latest start and latest end. */
  maximum: Date;
  /** Earliest end. */
  endMinimum: Date;
  onChanged: (window: SpareWindow) => void;
}

/** The DM's free window in the slot; the editor checks it when saving. */
export function SpareTime(props: SpareTimeProps) {
  const w = IntFit.w;
  return (
    <FieldBlock testId="spare-time">
      <FieldLabel>我的空闲时间段</FieldLabel>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: w(10),
          marginTop: w(12),
          height: w(44),
          borderRadius: w(8),
          background: "rgba(255,255,255,0.06)",
        }}
      >
        <Icon path={props.scheduleType.picture} size={w(24)} />
        <TimeItem
          testId="spare-start"
          time={props.spareStartTime}
          placeholder={false}
          mode={0}
          minimum={props.minimum}
          maximum={props.maximum}
          onChanged={(d) => props.onChanged({ spareStartTime: d, spareEndTime: props.spareEndTime })}
        />
        <span style={{ color: "rgba(255,255,255,0.6)", fontSize: w(14) }}>至</span>
        <TimeItem
          testId="spare-end"
          time={props.spareEndTime}
          placeholder={false}
          mode={0}
          minimum={props.endMinimum}
          maximum={props.maximum}
          onChanged={(d) => props.onChanged({ spareStartTime: props.spareStartTime, spareEndTime: d })}
        />
      </div>
    </FieldBlock>
  );
}
