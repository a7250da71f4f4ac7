import { useLayoutEffect, useState } from "react";
import { EventBus } from "../../core/bus/event-bus";
import { PlayActionType } from "../../core/enums";
import { EventBusType } from "../../core/enums/bus-names";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator } from "../../framework";
import { PopRoute } from "../../kit/views/input/pop-route";
import { PlayMusicEventBusModel } from "../models/play-music-event-bus-model";
import type { PlayMusicModel } from "../models/play-music-model";
import { CustomSlider } from "./custom-slider";

const BOX_HEIGHT = 164;
const BOX_WIDTH = 18;
/** The box's foot stands this far above the button. */
const GAP = 8;
const BOX_COLOUR = "#3b3650";

/** The anchor's place in the overlay: distances from the overlay's edges to its top-left corner. */
export interface AnchorPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

/** Measures the anchor against the overlay (the whole window). */
function measureAnchor(anchor: Element): AnchorPosition {
  const box = anchor.getBoundingClientRect();
  return {
    left: box.left,
    top: box.top,
    right: window.innerWidth - box.left,
    bottom: window.innerHeight - box.top,
    width: box.width,
  };
}

/** The box's top and right edge: centred over the anchor, its foot `GAP` above the anchor's top. */
export function volumeBoxPlace(
  position: AnchorPosition,
  unit: (x: number) => number,
): { top: number; right: number } {
  return {
    top: position.top - unit(BOX_HEIGHT) - unit(GAP),
    right: position.right - position.width / 2 - unit(BOX_WIDTH) / 2,
  };
}

/** The small downward triangle under the box, pointing at the button. */
function TriangleVolumePainter() {
  const w = IntFit.w;
  return (
    <svg
      aria-hidden="true"
      viewBox={`0 0 ${BOX_WIDTH - 2} ${BOX_HEIGHT + 4}`}
      style={{ position: "absolute", left: w(1), top: 0, width: w(BOX_WIDTH - 2), height: w(BOX_HEIGHT + 4) }}
    >
      <path d="M4 162 L8 166 L12 162 Z" fill={BOX_COLOUR} />
    </svg>
  );
}

interface VolumeVerticalSliderProps {
  model: PlayMusicModel;
  anchor: AnchorPosition;
}

/**
 * The music volume pop-up: a thin box above the page's volume button with the volume in percent
 * and a vertical slider. Moving shows each percentage at once; the model's volume and the room
 * change only on release.
 */
export function VolumeVerticalSlider({ model, anchor }: VolumeVerticalSliderProps) {
  const navigator = useNavigator();
  const w = IntFit.w;
  useListenable(model);
  const [percent, setPercent] = useState(model.volume);
  const volume = model.volume;
  // The text follows the model's volume right after the slider is rebuilt with it.
  useLayoutEffect(() => setPercent(volume), [volume]);
  const place = volumeBoxPlace(anchor, w);
  const setChangedVolumeState = (drag: boolean) => {
    model.isDragVolume = drag;
  };
  const changeVolume = (level: number) => {
    model.setPlayMusicVolume(level);
    EventBus.instance.emit(EventBusType.music, new PlayMusicEventBusModel(PlayActionType.volume, level));
    setChangedVolumeState(false);
  };
  return (
    <div
      data-testid="volume-layer"
      style={{ position: "absolute", inset: 0 }}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) navigator.pop();
      }}
    >
      <div
        data-testid="volume-vertical-slider"
        style={{
          position: "absolute",
          top: place.top,
          right: place.right,
          width: w(BOX_WIDTH),
          height: w(BOX_HEIGHT),
          background: BOX_COLOUR,
          borderRadius: w(4),
        }}
      >
        <TriangleVolumePainter />
        <div
          style={{
            position: "relative",
            textAlign: "center",
            color: "#e6e6ef",
            fontSize: w(6),
            lineHeight: `${w(14)}px`,
            fontWeight: 300,
          }}
        >
          {percent}%
        </div>
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: w(14) + (w(BOX_HEIGHT) - w(14)) / 2,
            width: w(BOX_HEIGHT) - w(24),
            transform: "translate(-50%, -50%) rotate(-90deg)",
            display: "flex",
          }}
        >
          <CustomSlider
            turned
            value={volume}
            max={100}
            overlayRadius={2}
            activeColor="#53DDE2"
            thumbColor="#ffffff"
            inactiveColor="#2c3a4f"
            aria-label="音乐音量"
            onChangeStart={() => setChangedVolumeState(true)}
            onChanged={(v) => setPercent(v)}
            onChangeEnd={changeVolume}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the pop-up above the volume button, measured anew at each opening. */
export function showVolumeVerticalSlider(
  navigator: NavigatorState,
  model: PlayMusicModel,
  anchor: Element,
): void {
  const position = measureAnchor(anchor);
  void navigator.push(
    new PopRoute(<VolumeVerticalSlider model={model} anchor={position} />, {
      transitionDuration: 300,
      name: "VolumeVerticalSlider",
    }),
  );
}
