/*
 * Draws one network video with its cover, state overlay, control bar and banners, all fed by a
 * view model created for the mounted item. The item subscribes to the model's notifiers and passes
 * the values down, while touches travel back as calls on the model. Taps and long presses come
 * from a layer over the picture, and scrubbing comes from the progress bar as a ratio that the
 * control bar turns into a position. The model starts the load after mounting, and the
 * controller's own element enters the page once it is initialised.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { VideoType } from "../../../core/enums";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../../framework";
import { type ScrubTrack, scrubCancel, scrubDown, scrubMove, scrubUp } from "../models/scrub-gesture";
import type { VideoController, VideoControllerFactory } from "../models/video-controller";
import { returnStrTime, VideoPlayerSingleton } from "../view-models/video-player-singleton";
import { usePressGestures } from "./gestures";
import styles from "./media.module.css";
import { FastForwardIcon, PauseIcon, PlayIcon, Spinner } from "./media-icons";

export interface VideoPlayerItemProps {
  /** The video's network address. */
  videoUrl: string;
  /** The cover picture's address; empty for none. */
  coverUrl?: string;
  /** Called on every tap on the video. */
  onVideoTap?: () => void;
  /** The player to use (tests); the page's video element otherwise. */
  controllerFactory?: VideoControllerFactory;
}

/**
 * Fills the video's box until the player is initialised, so it also shows when there is no cover
 * or the cover fails to load.
 */
const darkBox = "#15151B";

/** One network video played in place: cover until ready, then autoplay, controls, scrubbing and 3× on long press. */
export function VideoPlayerItem({
  videoUrl,
  coverUrl = "",
  onVideoTap,
  controllerFactory,
}: VideoPlayerItemProps) {
  // Despite the class name, the model is constructed here and not fetched from a shared instance,
  // so its position, drag and speed state belong to this item.
  const model = useViewModel(() => new VideoPlayerSingleton(controllerFactory));
  const viewKindKnown = useListenable(model._initDataDone);
  const state = useListenable(model.state);
  const initialised = useListenable(model.initialised);
  const controlsVisible = useListenable(model.controlsVisible);
  const dragging = useListenable(model.dragging);
  const fastForwarding = useListenable(model.fastForwarding);
  const position = useListenable(model.position);

  // Every build asks; only the first does anything.
  useEffect(() => {
    void model.initVideo(videoUrl);
  });

  const gestures = usePressGestures({
    // A tap on the picture only shows or hides the controls. Playing and pausing go through
    // `model.onTap()`, which the buttons call; those buttons are siblings of the gesture layer,
    // not children, so their events do not bubble into this handler.
    onTap: () => {
      model.toggleControls();
      onVideoTap?.();
    },
    onLongPressStart: () => model.startFastForward(),
    onLongPressEnd: () => model.stopFastForward(),
  });

  const controller = model.controller;
  // This early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on every render.
  if (!viewKindKnown) {
    return (
      <div className={`${styles.fill} ${styles.center}`} data-testid="video-player-item">
        <LoadingView accent={model.accentColor} />
      </div>
    );
  }
  // A plain read, not a subscription: duration and aspect ratio are picked up when one of the
  // notifiers above causes a render.
  const value = controller?.value;
  const duration = value?.duration ?? 0;
  // A missing, zero or negative ratio becomes 1, since the number goes straight into the CSS size
  // below and 0 would collapse the box.
  const ratio = value?.aspectRatio && value.aspectRatio > 0 ? value.aspectRatio : 1;

  // `containerType: "size"` makes `cqw` and `cqh` measure this outer box, so the video takes the
  // largest size of its ratio that fits. In a 400 by 300 box, ratio 2 gives min(400, 600) = 400
  // wide and 200 high, while ratio 0.5 gives 150 wide and 300 high. The overlay's wrapper ignores
  // pointers and only its inner box accepts them, so touches beside the spinner or play button
  // still reach the gesture layer.
  return (
    <div
      className={`${styles.fill} ${styles.center}`}
      style={{ containerType: "size" }}
      data-testid="video-player-item"
      data-state={state.name}
    >
      <div
        style={{
          position: "relative",
          aspectRatio: String(ratio),
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          background: initialised ? "transparent" : darkBox,
        }}
      >
        {initialised && controller ? (
          <VideoSurface controller={controller} />
        ) : coverUrl ? (
          <CoverPicture url={coverUrl} />
        ) : null}
        {/* The whole video takes taps and long presses; the controls lie above it. */}
        <div
          className={`${styles.fill} ${styles.noSelect}`}
          data-testid="video-gesture-layer"
          {...gestures}
        />
        {initialised && controller && controlsVisible ? (
          <ControlBar
            model={model}
            controller={controller}
            position={position}
            dragging={dragging}
            duration={duration}
          />
        ) : null}
      </div>
      <div className={`${styles.fill} ${styles.center}`} style={{ pointerEvents: "none" }}>
        <div style={{ pointerEvents: "auto" }}>
          <StateOverlay model={model} state={state} />
        </div>
      </div>
      {dragging ? <DragTimeBanner position={position} duration={duration} /> : null}
      {fastForwarding ? <FastForwardBanner model={model} position={position} duration={duration} /> : null}
    </div>
  );
}

