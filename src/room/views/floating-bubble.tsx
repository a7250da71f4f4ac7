/*
 * Draws the floating bubble of the current room and turns pointer events on it into taps and drags
 * for its host. The host owns the position and decides what a tap or a finished drag does; this
 * component only measures movement and passes on the deltas. Room, visibility, dragging and scale
 * are listened to, so a change in one of them redraws the bubble. While a drag is on, a strip
 * along the bottom marks where letting go exits the room.
 */
import { type PointerEvent, useRef } from "react";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, type ValueNotifier } from "../../framework";
import { AnimationView } from "./animation-view";
import { NetworkPicture } from "./network-picture";

/** What the bubble draws from and reports to (the floating manager). */
interface BubbleHost {
  /**
   * Governs only the animation around the picture; the picture itself is drawn either way.
   */
  readonly visible: ValueNotifier<boolean>;
  readonly dragging: ValueNotifier<boolean>;
  /**
   * The position and the duration are plain values read at render time, so changing them does not
   * by itself redraw the bubble.
   */
  readonly left: number;
  readonly top: number;
  /**
   * Milliseconds of the CSS transition on left and top; with 0 the bubble jumps straight to its
   * new place.
   */
  readonly moveDuration: number;
  onTap(): void;
  /**
   * Takes the movement since the previous pointer event, not since the press.
   */
  onPanUpdate(dx: number, dy: number): void;
  onPanEnd(): Promise<void>;
}

/** Owner colour by the owner's gender: 2 pink, 1 cyan, else grey. */
function ownerColour(gender: number): string {
  if (gender === 2) return "#FFFF92FE";
  if (gender === 1) return "#FF53DDE2";
  return "#FF878B93";
}

/** #aarrggbb to CSS. */
function css(argb: string): string {
  // Moves the alpha pair from the front to the end, where CSS expects it: "#FFFF92FE" becomes
  // "#FF92FEFF". The input must have all eight digits.
  return `#${argb.slice(3)}${argb.slice(1, 3)}`;
}

// Movement below this many pixels still counts as a tap.
const TAP_SLOP = 4;

/** The bubble with its exit zone, laid over the whole screen except the bottom inset. */
export function FloatingBubble({ host, scale }: { host: BubbleHost; scale: ValueNotifier<number> }) {
  const currentRoom = useListenable(session.room);
  const visible = useListenable(host.visible);
  const dragging = useListenable(host.dragging);
  const scaleValue = useListenable(scale);
  // The press in progress, or null: the last position and the path travelled so far. It is a ref
  // because nothing drawn depends on it, so moves need no render of their own.
  const pointer = useRef<{ x: number; y: number; moved: number } | null>(null);
  const room = currentRoom;
  const colour = ownerColour(room.owGender);
  // Only gender 2 gets the women's picture; unlike the colour, there is no third case for an
  // unknown gender.
  const fallback =
    room.owGender === 2
      ? "resources/images/common/default_header_women.png"
      : "resources/images/common/default_header_men.png";

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming here after the pointer has left the 80 px bubble, and the
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointer.current = { x: e.clientX, y: e.clientY, moved: 0 };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    // A mouse passing over the bubble also sends moves; without a press they are ignored.
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    p.x = e.clientX;
    p.y = e.clientY;
    // Adds up the path rather than the distance from the start: 3 px right and 2 px back make 5,
    // which is a drag. Steps taken before the threshold is passed are not reported, so of those
    // two only the second reaches the host.
    p.moved += Math.abs(dx) + Math.abs(dy);
    if (p.moved > TAP_SLOP) host.onPanUpdate(dx, dy);
  };
  const up = () => {
    const p = pointer.current;
    // Cleared before anything else, so a further up or cancel for the same press finds null and
    // reports nothing.
    pointer.current = null;
    if (!p) return;
    if (p.moved > TAP_SLOP) void host.onPanEnd();
    else host.onTap();
  };
  // Ease curve on the way down from full size.
  const eased = 1 - scaleValue * scaleValue * (3 - 2 * scaleValue);

  // The outer layer lets pointer events through to the screen beneath, and only the bubble takes
  // them back. The eased value runs against the scale: 0 draws full size, 0.25 about 0.84, 0.5
  // half and 1 nothing.
  return (
    <div
      style={{
        position: "fixed",
        left: 0,
        top: 0,
        width: "100%",
        bottom: ScreenAdapt.bottomBarHeight,
        pointerEvents: "none",
      }}
    >
      {dragging && (
        <div
          data-testid="room-exit-zone"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 68,
            background: "#FF0000",
            color: "#fff",
            fontSize: 14,
            textAlign: "center",
            paddingTop: 19,
            boxSizing: "border-box",
          }}
        >
          拖到这里将退出房间
        </div>
      )}
      <div
        data-testid="floating-bubble"
        role="button"
        tabIndex={0}
        aria-label="回到房间"
        onKeyDown={(e) => {
          if (e.key === "Enter") host.onTap();
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          position: "absolute",
          left: host.left,
          top: host.top,
          width: 80,
          height: 80,
          transition: `left ${host.moveDuration}ms ease-out, top ${host.moveDuration}ms ease-out`,
          transform: `scale(${eased})`,
          pointerEvents: "auto",
          touchAction: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {visible && (
          <AnimationView
            source={{ asset: "resources/lottie/wu.json" }}
            width={80}
            height={80}
            frameRate={30}
            strokeColor={colour}
          />
        )}
        <div
          style={{
            width: 60,
            height: 60,
            borderRadius: 30,
            border: `0.8px solid ${css(colour)}`,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
            position: "relative",
          }}
        >
          <NetworkPicture
            testId="floating-bubble-picture"
            url={GenericMethodUtil.aLiYunImageUrlZoom(room.roomSrc, 56, { height: 56 })}
            fallback={fallback}
            style={{ width: 56, height: 56, borderRadius: 28 }}
          />
        </div>
      </div>
    </div>
  );
}
