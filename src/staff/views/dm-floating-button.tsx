import type { FloatingType } from "../../core/enums/display-shop";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";

/** The round action button of the DM and manager pages; a picture-only type is its picture alone. */
export function DmFloatingButton({ type, onTap }: { type: FloatingType; onTap: () => void }) {
  const w = IntFit.w;
  const picture = (
    <img
      src={assetSrc(type.picture)}
      alt=""
      style={{ width: w(type.width), height: w(type.height), objectFit: "cover", display: "block" }}
    />
  );
  return (
    <button
      type="button"
      aria-label={type.label}
      data-testid="dm-floating-button"
      onClick={onTap}
      style={
        type.pictureOnly
          ? { border: "none", background: "none", padding: 0, cursor: "pointer" }
          : {
              width: w(54),
              height: w(54),
              borderRadius: "50%",
              border: "none",
              padding: 0,
              background: "linear-gradient(180deg, #9C6BFF, #5B3BDB)",
              color: "#fff",
              fontSize: w(10),
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }
      }
    >
      {picture}
      {!type.pictureOnly && <span>{type.label}</span>}
    </button>
  );
}

/** The height of a floating type's button, px: its picture's, or the 54 disc's. */
function floatingButtonHeight(type: FloatingType): number {
  return IntFit.w(type.pictureOnly ? type.height : 54);
}

/**
 * The room a list ends with so that its last row scrolls clear of the floating buttons over it:
 * the column's top above the list's bottom edge (`bottom` px up, `gap` px between buttons) and a
 * small margin. Every control of the last row can then be tapped.
 */
export function floatingEndSpace(bottom: number, types: readonly FloatingType[], gap = 0): number {
  const column = types.reduce((sum, type) => sum + floatingButtonHeight(type), 0);
  return bottom + column + gap * Math.max(0, types.length - 1) + IntFit.w(8);
}
