/*
 * Renders a showcase video as a button of fixed design size, with the duration badge in the corner
 * when it is asked for. The inner video element is muted, loads only metadata and ignores pointer
 * events, so a tap on the picture lands on the button and reaches onTap.
 */
import type { DmVideoModel } from "../../core/models/dm-sound-model";
import { IntFit } from "../../core/utils/screen-adapt";

export interface VideoPlayerItemProps {
  video: DmVideoModel;
  /**
   * Used as given for the border radius, while the cell's own sizes go through w(), so the caller
   * passes the final value.
   */
  radius: number;
  showDuration: boolean;
  onTap: () => void;
}

/** "m:ss" of a duration in seconds. */
export const durationText = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(Math.max(0, Math.floor(seconds % 60))).padStart(2, "0")}`;

/** A showcase video's cell: its first frame with the duration; a tap opens it full screen. */
export function VideoPlayerItem({ video, radius, showDuration, onTap }: VideoPlayerItemProps) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid="showcase-video"
      onClick={onTap}
      style={{
        position: "relative",
        display: "block",
        width: w(200),
        height: w(112),
        padding: 0,
        border: "none",
        borderRadius: radius,
        overflow: "hidden",
        background: "#000",
      }}
    >
      <video
        src={video.path}
        muted
        playsInline
        preload="metadata"
        style={{ width: "100%", height: "100%", objectFit: "cover", pointerEvents: "none" }}
      />
      {showDuration && (
        <span
          style={{
            position: "absolute",
            right: w(6),
            bottom: w(4),
            color: "#fff",
            fontSize: w(11),
            textShadow: "0 0 2px #000",
          }}
        >
          {durationText(video.duration)}
        </span>
      )}
    </button>
  );
}
