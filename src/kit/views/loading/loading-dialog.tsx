import { IntFit } from "../../../core/utils/screen-adapt";
import styles from "./loading.module.css";
import { ProgressIndicator } from "./progress-indicator";

/** The content of the dialog shown while a picture is being made and saved. */
export function LoadingDialog() {
  const w = IntFit.w;
  return (
    <div className={styles.fill} style={{ background: "transparent" }} data-testid="loading-dialog">
      <div
        className={styles.card}
        style={{ width: w(120), height: w(120), borderRadius: w(8), background: "#fff" }}
      >
        <ProgressIndicator />
        <div style={{ height: w(20) }} />
        <p className={styles.text} style={{ fontSize: w(16), color: "#000" }}>
          加载中
        </p>
      </div>
    </div>
  );
}
