/*
 * Keeps the typed text in local state and hands it to the parent through `callBack`, on a search
 * or a clear. Nothing flows the other way: no prop sets or resets the text, so the parent cannot
 * change what the box shows. The remaining state only affects looks, namely the focus outline and
 * whether the clear button is present.
 */
import { useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { GradientBorderPainter } from "../../kit/views/widgets/gradient-border-painter";

const SEARCH_ICON = "resources/images/common/search_icon.webp";
const CLEAR_ICON = "resources/images/common/close_button.webp";

interface ScriptSearchWidgetProps {
  /** Called with the text to search for, or with an empty text once cleared. */
  callBack: (text: string) => void;
  /** False frames the field with a thin gradient outline. */
  showGradientBorder?: boolean;
}

/**
 * The one-line search box for script names. Typing searches nothing by itself: the keyboard's
 * search key or "搜索" does; the clear picture empties the box and searches for everything again.
 */
export function ScriptSearchWidget({ callBack, showGradientBorder = true }: ScriptSearchWidgetProps) {
  const w = IntFit.w;
  // Needed only to take focus away from the field when the search button is pressed.
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  // Mirrors `text !== ""`, so any code that sets the text must set this too, or the clear button
  // gets out of step with the field.
  const [hasText, setHasText] = useState(false);
  // Switches the border colour only. The 1px border stays in place, transparent when unfocused, so
  // the contents do not shift on focus.
  const [focused, setFocused] = useState(false);
  return (
    <div
      data-testid="script-search"
      style={{ display: "flex", alignItems: "center", height: w(36), padding: `0 ${w(15)}px`, gap: w(10) }}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: w(6),
          padding: `0 ${w(10)}px`,
          boxSizing: "border-box",
          borderRadius: w(18),
          background: "rgba(255,255,255,0.08)",
          border: `1px solid ${focused ? "#FF8A3D" : "transparent"}`,
        }}
      >
        <img src={assetSrc(SEARCH_ICON)} alt="" style={{ width: w(16), height: w(16) }} />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          aria-label="搜索剧本名称"
          placeholder="搜索剧本名称"
          value={text}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            // The text is kept exactly as typed, without trimming: a single space already counts
            // as text and brings up the clear button.
            setText(e.target.value);
            setHasText(e.target.value !== "");
          }}
          onKeyDown={(e) => {
            // An empty field is searched as well, passing "". Focus stays in the field here,
            // unlike with the search button.
            if (e.key === "Enter") callBack(text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: "#FFFFFF",
            fontSize: w(14),
          }}
        />
        {hasText && (
          <button
            type="button"
            aria-label="清除"
            data-testid="script-search-clear"
            onClick={() => {
              // The new state only arrives with the next render, and `text` in this handler still
              // holds the old words, so the callback gets a literal empty string.
              setText("");
              setHasText(false);
              callBack("");
            }}
            style={{ border: "none", background: "none", padding: 0, display: "flex", cursor: "pointer" }}
          >
            <img src={assetSrc(CLEAR_ICON)} alt="" style={{ width: w(16), height: w(16) }} />
          </button>
        )}
        {!showGradientBorder && (
          <GradientBorderPainter
            strokeWidth={1}
            radius={w(18)}
            gradient={{ colors: ["#FF9A3D", "#8F6BFF"] }}
          />
        )}
      </div>
      <button
        type="button"
        onClick={() => {
          // Blurring first lets an on-screen keyboard close and runs `onBlur`, which drops the
          // focus colour, before the parent reacts to the search.
          input.current?.blur();
          callBack(text);
        }}
        style={{
          border: "none",
          background: "none",
          color: "#FFFFFF",
          fontSize: w(14),
          padding: 0,
          cursor: "pointer",
        }}
      >
        搜索
      </button>
    </div>
  );
}
