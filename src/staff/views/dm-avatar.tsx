import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { assetSrc } from "../../kit/views/asset-src";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import { genderRingColor } from "../models/dm-marks";

interface DmAvatarProps {
  head: string;
  gender: number;
  /** Diameter in logical pixels, ring included. */
  size: number;
  /** Ring width in logical pixels; 0 for none. */
  ring?: number;
  /** The picture is asked of object storage at this design size (width and height); 0 keeps the address. */
  zoom?: number;
  onTap?: () => void;
  testId?: string;
}

/**
 * A person's round picture inside the gender's ring. The gender's default picture lies under it, so
 * it shows while the picture loads, when it fails and when there is none.
 */
export function DmAvatar({ head, gender, size, ring = 1, zoom = 0, onTap, testId }: DmAvatarProps) {
  const url = zoom > 0 ? GenericMethodUtil.aLiYunImageUrlZoom(head, zoom, { height: zoom }) : head;
  // A picture that failed is taken out (not hidden), so a poster drawn from this view never waits on it.
  const [failed, setFailed] = useState("");
  const fallback = assetSrc(defaultHeadOf(gender));
  const style = {
    width: size,
    height: size,
    borderRadius: "50%",
    boxSizing: "border-box" as const,
    border: ring > 0 ? `${ring}px solid ${genderRingColor(gender)}` : "none",
    backgroundImage: `url("${fallback}")`,
    backgroundSize: "cover",
    overflow: "hidden",
    flex: "none",
    padding: 0,
    display: "block",
  };
  const picture =
    url !== "" && failed !== url ? (
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        onError={() => setFailed(url)}
      />
    ) : null;
  if (!onTap)
    return (
      <div style={style} data-testid={testId} data-default={defaultHeadOf(gender)}>
        {picture}
      </div>
    );
  return (
    <button
      type="button"
      style={{ ...style, cursor: "pointer" }}
      onClick={onTap}
      data-testid={testId}
      data-default={defaultHeadOf(gender)}
    >
      {picture}
    </button>
  );
}
