import { IntFit } from "../../core/utils/screen-adapt";
import { DATE_FIELDS } from "../../kit/view-models/date-wheel-model";
import { DateWheel } from "../../kit/views/wheel/date-wheel";

interface FilterTimePickerProps {
  onChanged: (date: Date) => void;
  initial: Date;
  minimum: Date;
  maximum: Date;
  /** Height in design units; the range sheets give their wheel box. */
  height?: number;
}

/**
 * The date wheel of the range filters: year, month and day on a light sheet, from the minimum's
 * year to the maximum's, every change reported. It reads its dates once; its owner gives it a new
 * key to start it again at a new initial date.
 */
export function FilterTimePicker({
  onChanged,
  initial,
  minimum,
  maximum,
  height = 200,
}: FilterTimePickerProps) {
  const w = IntFit.w;
  return (
    <div data-testid="filter-time-picker" style={{ background: "#fff", padding: `0 ${w(16)}px` }}>
      <DateWheel
        fields={DATE_FIELDS}
        initial={initial}
        minimum={minimum}
        maximum={maximum}
        onChanged={onChanged}
        height={w(height)}
        color="#1C1B1E"
        fontSize={w(18)}
        lineColor="rgba(0,0,0,0.08)"
      />
    </div>
  );
}