/** Spinner while loading, the error text, or the large play button while paused. */
function StateOverlay({ model, state }: { model: VideoPlayerSingleton; state: VideoType }) {
  const w = IntFit.w;
  if (state === VideoType.loading) return <LoadingView accent={model.accentColor} />;
  if (state === VideoType.error) return <ErrorView accent={model.accentColor} />;
  // Playing, like any state not handled above, leaves the picture uncovered.
  if (state !== VideoType.pause) return null;
  return (
    <button
      type="button"
      aria-label="播放"
      className={`${styles.plainButton} ${styles.playButtonIn}`}
      onClick={() => model.onTap()}
      style={{ position: "relative", zIndex: 3 }}
    >
      <PlayIcon size={w(70)} color="rgba(255,255,255,0.8)" />
    </button>
  );
}

/** The large position over the video while the progress bar is dragged. */
function DragTimeBanner({ position, duration }: { position: number; duration: number }) {
  const w = IntFit.w;
  return (
    <div className={`${styles.fill} ${styles.center} ${styles.fadeIn100}`} style={{ pointerEvents: "none" }}>
      <span style={{ color: "#fff", fontSize: w(20) }}>{returnStrTime(position, duration)}</span>
      <span style={{ color: "rgba(255,255,255,0.7)", fontSize: w(20) }}>
        {" / "}
        {returnStrTime(duration, duration)}
      </span>
    </div>
  );
}

/** The banner while a long press plays the video fast. */
function FastForwardBanner({
  model,
  position,
  duration,
}: {
  model: VideoPlayerSingleton;
  position: number;
  duration: number;
}) {
  const w = IntFit.w;
  // Pointers pass through the banner, so it does not come between the holding finger and the
  // gesture layer whose release ends the fast playback. The speed is printed with one decimal, so
  // 3 reads as x3.0.
  return (
    <div
      className={`${styles.fill} ${styles.center} ${styles.fadeIn100}`}
      style={{ pointerEvents: "none" }}
      data-testid="fast-forward-banner"
    >
      <FastForwardIcon size={w(18)} color={model.accentColor} />
      <span style={{ width: w(8) }} />
      <span style={{ color: "#fff", fontSize: w(12) }}>{`x${model.speed.toFixed(1)} 倍速度播放中`}</span>
      <span style={{ width: w(15) }} />
      <span style={{ color: "#fff", fontSize: w(12) }}>
        {returnStrTime(position, duration)} / {returnStrTime(duration, duration)}
      </span>
    </div>
  );
}

