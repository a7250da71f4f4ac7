import type { CSSProperties } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import type { CardsType } from "../../staff/models/cards-type";

/** An ARGB colour as CSS. */
export function argbCss(argb: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${(((v >>> 24) & 0xff) / 255).toFixed(3)})`;
}

/**
 * The name tag of a card kind: a box 60 units wide holding, at its start or centred, a label of at
 * most its width in the category's colour with the name in dark bold type, clipped when too long.
 */
export function CardItem({
  name,
  type,
  center = false,
}: {
  name: string;
  type: CardsType;
  center?: boolean;
}) {
  const w = IntFit.w;
  const label: CSSProperties = {
    maxWidth: w(60),
    height: w(16),
    padding: `0 ${w(5)}px`,
    borderRadius: w(6),
    background: argbCss(type.tagColor),
    color: "#21232C",
    fontSize: w(11),
    fontWeight: 700,
    lineHeight: `${w(16)}px`,
    overflow: "hidden",
    whiteSpace: "nowrap",
    boxSizing: "border-box",
  };
  return (
    <span
      style={{
        width: w(60),
        display: "inline-flex",
        justifyContent: center ? "center" : "flex-start",
        flexShrink: 0,
      }}
    >
      <span data-testid="card-item" style={label}>
        {name}
      </span>
    </span>
  );
}

/** The round close button in a sheet's top right corner. */
export function SheetCloseButton({ onTap }: { onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid="sheet-close"
      onClick={onTap}
      style={{
        position: "absolute",
        top: w(12),
        right: w(12),
        width: w(24),
        height: w(24),
        borderRadius: w(12),
        border: "none",
        // The picture is a white cross: the white sheets give it a grey ground.
        background: "#C5C8D3",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={assetSrc("resources/images/common/close_white_button.webp")}
        alt=""
        style={{ width: w(12), height: w(12), display: "block" }}
      />
    </button>
  );
}
