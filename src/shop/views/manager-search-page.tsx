/*
 * Holds the search field and switches the area below it between the search history and the result
 * tabs. A search from the keyboard, the button or a history word ends in `searchData`, which hides
 * the history and raises `searchId`. That number is the key of the result view, so a new search
 * mounts a new view. The chosen tab is kept outside that view, in a ref, and handed to the next
 * one as its starting index.
 */
import { useRef, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DataListWidget } from "../search/data-list-widget";
import { HistoryWidget } from "../search/history-widget";
import { saveHistoryWord } from "../search/search-history";

const BACKGROUND = "resources/images/DM/dm_common/dm_background.webp";
const BACK = "resources/images/common/verification_code_back.webp";
const SEARCH_ICON = "resources/images/common/search_icon.webp";
const CLEAR_ICON = "resources/images/common/close_button.webp";

/**
 * The manager's one search over the shop: the history until a word is searched, then the result
 * tabs for the word in the field. Every edit brings the history back, so results always belong
 * to the field's text. The chosen tab survives new searches while the page lives.
 */
export function ManagerSearchPage() {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Used to take focus off the field when a search starts from a tap, which also closes an
  // on-screen keyboard.
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [showHistory, setShowHistory] = useState(true);
  // Each search builds a new result view, starting from empty lists.
  const [searchId, setSearchId] = useState(0);
  // A ref, not state, because a tab change needs no render here: the value is read again when the
  // next result view starts. After choosing index 3, the next search opens on index 3.
  const tab = useRef(0);

  // Takes the word as an argument instead of reading `text`, since a history tap searches before
  // its `setText` has taken effect. An empty word only shows the toast and leaves the history and
  // the current results as they were.
  const searchData = (word: string, { saveHistory = true } = {}) => {
    if (word === "") {
      GenericMethodUtil.showToastText("搜索内容为空");
      return;
    }
    setShowHistory(false);
    // The count rises even for the same word, so searching it twice goes from 1 to 2 and loads
    // afresh instead of keeping the old view.
    setSearchId((n) => n + 1);
    // Not awaited: the results appear without waiting for the word to be stored.
    if (saveHistory) void saveHistoryWord(word);
  };
  // Shared by typing and the clear button. Showing the history unmounts the result view, so no
  // results stay on screen for a word that has since changed.
  const edit = (value: string) => {
    setText(value);
    setShowHistory(true);
  };
  return (
    <div
      data-testid="manager-search-page"
      style={{
        position: "absolute",
        inset: 0,
        background: `#121221 url("${assetSrc(BACKGROUND)}") center / cover`,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        paddingTop: IntFit.t(0),
      }}
    >
      <div
        style={{ display: "flex", alignItems: "center", height: w(44), padding: `0 ${w(12)}px`, gap: w(10) }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
          style={{ border: "none", background: "none", padding: 0, width: w(22), height: w(22) }}
        >
          <img src={assetSrc(BACK)} alt="" style={{ width: "100%", height: "100%" }} />
        </button>
        <form
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            searchData(text);
          }}
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            height: w(32),
            borderRadius: w(16),
            background: "#ffffff1a",
            padding: `0 ${w(10)}px`,
          }}
        >
          <img src={assetSrc(SEARCH_ICON)} alt="" style={{ width: w(16), height: w(16), flex: "none" }} />
          <input
            ref={field}
            data-testid="manager-search-field"
            type="text"
            enterKeyHint="search"
            // biome-ignore lint/a11y/noAutofocus: the page exists to type a word; the keyboard opens with it
            autoFocus
            value={text}
            placeholder="搜索车次/Dm/剧本/玩家/房间"
            onChange={(e) => edit(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: w(6),
              border: "none",
              outline: "none",
              background: "none",
              color: "#fff",
              fontSize: w(14),
            }}
          />
          {text !== "" && (
            <button
              type="button"
              aria-label="清除"
              data-testid="manager-search-clear"
              onClick={() => edit("")}
              style={{ border: "none", background: "none", padding: 0, width: w(16), height: w(16) }}
            >
              <img src={assetSrc(CLEAR_ICON)} alt="" style={{ width: "100%", height: "100%" }} />
            </button>
          )}
        </form>
        <button
          type="button"
          data-testid="manager-search-go"
          onClick={() => {
            // This button sits outside the form, so it does not trigger the submit handler and has
            // to start the search itself.
            field.current?.blur();
            searchData(text);
          }}
          style={{ border: "none", background: "none", color: "#fff", fontSize: w(15), padding: 0 }}
        >
          搜索
        </button>
      </div>
      {showHistory ? (
        <HistoryWidget
          onWord={(word) => {
            field.current?.blur();
            // Both updates land in one render, so the new result view gets this word from `text`
            // and not the field's earlier content.
            setText(word);
            // The word came from the history and is stored already, so it is not saved again.
            searchData(word, { saveHistory: false });
          }}
        />
      ) : (
        <DataListWidget
          key={searchId}
          initialIndex={tab.current}
          word={text}
          onTab={(index) => {
            // Remembered for the next search; the current view keeps track of its own selection.
            tab.current = index;
          }}
        />
      )}
    </div>
  );
}
