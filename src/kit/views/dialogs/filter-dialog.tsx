import styles from "./dialogs.module.css";
import { useDialogCloser } from "./use-dialog-closer";

/**
 * Asks whether to publish a text whose sensitive words the caller has already masked with "*" in
 * the input. "直接发布" publishes (the caller's callback) and then closes; "返回修改" only closes.
 */
export function FilterDialog({ callback }: { callback: () => void }) {
  const { closeThen, runThenClose } = useDialogCloser();
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" data-testid="filter-dialog">
      <div className={styles.alertContent}>文本中*为敏感词汇，请修改</div>
      <div className={styles.alertActions}>
        <button
          type="button"
          className={styles.alertAction}
          onClick={() =>
            // Publishing comes first here: the callback still sees the dialog's page as it was.
            runThenClose(callback)
          }
        >
          直接发布
        </button>
        <button type="button" className={styles.alertAction} onClick={() => closeThen()}>
          返回修改
        </button>
      </div>
    </div>
  );
}
