/*
 * Shows the stored search words and lets the user pick one or clear them all. The words are copied
 * into state at mount; picking one only reports it through onWord, and clearing empties both the
 * store and the state after a confirmation.
 */
import { useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { clearHistory, readHistory } from "./search-history";

const DELETE_ICON = "resources/images/common/delete_white_icon.webp";

/** The stored search words as chips, read afresh each time the view is built; nothing when none. */
export function HistoryWidget({ onWord }: { onWord: (word: string) => void }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The function itself is passed, so the store is read at mount and not on every render. Words
  // stored while this view stays mounted appear only after it is mounted again.
  const [words, setWords] = useState(readHistory);
  if (words.length === 0) return null;
  const askClear = () =>
    void showCupertinoDialog(
      <CustomCupertinoDialog
        message="确定清空历史搜索?"
        cancelText="取消"
        confirmText="确认清空"
        confirmAction={() => {
          void clearHistory();
          // Clearing the store does not redraw the view. Emptying the state does, and the heading
          // disappears with the chips without waiting for the store.
          setWords([]);
        }}
      />,
      navigator,
    );
  // An empty stored word gets no chip. The others keep their spaces through "pre", so a word of
  // two spaces still has visible width. The word is also the React key, so the words have to be
  // distinct.
  return (
    <div data-testid="search-history" style={{ padding: `${w(15)}px ${w(15)}px 0` }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", color: "#fff" }}>
        <span style={{ fontSize: w(15) }}>历史搜索</span>
        <button
          type="button"
          aria-label="清空"
          data-testid="search-history-clear"
          onClick={askClear}
          style={{ border: "none", background: "none", padding: 0, width: w(18), height: w(18) }}
        >
          <img src={assetSrc(DELETE_ICON)} alt="" style={{ width: "100%", height: "100%" }} />
        </button>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: w(10), marginTop: w(12) }}>
        {words
          .filter((word) => word !== "")
          .map((word) => (
            <button
              key={word}
              type="button"
              data-testid="search-history-chip"
              onClick={() => onWord(word)}
              style={{
                height: w(28),
                padding: `0 ${w(12)}px`,
                border: "none",
                borderRadius: w(14),
                background: "#ffffff1a",
                color: "#ffffffcc",
                fontSize: w(13),
                whiteSpace: "pre",
              }}
            >
              {word}
            </button>
          ))}
      </div>
    </div>
  );
}
