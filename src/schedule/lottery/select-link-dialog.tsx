// SelectLinkDialog runs past 80 lines: its card of inline design-unit sizes reads best in one place;
// the entry rows and the choice circle are split out.
import { useEffect, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import type { GiftModel } from "./gift-model";
import { SelectLinkState } from "./select-link-state";

const TOP = "resources/images/DM/dm_common/copy_link_bg.webp";
const CLOSE = "resources/images/common/close_white_button.webp";
const NO_PRIZE = "resources/images/DM/dm_common/no_price_icon.webp";
/**
 * Serves three cases: a first prize without a picture, a picture that fails to load, and the
 * background seen behind a picture until it has loaded.
 */
const GIFT_DEFAULT = "resources/images/DM/dm_common/gift_default.webp";
const CHOSEN = "resources/images/DM/manager/manager_choose_car.webp";

interface SelectLinkDialogProps {
  /**
   * Its car id is read once, when the dialog mounts, and is used both to list the draws and to
   * attach one.
   */
  slot: ScheduleModel;
  /** The prize id the car now carries: 0 for no draw. */
  onDone: (prizeId: number) => void;
}

/** Picks a prize draw for a car's review link, or none, before the link is copied. */
export function SelectLinkDialog({ slot, onDone }: SelectLinkDialogProps) {
  const w = IntFit.w;
  const closer = useDialogCloser();
  // Created once per mount. Building it on each render would lose the loaded entries and the
  // selection, and would start the effect below again.
  const [state] = useState(() => new SelectLinkState(slot.info.car_id));
  // Loads as soon as the dialog is mounted. The result is not awaited here, because it arrives
  // through the entries and listState notifiers.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Empty until a reply has been read; after that it holds at least the no-draw entry. The length
  // alone therefore decides between the rows and the status text, and a list that loaded without
  // any draws still shows one row.
  const entries = useListenable(state.entries);
  const listState = useListenable(state.listState);
  // The button stays tappable throughout. SelectLinkState.copy refuses a second attach while one
  // is running, so this function only has to deal with the answer.
  const copy = async () => {
    const id = await state.copy();
    // null means that nothing was attached, through a failed request or one still running, so the
    // dialog stays open with its selection. The test has to be against null: 0 is a real answer,
    // and a plain falsy check would leave the no-draw choice without effect.
    if (id === null) return;
    // The prize is attached: the card hears of it even when the dialog was closed meanwhile.
    onDone(id);
    closer.closeThen();
  };
  return (
    <div
      role="dialog"
      data-testid="select-link-dialog"
      style={{
        width: w(308),
        background: "#fff",
        borderRadius: w(16),
        overflow: "hidden",
        position: "relative",
      }}
    >
      <img
        src={assetSrc(TOP)}
        alt=""
        style={{ width: "100%", height: w(100), display: "block", objectFit: "cover" }}
      />
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closer.closeThen()}
        style={{
          position: "absolute",
          top: w(10),
          right: w(10),
          border: "none",
          background: "none",
          padding: 0,
        }}
      >
        <img src={assetSrc(CLOSE)} alt="" style={{ width: w(22), height: w(22), display: "block" }} />
      </button>
      <div
        data-testid="gift-list"
        style={{
          minHeight: w(130),
          maxHeight: w(274),
          overflowY: "auto",
          padding: `${w(12)}px ${w(16)}px`,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: w(10),
        }}
      >
        {entries.length === 0 ? (
          <span style={{ margin: "auto", color: "#878B93", fontSize: w(13) }}>{listState.text}</span>
        ) : (
          entries.map((entry, i) => (
            <GiftRow key={entry.id === 0 ? "none" : entry.id} state={state} entry={entry} index={i} />
          ))
        )}
      </div>
      <div style={{ padding: `0 ${w(16)}px ${w(16)}px` }}>
        <button
          type="button"
          onClick={() => void copy()}
          style={{
            width: "100%",
            height: w(44),
            borderRadius: w(22),
            border: "none",
            color: "#fff",
            fontSize: w(15),
            fontWeight: 600,
            background: "linear-gradient(90deg, #62E0E5, #7B5CFA)",
          }}
        >
          复制链接
        </button>
      </div>
    </div>
  );
}

