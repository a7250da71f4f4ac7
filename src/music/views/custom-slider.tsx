import { type PointerEvent, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";

interface CustomSliderProps {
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
  /** The value under the finger as a touch starts, cut to a whole number. */
  onChangeStart?: (value: number) => void;
  /** The whole value the thumb shows as the finger lifts. */
  onChangeEnd?: (value: number) => void;
  /**
   * The slider is drawn turned a quarter counter-clockwise by its parent (CSS): its start is at the
   * bottom, so positions are read from the pointer's height.
   */
  turned?: boolean;
  "aria-label"?: string;
}

type Box = { left: number; width: number; top?: number; height?: number };

/** Where `clientX` falls on the track, 0 to `max` (not rounded). */
function sliderRawValueAt(clientX: number, track: Box, max: number): number {
  if (track.width <= 0) return 0;
  return Math.min(1, Math.max(0, (clientX - track.left) / track.width)) * max;
}

/** The whole value nearest to where `clientX` falls on the track, 0 to `max`. */
export function sliderValueAt(clientX: number, track: Box, max: number): number {
  return Math.round(sliderRawValueAt(clientX, track, max));
}

/** The thumb: a pill 5 wide and 11.5 high (2.3 × its radius of 5). */
const THUMB_RADIUS = 5;
const TRACK_HEIGHT = 2;

/**
 * A horizontal slider from 0 to `max` that reports whole numbers. While the user drags, the thumb
 * follows the finger and values set from outside are not shown, so a position report arriving
 * mid-drag cannot move the thumb; after the release it stays where it was let go until a different
 * value arrives.
 */
export function CustomSlider(props: CustomSliderProps) {
  const { max, onChanged, onChangeStart, onChangeEnd, turned = false } = props;
  const trackRef = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(props.value);
  const [lastValue, setLastValue] = useState(props.value);
  const [dragging, setDragging] = useState(false);
  const [pressed, setPressed] = useState(false);
  const held = useRef(false);
  /** The whole value the thumb shows under the finger. */
  const under = useRef(0);
  // A new outside value counts only while the finger is up; the same value again changes nothing.
  if (!dragging && props.value !== lastValue) {
    setLastValue(props.value);
    setProgress(props.value);
  }
  const w = IntFit.w;
  const halo = w(props.overlayRadius ?? 6);

  const rawAt = (e: PointerEvent<HTMLDivElement>): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect) return progress;
    if (!turned) return sliderRawValueAt(e.clientX, rect, max);
    // Turned: the track runs from the bottom edge up.
    return sliderRawValueAt(-e.clientY, { left: -rect.bottom, width: rect.height }, max);
  };
  const move = (raw: number) => {
    const next = Math.round(raw);
    under.current = next;
    setDragging(true);
    setProgress(next);
    onChanged(next);
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (!held.current) return;
    held.current = false;
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    setDragging(false);
    setPressed(false);
    onChangeEnd?.(under.current);
  };
  const shown = Math.min(max, Math.max(0, progress));
  const percent = max > 0 ? (shown / max) * 100 : 0;
  const active = props.activeColor ?? "#53DDE2";
  const thumbColor = props.thumbColor ?? "#ffffff";
  return (
    <div
      ref={trackRef}
      role="slider"
      tabIndex={0}
      aria-label={props["aria-label"]}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(shown)}
      aria-orientation={turned ? "vertical" : "horizontal"}
      data-testid="custom-slider"
      style={{
        position: "relative",
        flex: 1,
        height: Math.max(w(2.3 * THUMB_RADIUS), 2 * halo),
        touchAction: "none",
        cursor: "pointer",
      }}
      onPointerDown={(e) => {
        held.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setPressed(true);
        const raw = rawAt(e);
        onChangeStart?.(Math.trunc(raw));
        move(raw);
      }}
      onPointerMove={(e) => {
        if (held.current) move(rawAt(e));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        const step = e.key === "ArrowRight" || e.key === "ArrowUp" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
        if (step === 0) return;
        e.preventDefault();
        const next = Math.min(max, Math.max(0, Math.round(shown) + step));
        setProgress(next);
        onChanged(next);
        onChangeEnd?.(next);
      }}
    >
      <div
        data-part="track"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: w(TRACK_HEIGHT),
          marginTop: -w(TRACK_HEIGHT) / 2,
          borderRadius: w(TRACK_HEIGHT) / 2,
          background: `linear-gradient(to right, ${active} ${percent}%, ${props.inactiveColor ?? "#ffffff4d"} ${percent}%)`,
        }}
      />
      {pressed && (
        <div
          data-part="overlay"
          style={{
            position: "absolute",
            top: "50%",
            left: `${percent}%`,
            width: 2 * halo,
            height: 2 * halo,
            marginLeft: -halo,
            marginTop: -halo,
            borderRadius: "50%",
            background: `${active}33`,
          }}
        />
      )}
      <div
        data-part="thumb"
        style={{
          position: "absolute",
          top: "50%",
          left: `${percent}%`,
          width: w(THUMB_RADIUS),
          height: w(2.3 * THUMB_RADIUS),
          marginLeft: -w(THUMB_RADIUS) / 2,
          marginTop: -w(2.3 * THUMB_RADIUS) / 2,
          borderRadius: w(THUMB_RADIUS),
          background: thumbColor,
        }}
      />
    </div>
  );
}
