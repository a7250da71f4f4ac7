import type { CSSProperties } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import type { CardsType } from "../../staff/models/cards-type";

/** An ARGB colour as CSS. */
export function argbCss(argb: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${(((v >>> 24) & 0xff) / 255).toFixed(3)})`;
}

/** The name tag of a card kind: dark text on its category's colour, at most 60 units wide. */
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
  const style: CSSProperties = {
    display: "inline-block",
    maxWidth: w(60),
    padding: `${w(2)}px ${w(6)}px`,
    borderRadius: w(4),
    background: argbCss(type.tagColor),
    color: "#1B1B2E",
    fontSize: w(11),
    lineHeight: `${w(16)}px`,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    flexShrink: 0,
    alignSelf: center ? "center" : undefined,
    textAlign: center ? "center" : undefined,
    boxSizing: "border-box",
  };
  return (
    <span data-testid="card-item" style={style}>
      {name}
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
