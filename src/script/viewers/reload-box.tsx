import css from "./viewers.module.css";

interface ReloadBoxProps {
  /** CSS colour of the border. */
  borderColor: string;
  /** CSS width of the border. */
  borderWidth: number;
  /** CSS colour of "重新加载". */
  color: string;
  onTap?: () => void;
}

/** The 86 × 30 "重新加载" box of the document viewers' error views. */
export function ReloadBox({ borderColor, borderWidth, color, onTap }: ReloadBoxProps) {
  return (
    <button
      type="button"
      className={css.reloadBox}
      style={{ border: `${borderWidth}px solid ${borderColor}`, color }}
      onClick={onTap}
    >
      重新加载
    </button>
  );
}