/**
 * Listens to the selection itself instead of getting it from the row, so a tap redraws the circles
 * without redrawing the rows or the dialog around them.
 */
function ChoiceCircle({ state, index }: { state: SelectLinkState; index: number }) {
  const w = IntFit.w;
  // The selection is one index shared by the circles, so choosing one releases the other without
  // further code.
  const chosen = useListenable(state.chosen) === index;
  return (
    <button
      type="button"
      aria-label="选择"
      aria-pressed={chosen}
      data-testid="gift-choice"
      onClick={() => {
        // Stores the row's position, not the draw's id; copy looks the entry up again by that
        // position. The entries must therefore keep the order in which they are drawn. Tapping the
        // chosen circle again changes nothing, and the way back to no draw is row 0.
        state.chosen.value = index;
      }}
      style={{ border: "none", background: "none", padding: 0, display: "flex", flexShrink: 0 }}
    >
      {chosen ? (
        <img src={assetSrc(CHOSEN)} alt="" style={{ width: w(18), height: w(18) }} />
      ) : (
        <span
          style={{
            width: w(18),
            height: w(18),
            borderRadius: "50%",
            border: "1px solid #62E0E5",
            boxSizing: "border-box",
          }}
        />
      )}
    </button>
  );
}

/**
 * Draws two kinds of row from one list: a low one for the no-draw entry and a card with picture,
 * badge, prize lines and rule for a real draw.
 */
function GiftRow({ state, entry, index }: { state: SelectLinkState; entry: GiftModel; index: number }) {
  const w = IntFit.w;
  // Has to stand above the early return, since React needs the same hooks in the same order on
  // each render. The value is state because a failed load replaces it with the default picture; a
  // failure of that default sets the same string again, so no reload loop starts.
  const [picture, setPicture] = useState(entry.picture === "" ? GIFT_DEFAULT : entry.picture);
  // Decided by position: giftEntries puts the empty entry first, so index 0 is the no-draw row.
  // Its rule text, which would read as a draw without a deadline, is never shown.
  if (index === 0)
    return (
      <div data-testid="gift-row" style={{ height: w(37), display: "flex", alignItems: "center", gap: w(8) }}>
        <img src={assetSrc(NO_PRIZE)} alt="" style={{ width: w(22), height: w(22) }} />
        <span style={{ flex: 1, fontSize: w(14), color: "#1c1b1e" }}>无抽奖</span>
        <ChoiceCircle state={state} index={0} />
      </div>
    );
  // The prize lines number two at most, as prizeLines cuts the list, and that is why the keys
  // "first" and "second" are enough. A draw without prizes shows just its rule.
  return (
    <div
      data-testid="gift-row"
      style={{
        height: w(84),
        display: "flex",
        alignItems: "flex-start",
        gap: w(10),
        padding: w(8),
        boxSizing: "border-box",
        borderRadius: w(10),
        background: "#F7F8FA",
      }}
    >
      <span style={{ position: "relative", flexShrink: 0 }}>
        <img
          data-testid="gift-picture"
          src={assetSrc(picture)}
          onError={() => setPicture(GIFT_DEFAULT)}
          alt=""
          style={{
            width: w(50),
            height: w(50),
            borderRadius: w(8),
            objectFit: "cover",
            display: "block",
            background: `center / cover url(${assetSrc(GIFT_DEFAULT)})`,
          }}
        />
        {entry.isDefault && (
          <span
            style={{
              position: "absolute",
              top: -w(4),
              right: -w(6),
              padding: `0 ${w(4)}px`,
              borderRadius: w(6),
              background: "#FF6B6B",
              color: "#fff",
              fontSize: w(9),
              lineHeight: `${w(14)}px`,
            }}
          >
            默认
          </span>
        )}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(3) }}>
        {entry.prizeLines.map((line, i) => (
          <span
            key={i === 0 ? "first" : "second"}
            data-testid="gift-prize"
            style={{
              fontSize: w(13),
              color: "#1c1b1e",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {line}
          </span>
        ))}
        <span data-testid="gift-rule" style={{ fontSize: w(11), color: "#878B93" }}>
          {entry.ruleText}
        </span>
      </div>
      <ChoiceCircle state={state} index={index} />
    </div>
  );
}
