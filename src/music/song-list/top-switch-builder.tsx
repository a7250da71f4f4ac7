/*
 * Draws the two titles as tabs and keeps the selected one in its own state. The selection goes one
 * way, from a tap to the `pager` callback, so the pages must start on index 0 as the switch does.
 */
import { useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { MUSIC_ACCENT } from "./song-list-parts";

/**
 * The position of a title is the page index handed to `pager`, so the order here must match the
 * order of the pages.
 */
const TITLES = ["我的歌单", "收藏歌单"];

/**
 * The song-list page's switch between "我的歌单" and "收藏歌单": the selected title bold over a short
 * accent bar. Tapping the other title selects it and turns the pager to its page.
 */
export function TopSwitchBuilder({ pager }: { pager: (index: number) => void }) {
  const w = IntFit.w;
  const [selected, setSelected] = useState(0);
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", flex: 1 }} role="tablist">
      {TITLES.map((title, index) => {
        const on = index === selected;
        // The width uses the selected font size for both states: four characters give w(16 × 4 +
        // 30) = w(94), so a tab keeps its width when its text drops to 14.
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => {
              // A tap on the selected title must not turn the pager again.
              if (on) return;
              setSelected(index);
              pager(index);
            }}
            style={{
              width: w(16 * title.length + 30),
              height: w(40),
              border: 0,
              background: "none",
              position: "relative",
              fontSize: w(on ? 16 : 14),
              fontWeight: on ? 700 : 400,
              color: on ? "#f4f4f8" : "#8a8f99",
            }}
          >
            {title}
            {on && (
              <span
                style={{
                  position: "absolute",
                  left: "50%",
                  bottom: w(2),
                  width: w(12),
                  height: w(4),
                  marginLeft: -w(6),
                  borderRadius: w(2),
                  background: MUSIC_ACCENT,
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
