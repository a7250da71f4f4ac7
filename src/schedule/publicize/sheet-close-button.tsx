/*
 * Pins a bare button 14 units from the top and right of the nearest positioned ancestor and passes
 * each click to `onClose`; closing the sheet is left to the caller.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";

/** The round close button in the top right corner of both publicity sheets. */
export function SheetCloseButton({ onClose }: { onClose: () => void }) {
  // Offsets and icon size share this scaling, so the button keeps its proportions.
  const w = IntFit.w;
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={onClose}
      style={{
        position: "absolute",
        top: w(14),
        right: w(14),
        border: "none",
        background: "none",
        padding: 0,
      }}
    >
      <img
        src={assetSrc("resources/images/common/close_white_button.webp")}
        alt=""
        style={{
          width: w(22),
          height: w(22),
          borderRadius: "50%",
          background: "rgba(0,0,0,0.2)",
          display: "block",
        }}
      />
    </button>
  );
}
