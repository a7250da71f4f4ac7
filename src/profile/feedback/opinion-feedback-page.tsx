/*
 * Draws the feedback form and ties its view model to the navigator. The view model asks for the
 * loading dialog or the return to the first route through a small screen object built here, so it
 * needs no knowledge of routes. Typing goes to the view model, which cuts the text and publishes
 * it; the field, the counter and the submit button then redraw from what it kept, not from what
 * the keyboard sent.
 */
import { useScreenContext } from "../../core/permissions/screen-context";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { customGeneralDialogRoute } from "../../kit/views/dialogs/show-custom-general-dialog";
import { ViewLoading } from "../../kit/views/loading/view-loading";
import styles from "./feedback.module.css";
import {
  FEEDBACK_MAX,
  type FeedbackScreen,
  OpinionFeedbackPageViewModel,
} from "./opinion-feedback-page-view-model";

/** The feedback page: a text of at most 100 characters, sent with the client's log archive. */
export function OpinionFeedbackPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = useScreenContext();
  const vm = useViewModel(() => {
    const screen: FeedbackScreen = {
      // A getter asks the context anew at each read. A plain property would keep the value from
      // construction and still say mounted after the page had gone during an upload.
      get mounted() {
        return context.mounted;
      },
      navigator,
      showLoading: () => {
        const loading = customGeneralDialogRoute(() => <ViewLoading text="上传中..." />, {
          barrierColor: "transparent",
          name: "ViewLoading",
        });
        void navigator.push(loading);
        return () => {
          // The dialog may already be gone when the upload answers, so it is popped only while
          // active, and by its own route rather than as whatever lies on top.
          if (loading.isActive) navigator.popRoute(loading);
        };
      },
      // Compares each route with the bottom one by identity, so the loading dialog and this page
      // go in one call.
      popToFirst: () => navigator.popUntil((r) => navigator.routes[0] === r),
    };
    return new OpinionFeedbackPageViewModel(screen);
  });
  const text = useListenable(vm.textController);
  const entered = useListenable(vm.inputText);
  // Counts code points, the unit of the limit: an emoji of two UTF-16 units adds 1 here, where
  // text.length would add 2.
  const count = [...text].length;
  return (
    <div className={styles.page} data-testid="opinion-feedback-page">
      <div className={styles.bar} style={{ marginTop: ScreenAdapt.statusBarHeight }}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: 10, height: 16 }}
          />
        </button>
        <span className={styles.title}>意见反馈</span>
      </div>
      <div className={styles.box} style={{ margin: "10px 16px 0", borderRadius: 14, padding: "10px 0" }}>
        <textarea
          className={styles.field}
          rows={10}
          aria-label="反馈意见"
          enterKeyHint="done"
          placeholder="在此输入您的反馈意见，不超过100字"
          value={text}
          onChange={(e) => vm.type(e.target.value)}
          onKeyDown={(e) => {
            // The keyboard's action key only hides the keyboard.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              // Without this, Enter would put a line break into the textarea. During input method
              // composition the branch is skipped, so Enter can still confirm a candidate.
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
        <div className={styles.counter}>
          {count}/{FEEDBACK_MAX}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className={`${styles.submit} ${entered === "" ? styles.submitIdle : ""}`}
        style={{ margin: `0 20px ${54 + ScreenAdapt.bottomBarHeight}px`, height: 44, borderRadius: 22 }}
        onClick={() => void vm.requestFeedbackToService()}
      >
        <span className={styles.submitLabel}>提交</span>
      </button>
    </div>
  );
}
