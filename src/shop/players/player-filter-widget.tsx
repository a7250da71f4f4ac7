/*
 * Draws a filter bar with a drop-down of player types on the left and a player count on the right.
 * The choice flows out through a callback, while the count flows in through an imperative handle,
 * so the parent can update the number without passing it as a prop. The selected type and the open
 * flag live here; the parent hears of a type only when a row is tapped, not on mount.
 */
import { type Ref, useImperativeHandle, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { PlayerType } from "../models/manager-enums";

const COUNT_ICON = "resources/images/DM/manager/dm_number_mark.webp";
const HIGHLIGHT = "#9C6BFF";
/** The bar's height; the list below leaves this much free. */
export const PLAYER_FILTER_HEIGHT = 36;

/**
 * What a parent can call through the ref. The number given replaces the shown count and is not
 * added to it.
 */
export interface PlayerFilterWidgetState {
  changeAllPlayerNum(count: number): void;
}

/**
 * The gender choice and the count of matching players. The panel hangs over a dimmed layer that
 * closes it; choosing any row (the selected one too) reports it and closes the panel.
 */
export function PlayerFilterWidget({
  callBack,
  ref,
}: {
  /**
   * Called on each tap of a row, even when the type is unchanged, so the receiver has to ignore
   * repeats itself if a reload would be wasteful.
   */
  callBack: (type: PlayerType) => void;
  listType: number;
  ref?: Ref<PlayerFilterWidgetState>;
}) {
  const w = IntFit.w;
  // Starts at the same type as PlayerListState's gender. The two must agree, because the initial
  // choice is never reported.
  const [selected, setSelected] = useState<PlayerType>(PlayerType.all);
  const [count, setCount] = useState(0);
  // Drives the arrow's rotation as well as the dimmed layer and panel, which are mounted only
  // while it is true.
  const [open, setOpen] = useState(false);
  // The empty dependency list is enough because React keeps a state setter's identity for the
  // component's life, so the handle never goes stale.
  useImperativeHandle(ref, () => ({ changeAllPlayerNum: setCount }), []);
  const toggleRotation = () => setOpen((o) => !o);
  // Updates the label and check mark, tells the parent, then closes the panel. Tapping the barrier
  // only closes, leaving the selection alone and the callback uncalled.
  const choose = (type: PlayerType) => {
    setSelected(type);
    callBack(type);
    setOpen(false);
  };
  // The relative position anchors the barrier and panel, which start at the bar's lower edge (top
  // 100%). The bar itself is therefore not dimmed, and its button can still close the panel. The
  // zIndex lifts both over the content that follows.
  return (
    <div style={{ position: "relative", zIndex: 2, height: w(PLAYER_FILTER_HEIGHT) }}>
      <div
        style={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `0 ${w(15)}px`,
          color: "#fff",
          fontSize: w(14),
        }}
      >
        <button
          type="button"
          data-testid="player-gender"
          onClick={toggleRotation}
          style={{
            display: "flex",
            alignItems: "center",
            border: "none",
            background: "none",
            color: "#fff",
            fontSize: w(14),
            padding: 0,
          }}
        >
          {selected.text}
          <span
            data-testid="player-gender-arrow"
            style={{
              display: "inline-block",
              marginLeft: w(4),
              borderLeft: `${w(4)}px solid transparent`,
              borderRight: `${w(4)}px solid transparent`,
              borderTop: `${w(5)}px solid #fff`,
              transition: "transform 300ms",
              transform: open ? "rotate(180deg)" : "none",
            }}
          />
        </button>
        <span
          data-testid="player-count"
          style={{ display: "flex", alignItems: "center", gap: w(4), fontSize: w(13) }}
        >
          <img src={assetSrc(COUNT_ICON)} alt="" style={{ width: w(14), height: w(14) }} />
          <span>玩家</span>
          <span>{count}</span>
          <span>人</span>
        </span>
      </div>
      {open && (
        <>
          <div
            data-testid="player-gender-barrier"
            onClick={() => setOpen(false)}
            style={{
              position: "absolute",
              top: "100%",
              left: 0,
              right: 0,
              height: "100vh",
              background: "#00000066",
            }}
          />
          <div
            data-testid="player-gender-panel"
            style={{ position: "absolute", top: "100%", left: 0, right: 0, background: "#1e1e31" }}
          >
            {PlayerType.values.map((type) => (
              <button
                key={type.name}
                type="button"
                onClick={() => choose(type)}
                style={{
                  display: "flex",
                  width: "100%",
                  height: w(44),
                  alignItems: "center",
                  justifyContent: "space-between",
                  padding: `0 ${w(15)}px`,
                  border: "none",
                  background: "none",
                  color: type === selected ? HIGHLIGHT : "#fff",
                  fontSize: w(14),
                }}
              >
                {type.text}
                {type === selected && <span>✓</span>}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
