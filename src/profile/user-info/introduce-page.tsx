/*
 * Edits the self-introduction and lets it out only after its checks. Typed text passes through
 * `cut` on its way into the `TextEditingController`, whose changes redraw the field and the count.
 * Saving runs `introductionRefusal`: a refusal becomes a toast and the page stays open, otherwise
 * `onSave` gets the text and the page pops with true. The count and the final check both go by
 * code points, so a single emoji that takes two UTF-16 units counts as one.
 */
import { useEffect, useRef } from "react";
import { keywordsFilter } from "../../core/keywords/keywords-filter";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { limitCodePoints } from "../../core/utils/text-format";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { assetSrc } from "../../kit/views/asset-src";
import styles from "./user-info.module.css";

/**
 * Used by the field and the save check, but the counter's "/100" and the refusal's text spell the
 * number out and must change with it.
 */
const INTRODUCTION_MAX = 100;

/**
 * The field takes at most 100 characters (code points, as the service counts them), and only whole
 * characters as the reader sees them.
 */
export function cut(text: string): string {
  // For 97 characters followed by a family emoji of seven code points, 104 in all, the result is
  // the 97 characters without any part of the emoji.
  return limitCodePoints(text, INTRODUCTION_MAX);
}

/**
 * The checks of "保存", in order: empty, a listed word, too long. The refusal's toast, or null when
 * the text may be saved.
 */
export async function introductionRefusal(text: string): Promise<string | null> {
  // Only a truly empty text is refused here; one made of spaces goes on to the next check.
  if (text === "") return "自我介绍不能为空";
  // The filtered text itself is thrown away: a difference from the input is the sign that a listed
  // word was found.
  if ((await keywordsFilter(text)) !== text) return "含有敏感词汇，请重新编辑";
  // Typing cannot get past the limit, but the initial text enters the controller without going
  // through `cut`, so a longer one can still arrive here.
  if ([...text].length > INTRODUCTION_MAX) return "自我介绍不能超过100字";
  return null;
}

interface IntroducePageProps {
  text: string;
  onSave(text: string): void;
}

/** The self-introduction editor: at most 100 characters with a live count; "保存" checks and saves. */
export function IntroducePage({ text: initial, onSave }: IntroducePageProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useViewModel(() => new TextEditingController(initial));
  const text = useListenable(controller);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const save = async () => {
    // Taken once before the wait. The user can go on typing while the filter runs, and the text
    // saved has to be the one that was checked.
    const t = controller.text;
    const refusal = await introductionRefusal(t);
    if (refusal !== null) {
      GenericMethodUtil.showToastText(refusal);
      return;
    }
    onSave(t);
    // The user may have gone back during the check, so the route is tested before popping; the
    // text has been saved by then either way.
    if (route?.isActive) navigator.popRoute(route, true);
  };
  return (
    <div className={styles.introducePage} data-testid="introduce-page">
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
        <span className={styles.title}>自我介绍</span>
        <button
          type="button"
          className={styles.saveButton}
          style={{ width: 48, height: 22, borderRadius: 18, right: 14 }}
          onClick={() => void save()}
        >
          保存
        </button>
      </div>
      <div style={{ margin: `40px 15px 0 16px` }}>
        <div className={styles.introduceBox} style={{ height: 216, borderRadius: 8, padding: "15px 13px" }}>
          <textarea
            ref={field}
            className={styles.introduceField}
            rows={10}
            aria-label="自我介绍"
            enterKeyHint="search"
            placeholder="写下酷炫的文字介绍自己吧～请至少填写2个"
            value={text}
            onChange={(e) => (controller.text = cut(e.target.value))}
          />
        </div>
        <div
          className={styles.counter}
          style={{ marginTop: 9, fontSize: w(14) }}
          data-testid="introduce-count"
        >
          {[...text].length}/100
        </div>
      </div>
    </div>
  );
}