/** Puts the player's own element into the page where this is drawn. */
export function VideoSurface({ controller }: { controller: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = controller.element;
    const box = host.current;
    // The effect runs again only for a different controller, so the element must already exist
    // when this mounts. The item above ensures a controller that reports itself initialised before
    // drawing it.
    if (!el || !box) return;
    box.appendChild(el);
    return () => {
      // `appendChild` moves a node that already has a parent, so another surface may have taken
      // the element by now. Removing it from a box that no longer holds it would throw.
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [controller]);
  // React must see this div as empty: the element inside is added by hand, and React children here
  // would share the node with it.
  return <div ref={host} className={styles.fill} />;
}

function CoverPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // A broken cover disappears and leaves the dark box instead of the browser's broken-image mark.
  if (failed) return null;
  return (
    <img
      src={url}
      alt=""
      onError={() => setFailed(true)}
      className={styles.fill}
      style={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

function LoadingView({ accent }: { accent: string }) {
  const w = IntFit.w;
  return (
    <div
      className={styles.fadeIn100}
      data-testid="video-loading"
      style={{
        background: "rgba(0,0,0,0.45)",
        borderRadius: w(5),
        padding: `${w(8)}px ${w(15)}px`,
        display: "flex",
      }}
    >
      <Spinner size={w(35)} stroke={w(3.1)} color={accent} />
    </div>
  );
}

function ErrorView({ accent }: { accent: string }) {
  const w = IntFit.w;
  return (
    <div
      className={styles.fadeIn100}
      style={{
        padding: `${w(10)}px 0`,
        color: "#fff",
        fontSize: w(12),
        textShadow: `1px 1px 3px #000, 1px 1px 8px ${accent}`,
      }}
    >
      视频播放错误
    </div>
  );
}

function ControlBar({
  model,
  controller,
  position,
  dragging,
  duration,
}: {
  model: VideoPlayerSingleton;
  controller: VideoController;
  position: number;
  dragging: boolean;
  duration: number;
}) {
  const w = IntFit.w;
  const state = useListenable(model.state);
  const text = { color: "#fff", fontSize: w(12), flex: "none" } as const;
  // Sized from the screen, less 26 px, and from the parent when the screen width is not yet known.
  // `maxWidth` then keeps it inside a narrow video: on a 390 px screen this is 364, but over a 200
  // px wide video the bar is 200.
  const width = ScreenAdapt.screenWidth > 0 ? ScreenAdapt.screenWidth - 26 : undefined;
  // The scrubber's callbacks do nothing until the controller is initialised. Ratios become whole
  // positions, so 0.75 of 120000 is 90000. A tap goes straight to `dragEnd`, sharing the seek that
  // finishes a drag. When a drag ends there is no ratio: the position is read from the model at
  // that moment, not from the rendered prop, which could lag behind the last move.
  return (
    <div
      data-testid="video-control-bar"
      style={{
        position: "absolute",
        bottom: 0,
        left: "50%",
        transform: "translateX(-50%)",
        width: width ?? "calc(100% - 26px)",
        maxWidth: "100%",
        height: 35,
        display: "flex",
        alignItems: "center",
        backdropFilter: "blur(15px)",
        WebkitBackdropFilter: "blur(15px)",
        zIndex: 2,
      }}
    >
      <button
        type="button"
        aria-label={state === VideoType.playing ? "暂停" : "播放"}
        className={styles.plainButton}
        onClick={() => model.onTap()}
        style={{ width: w(25), height: w(25), flex: "none" }}
      >
        {state === VideoType.playing ? (
          <PauseIcon size={w(25)} color="#fff" />
        ) : (
          <PlayIcon size={w(25)} color="#fff" />
        )}
      </button>
      <span style={text} data-testid="video-position">
        {returnStrTime(position, duration)}
      </span>
      <span style={{ width: w(11), flex: "none" }} />
      <VideoScrubberSeek
        onSeekByTap={(r) => controller.value.isInitialized && model.dragEnd(Math.trunc(duration * r))}
        onDragUpdate={(r) => controller.value.isInitialized && model.dragUpdate(Math.trunc(duration * r))}
        onDragEnd={() => controller.value.isInitialized && model.dragEnd(model.position.value)}
      >
        <CustomVideoProgressIndicator
          controller={controller}
          dragging={dragging}
          position={position}
          barHeight={dragging ? 5 : 2}
        />
      </VideoScrubberSeek>
      <span style={{ width: w(11), flex: "none" }} />
      <span style={text}>{returnStrTime(duration, duration)}</span>
      <span style={{ width: w(11), flex: "none" }} />
    </div>
  );
}

/** The played and buffered bars of the control bar. */
export function CustomVideoProgressIndicator({
  controller,
  dragging,
  position,
  barHeight,
  playedColor = "rgba(255,255,255,0.5)",
  bufferedColor = "transparent",
  backgroundColor = "rgba(255,255,255,0.25)",
}: {
  controller: VideoController;
  dragging: boolean;
  position: number;
  barHeight: number;
  playedColor?: string;
  bufferedColor?: string;
  backgroundColor?: string;
}) {
  const v = controller.value;
  if (!v.isInitialized) return <div />;
  const d = v.duration;
  // During a drag the bar follows the finger's position, not the playback that may still be
  // running.
  const shown = dragging ? position : Math.trunc(v.position);
  // Takes the furthest buffered end and ignores gaps: ranges 0–10 and 50–60 count as 60. With no
  // ranges it is 0.
  const buffered = v.buffered.reduce((max, r) => Math.max(max, r.end), 0);
  // Clamped to 0–100%, and an unknown duration of 0 gives an empty bar instead of a division by
  // zero.
  const fraction = (n: number) => (d > 0 ? `${Math.min(100, Math.max(0, (n / d) * 100))}%` : "0%");
  const bar = {
    position: "absolute",
    left: 0,
    right: 0,
    height: barHeight,
    borderRadius: 15,
    overflow: "hidden",
  } as const;
  // Two bars lie on top of each other, the track with its buffered part below and the played part
  // above. With the default transparent colour the buffered part cannot be seen.
  return (
    <div
      style={{ position: "relative", height: barHeight, display: "flex", alignItems: "center" }}
      data-testid="video-progress"
      data-bar-height={barHeight}
    >
      <div style={{ ...bar, background: backgroundColor }}>
        <div style={{ width: fraction(buffered), height: "100%", background: bufferedColor }} />
      </div>
      <div style={{ ...bar, background: "transparent" }}>
        <div
          data-testid="video-played"
          style={{ width: fraction(shown), height: "100%", background: playedColor }}
        />
      </div>
    </div>
  );
}

/**
 * Touches on the progress bar: a quick tap seeks to where it landed, a horizontal drag moves the
 * shown position and seeks only when it ends.
 */
export function VideoScrubberSeek({
  children,
  onSeekByTap,
  onDragUpdate,
  onDragEnd,
}: {
  children: ReactNode;
  onSeekByTap: (r: number) => void;
  onDragUpdate: (r: number) => void;
  onDragEnd: () => void;
}) {
  // A ref, because each handler needs the track left by the previous event at once and a change to
  // it needs no render. Null means no touch is being followed.
  const track = useRef<ScrubTrack | null>(null);
  const ratioAt = (el: HTMLElement, clientX: number) => {
    const rect = el.getBoundingClientRect();
    // Both values are in viewport pixels, so x 150 on a bar from 0 to 200 gives 0.75. An element
    // without width gives 0.
    return rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
  };
  // The padding widens the touch area: a 2 px bar can be hit over 18 px of height.
  return (
    <div
      data-testid="video-scrubber"
      className={styles.noSelect}
      style={{ flex: 1, padding: "8px 0", minWidth: 0 }}
      onPointerDown={(e) => {
        track.current = scrubDown(e.pointerId, e.clientX, Date.now());
        // Capture keeps moves and the release coming here after the finger slides off the thin
        // bar. That also lets x run past either end, which is why drag ratios are clamped to 0–1.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const step = scrubMove(track.current, e.pointerId, e.clientX);
        // Stored even when there is no outcome, since the next event is judged against it.
        track.current = step.track;
        if (step.outcome === "dragUpdate")
          onDragUpdate(Math.min(1, Math.max(0, ratioAt(e.currentTarget, e.clientX))));
      }}
      onPointerUp={(e) => {
        // The release time is compared with the press, so a still finger held too long yields no
        // seek.
        const outcome = scrubUp(track.current, e.pointerId, Date.now());
        track.current = null;
        if (outcome === "dragEnd") onDragEnd();
        else if (outcome === "seekByTap") onSeekByTap(ratioAt(e.currentTarget, e.clientX));
      }}
      onPointerCancel={(e) => {
        // A touch the browser takes away still finishes a drag, so the model is not left in its
        // dragging state. A cancelled tap does not seek.
        const outcome = scrubCancel(track.current, e.pointerId);
        track.current = null;
        if (outcome === "dragEnd") onDragEnd();
      }}
    >
      {children}
    </div>
  );
}
