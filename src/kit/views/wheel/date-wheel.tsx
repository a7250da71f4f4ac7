import { useState } from "react";
import { DateWheelModel, type WheelField } from "../../view-models/date-wheel-model";
import { WheelColumn } from "./wheel-column";

interface DateWheelProps {
  fields: readonly WheelField[];
  initial: Date;
  minimum: Date;
  /** Null: bounded below only. */
  maximum: Date | null;
  /** Every settled change of a column, with the whole value. */
  onChanged: (value: Date) => void;
  /** Height of the whole wheel in pixels; five rows show. */
  height: number;
  color: string;
  fontSize: number;
  /** Colour of the lines around the middle row. */
  lineColor: string;
}

const pad2 = (n: number) => String(n).padStart(2, "0");
const LABELS: Record<WheelField, (n: number) => string> = {
  year: (n) => `${n}年`,
  month: (n) => `${n}月`,
  day: (n) => `${n}日`,
  hour: pad2,
  minute: pad2,
};
const NAMES: Record<WheelField, string> = { year: "年", month: "月", day: "日", hour: "时", minute: "分" };
const ROWS = 5;

/**
 * A wheel of date columns (year, month, day, and in 24-hour form hour and minute when asked),
 * starting at `initial` and held between the bounds. It reads its arguments once: give it a new
 * key to start it again.
 */
export function DateWheel(props: DateWheelProps) {
  const [model] = useState(
    () => new DateWheelModel(props.fields, props.initial, props.minimum, props.maximum),
  );
  const [, redraw] = useState(0);
  const itemHeight = props.height / ROWS;
  return (
    <div style={{ position: "relative", display: "flex", height: props.height }} data-testid="date-wheel">
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: (props.height - itemHeight) / 2,
          height: itemHeight,
          borderTop: `1px solid ${props.lineColor}`,
          borderBottom: `1px solid ${props.lineColor}`,
          pointerEvents: "none",
        }}
      />
      {model.fields.map((field) => (
        <WheelColumn
          key={field}
          label={NAMES[field]}
          grow={field === "year" ? 1.4 : 1}
          items={model.options(field).map((n) => ({ value: n, label: LABELS[field](n) }))}
          selected={model.part(field)}
          itemHeight={itemHeight}
          rows={ROWS}
          color={props.color}
          fontSize={props.fontSize}
          onSelected={(n) => {
            const value = model.set(field, n);
            redraw((x) => x + 1);
            props.onChanged(value);
          }}
        />
      ))}
    </div>
  );
}
