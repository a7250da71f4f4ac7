import type { CSSProperties, ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";

// Small pieces the editor fields share: the section label, the option box and the small button.

export function FieldLabel({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const w = IntFit.w;
  return (
    <div style={{ color: "#fff", fontSize: w(15), fontWeight: 500, lineHeight: `${w(21)}px`, ...style }}>
      {children}
    </div>
  );
}

/** A tappable option: a small square box, filled while chosen, and its text. */
export function OptionBox(props: { text: string; chosen: boolean; onTap: () => void; testId?: string }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.chosen}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        border: "none",
        background: "none",
        padding: 0,
        color: "#fff",
        fontSize: w(14),
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: w(14),
          height: w(14),
          boxSizing: "border-box",
          borderRadius: w(3),
          border: `${w(1.5)}px solid ${props.chosen ? "#00FFD3" : "rgba(255,255,255,0.5)"}`,
          background: props.chosen ? "#00FFD3" : "transparent",
          boxShadow: props.chosen ? "inset 0 0 0 2px #1D1F2A" : "none",
        }}
      />
      {props.text}
    </button>
  );
}

/** The small outlined button at a card's right edge ("排本", "重选", "选DM"). */
export function SmallButton({ text, onTap, testId }: { text: string; onTap: () => void; testId?: string }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flexShrink: 0,
        height: w(26),
        padding: `0 ${w(12)}px`,
        borderRadius: w(13),
        border: "1px solid #00FFD3",
        background: "rgba(0,255,211,0.08)",
        color: "#00FFD3",
        fontSize: w(12),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

export function Icon({ path, size, style }: { path: string; size: number; style?: CSSProperties }) {
  return (
    <img src={assetSrc(path)} alt="" style={{ width: size, height: size, display: "block", ...style }} />
  );
}

/** The box style of a field's value (price, remark). */
export const valueBox = (): CSSProperties => ({
  display: "flex",
  alignItems: "center",
  gap: IntFit.w(8),
  width: "100%",
  boxSizing: "border-box",
  minHeight: IntFit.w(44),
  padding: `0 ${IntFit.w(12)}px`,
  borderRadius: IntFit.w(8),
  border: "none",
  background: "rgba(255,255,255,0.06)",
  color: "#fff",
  fontSize: IntFit.w(14),
  textAlign: "left",
  cursor: "pointer",
});

/** A field's block in the editor: padding around it. */
export function FieldBlock({ children, testId }: { children: ReactNode; testId?: string }) {
  const w = IntFit.w;
  return (
    <div data-testid={testId} style={{ padding: `${w(10)}px ${w(16)}px` }}>
      {children}
    </div>
  );
}
