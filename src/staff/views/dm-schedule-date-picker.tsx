import { useRef } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useNavigator, useRoute } from "../../framework";
import { DATE_TIME_FIELDS, DateWheelModel } from "../../kit/view-models/date-wheel-model";
import { DateWheel } from "../../kit/views/wheel/date-wheel";

interface DmScheduleDatePickerOptions {
  isBlackTheme?: boolean;
  titleString?: string;
}

const THEMES = {
  dark: { sheet: "#30323C", cancel: "#FFFFFF", title: "#FFFFFF", confirm: "#00FFD3", wheel: "#FFFFFF" },
  light: { sheet: "#FFFFFF", cancel: "#585C64", title: "#1C1B1E", confirm: "#585C64", wheel: "#1C1B1E" },
};

/**
 * The DM pages' date-and-time chooser: a bottom sheet with a 24-hour wheel between `minimum` and,
 * outside mode 1, `maximum`. "确认" hands the chosen value to `onConfirm` once and closes; "取消"
 * and a tap outside only close. A start outside the bounds is moved into them.
 */
export function showDMScheduleDatePicker(
  navigator: NavigatorState,
  initial: Date,
  minimum: Date,
  maximum: Date,
  onConfirm: (value: Date) => void,
  mode: number,
  { isBlackTheme = true, titleString = "" }: DmScheduleDatePickerOptions = {},
): void {
  void navigator.push(
    new BottomSheetRoute(
      () => (
        <ScheduleDatePickerSheet
          initial={initial}
          minimum={minimum}
          maximum={mode === 1 ? null : maximum}
          onConfirm={onConfirm}
          dark={isBlackTheme}
          title={titleString}
        />
      ),
      {
        name: "DMScheduleDatePicker",
        barrierColor: "transparent",
        barrierDismissible: true,
        enableDrag: false,
      },
    ),
  );
}

function ScheduleDatePickerSheet(props: {
  initial: Date;
  minimum: Date;
  maximum: Date | null;
  onConfirm: (value: Date) => void;
  dark: boolean;
  title: string;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // The wheel clamps a start outside the bounds; until it turns, the value is its start exactly.
  const chosen = useRef<Date | null>(null);
  const done = useRef(false);
  const theme = props.dark ? THEMES.dark : THEMES.light;
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const confirm = () => {
    if (done.current) return;
    done.current = true;
    props.onConfirm(chosen.current ?? startValue(props));
    close();
  };
  const button = (text: string, color: string, onClick: () => void) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: "none",
        background: "none",
        padding: `0 ${w(16)}px`,
        height: "100%",
        color,
        fontSize: w(16),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label={props.title === "" ? "选择时间" : props.title}
      data-testid="dm-schedule-date-picker"
      data-theme={props.dark ? "dark" : "light"}
      style={{
        width: "100%",
        boxSizing: "border-box",
        background: theme.sheet,
        borderTopLeftRadius: w(20),
        borderTopRightRadius: w(20),
        paddingBottom: IntFit.b(27),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: w(50) }}>
        {button("取消", theme.cancel, close)}
        {props.title !== "" && (
          <span style={{ color: theme.title, fontSize: w(16), fontWeight: 500 }}>{props.title}</span>
        )}
        {button("确认", theme.confirm, confirm)}
      </div>
      <div style={{ padding: `0 ${w(8)}px` }}>
        <DateWheel
          fields={DATE_TIME_FIELDS}
          initial={props.initial}
          minimum={props.minimum}
          maximum={props.maximum}
          onChanged={(value) => {
            chosen.current = value;
          }}
          height={w(200)}
          color={theme.wheel}
          fontSize={w(18)}
          lineColor={props.dark ? "rgba(255,255,255,0.12)" : "rgba(0,0,0,0.08)"}
        />
      </div>
    </div>
  );
}

/** The start inside the bounds, as the wheel takes it: the given start itself when it lies within them. */
function startValue(p: { initial: Date; minimum: Date; maximum: Date | null }): Date {
  return new DateWheelModel(DATE_TIME_FIELDS, p.initial, p.minimum, p.maximum).value;
}
