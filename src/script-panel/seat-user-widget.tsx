import { IntFit, ScreenAdapt } from "../core/utils/screen-adapt";

/** The seats above the script panel; a tap its heads do not take closes the panel. */
export function SeatUserWidget({ onTapStrip }: { onTapStrip: () => void }) {
  return (
    <div
      data-testid="seat-user-widget"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        height: ScreenAdapt.statusBarHeight + IntFit.w(60),
      }}
      onClick={onTapStrip}
      onKeyDown={undefined}
    />
  );
}
