/*
 * Draws the header shared by the cancellation pages; it holds no navigation of its own, so each
 * page passes in what the back button does, including any guard against popping twice.
 */
import { assetSrc } from "../../kit/views/asset-src";
import styles from "./cancellation.module.css";

/** The white pages' bar: a back button and the centred title. */
export function TopBar({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img
          src={assetSrc("resources/images/common/go_back_black.webp")}
          alt=""
          style={{ width: 20, height: 20 }}
        />
      </button>
      <span className={styles.title}>{title}</span>
    </div>
  );
}
