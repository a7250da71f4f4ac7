import type { ReactNode } from "react";
import { EmptyType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import { assetSrc } from "../asset-src";
import styles from "./empty.module.css";

export interface DmEmptyWidgetProps {
  emptyType: EmptyType;
  /** Replaces the member's text for `noneScript` and `searchNone` only. */
  customText?: string;
  /** A picture asset path that replaces the member's picture when not empty. */
  customImagePath?: string;
  /** Whether a picture (or the reload button) is shown above the text. */
  showImage?: boolean;
  /** When given and the state is `failed`, a reload button takes the picture's place. */
  onReload?: () => void;
}

/** The text a placeholder shows for its state. */
export function emptyText(emptyType: EmptyType, customText?: string): string {
  const customisable = emptyType === EmptyType.noneScript || emptyType === EmptyType.searchNone;
  return customisable && customText !== undefined ? customText : emptyType.text;
}

/** What a list shows in place of its rows while it loads, after a failure, or when it has none. */
export function DmEmptyWidget({
  emptyType,
  customText,
  customImagePath = "",
  showImage = true,
  onReload,
}: DmEmptyWidgetProps) {
  const w = IntFit.w;
  const failed = emptyType === EmptyType.failed;
  const picture = customImagePath !== "" ? customImagePath : emptyType.picture;
  let top: ReactNode = null;
  if (showImage) {
    if (failed && onReload) {
      top = (
        <button
          type="button"
          className={styles.reload}
          style={{ width: w(86), height: w(30), borderRadius: w(15), fontSize: w(14) }}
          onClick={onReload}
        >
          重新加载
        </button>
      );
    } else if (picture !== "") {
      top = (
        <img
          className={styles.picture}
          src={assetSrc(picture)}
          alt=""
          draggable={false}
          style={{ width: w(114), height: w(99) }}
          data-testid="empty-picture"
        />
      );
    }
  }
  return (
    <div className={styles.column} data-testid="empty-widget" data-state={emptyType.name}>
      <div style={{ flex: 1 }} />
      <div className={styles.content}>
        {top}
        {showImage && <div style={{ height: w(26) }} data-testid="empty-gap" />}
        <p
          className={styles.text}
          style={failed ? { color: "#4c4c58", fontSize: w(14) } : { color: "#878b93", fontSize: w(12) }}
        >
          {emptyText(emptyType, customText)}
        </p>
      </div>
      <div style={{ flex: 3 }} />
    </div>
  );
}
