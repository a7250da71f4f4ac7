import { type PointerEvent, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";

export interface CustomSliderProps {
  /** The value shown while the user is not dragging, 0 to `max`. */
  value: number;
  max: number;
  /** The radius of the halo drawn round the thumb while it is held, in design units. */
  overlayRadius?: number;
  activeColor?: string;
  inactiveColor?: string;
  thumbColor?: string;
  /** The nearest whole value, on every move of the thumb. */
  onChanged: (value: number) => void;
  "aria-label"?: string;
}

/** The whole value nearest to where `clientX` falls on the track, 0 to `max`. */
export function sliderValueAt(clientX: number, track: { left: number; width: number }, max: number): number {
  if (track.width <= 0) return 0;
  const fraction = Math.min(1, Math.max(0, (clientX - track.left) / track.width));
  return Math.round(fraction * max);
}

/**
 * A horizontal slider from 0 to `max`. While the user drags, the thumb follows the finger and values
 * set from outside are not shown, so an answer arriving mid-drag cannot make the thumb jump.
 */
export function CustomSlider(props: CustomSliderProps) {
  const { max, onChanged } = props;
  const trackRef = useRef<HTMLDivElement>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const shown = Math.min(max, Math.max(0, dragValue ?? props.value));
  const w = IntFit.w;
  const thumb = w(12);
  const halo = w(props.overlayRadius ?? 6);

  const moveTo = (clientX: number) => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect) return;
    const next = sliderValueAt(clientX, rect, max);
    setDragValue(next);
    onChanged(next);
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    setDragValue(null);
  };
  const percent = max > 0 ? (shown / max) * 100 : 0;
  return (
    <div
      ref={trackRef}
      role="slider"
      tabIndex={0}
      aria-label={props["aria-label"]}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={shown}
      data-testid="custom-slider"
      style={{
        position: "relative",
        flex: 1,
        height: thumb + 2 * halo,
        touchAction: "none",
        cursor: "pointer",
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        moveTo(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragValue !== null) moveTo(e.clientX);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        const step = e.key === "ArrowRight" || e.key === "ArrowUp" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
        if (step === 0) return;
        e.preventDefault();
        onChanged(Math.min(max, Math.max(0, shown + step)));
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: w(4),
          marginTop: -w(2),
          borderRadius: w(2),
          background: `linear-gradient(to right, ${props.activeColor ?? "#ffffff"} ${percent}%, ${
            props.inactiveColor ?? "#ffffff4d"
          } ${percent}%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          top: "50%",
          left: `${percent}%`,
          width: thumb,
          height: thumb,
          marginLeft: -thumb / 2,
          marginTop: -thumb / 2,
          borderRadius: "50%",
          background: props.thumbColor ?? "#ffffff",
          boxShadow: dragValue !== null ? `0 0 0 ${halo}px ${props.thumbColor ?? "#ffffff"}33` : undefined,
        }}
      />
    </div>
  );
}
