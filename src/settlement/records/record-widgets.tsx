/*
 * Draws three pieces of a record row: the script's cover, its title in 《》 and the settled tag.
 * Sizes are given in design units and go through `IntFit.w` at each build. The cover alone keeps
 * state, a flag for a picture that failed to load; the other two depend on their props and the
 * scale.
 */
import { useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";

const SCRIPT_DEFAULT = "resources/images/DM/dm_common/script_default_icon.webp";

/** A script cover resized by the storage to its width, the default script picture while none shows. */
export function RecordCover({
  url,
  width,
  height,
  radius,
}: {
  url: string;
  width: number;
  height: number;
  radius: number;
}) {
  const w = IntFit.w;
  const [failed, setFailed] = useState(false);
  // An empty address or a failed load gives "", which leaves the img out and lets the span's
  // background show through. The resize gets the scaled width, not the design width, so the
  // picture fits the size it is drawn at.
  const src = url === "" || failed ? "" : GenericMethodUtil.aLiYunImageUrlZoom(url, w(width));
  return (
    <span
      data-testid="record-cover"
      style={{
        width: w(width),
        height: w(height),
        borderRadius: w(radius),
        flexShrink: 0,
        overflow: "hidden",
        backgroundImage: `url("${assetSrc(SCRIPT_DEFAULT)}")`,
        backgroundSize: "cover",
      }}
    >
      {src !== "" && (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </span>
  );
}

/** "《name》" on one line, the name cut with an ellipsis at `max` units. */
export function ScriptTitle({ name, max = 153 }: { name: string; max?: number }) {
  // The brackets stand outside the clipped span, so a long name loses its own end while the
  // closing 》 stays visible.
  const w = IntFit.w;
  return (
    <span style={{ display: "flex", minWidth: 0, color: "#fff", fontSize: w(14), fontWeight: 600 }}>
      《
      <span style={{ maxWidth: w(max), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {name}
      </span>
      》
    </span>
  );
}

/** The "已结算" tag of a paid-out car. */
export function SettledTag() {
  const w = IntFit.w;
  return (
    <span
      data-testid="record-settled-tag"
      style={{
        width: w(47),
        height: w(20),
        borderRadius: w(6),
        background: "rgba(37,255,246,0.1)",
        color: "#C1FFE5",
        fontSize: w(12),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      已结算
    </span>
  );
}
