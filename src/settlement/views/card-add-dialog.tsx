/*
 * Shows a bottom panel that asks for a number of cards and a remark and hands both to the caller.
 * The input texts, their checks and the submit decision live in `CardAddDialogState`; the
 * component draws its values and acts on the outcome of `submit`. A finished outcome closes the
 * panel and then calls back, a warning opens `FilterDialog` on top, whose callback does the same
 * with the masked remark, and other outcomes leave the panel open.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { FilterDialog } from "../../kit/views/dialogs/filter-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useKeyboardWatch } from "../../kit/views/input/keyboard-inset";
import { PopRoute } from "../../kit/views/input/pop-route";
import { CardAddDialogState } from "../view-models/card-add-dialog-state";

/**
 * Runs after the panel has been told to close, with the remark as typed or in its masked form.
 */
type CardAddCallback = (count: number, remark: string) => void;

/** Opens the add-card panel in a pop-up route without transition. */
export function showCardAddDialog(navigator: NavigatorState, callback: CardAddCallback): void {
  // The pushed route's result is ignored; the answer reaches the caller through `callback` alone,
  // so closing without one tells him nothing.
  void navigator.push(new PopRoute(<CardAddDialog callback={callback} />));
}

/**
 * How many cards to add to a holding, and why: a panel at the bottom, above the on-screen keyboard.
 * A tap on the empty area above closes it without calling back.
 */
function CardAddDialog({ callback }: { callback: CardAddCallback }) {
  const w = IntFit.w;
  const state = useViewModel(() => new CardAddDialogState());
  const count = useListenable(state.countText);
  const remark = useListenable(state.remarkText);
  const canSubmit = useListenable(state.canSubmit);
  const navigator = useNavigator();
  const route = useRoute();
  // Nothing has to happen when the keyboard moves, hence the empty function; the returned offset
  // places the panel below.
  const keyboard = useKeyboardWatch(() => {});
  const countRef = useRef<HTMLInputElement>(null);
  // Focuses the count field once on mount, before the browser paints. `preventScroll` stops the
  // browser from scrolling the page to the field, as the panel is moved by the keyboard offset
  // instead.
  useLayoutEffect(() => countRef.current?.focus({ preventScroll: true }), []);

  // Pops this dialog's own route by reference and not whichever is on top, since the filter dialog
  // may have been pushed above it. The `isActive` check guards against popping a route that is no
  // longer there, such as when the panel was tapped away while a submit was waiting.
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  // The outcome decides everything: for 12 and a plain remark it is `done`, for a remark with a
  // listed word `warn`, with `masked` holding the text to send instead. Any other kind falls
  // through both branches, so the panel and its texts stay.
  const submit = async () => {
    const outcome = await state.submit();
    if (outcome.kind === "done") {
      close();
      callback(outcome.count, outcome.remark);
    } else if (outcome.kind === "warn") {
      // Not awaited, because the choice arrives through the callback. Going back to edit does not
      // run it, which leaves the panel underneath open with the remark as typed.
      void showCustomGeneralDialog(
        <FilterDialog
          callback={() => {
            close();
            // Passes the masked text; `outcome.remark` belongs to the `done` case.
            callback(outcome.count, outcome.masked);
          }}
        />,
        navigator,
      );
    }
  };
  const onEnter = (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate word, so submitting then
    // would cut off a remark typed in Chinese.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // Without this, Enter would also put a line break into the remark's textarea.
    e.preventDefault();
    void submit();
  };
  // The outer element fills the route and closes on a click; the panel stops its own clicks from
  // bubbling there, or a tap into a field would close the dialog. With a keyboard offset of 300
  // the panel sits 300 above the bottom with the smaller `w(10)` padding, and at 0 it rests on the
  // edge with `IntFit.b(10)`. The button stays clickable while grey, so `state.submit` must do its
  // own checking.
  return (
    <div data-testid="card-add-dialog" onClick={close} style={{ position: "absolute", inset: 0 }}>
      <div
        data-testid="card-add-panel"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: Math.max(keyboard.offset, 0),
          background: "#fff",
          borderTopLeftRadius: w(14),
          borderTopRightRadius: w(14),
          padding: `${w(14)}px ${w(15)}px ${keyboard.offset > 0 ? w(10) : IntFit.b(10)}px`,
          color: "#1B1B2E",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <input
            ref={countRef}
            data-testid="card-add-count"
            aria-label="增加数量"
            inputMode="numeric"
            enterKeyHint="done"
            value={count}
            onChange={(e) => state.setCount(e.target.value)}
            onKeyDown={onEnter}
            style={{
              width: w(54),
              height: w(38),
              boxSizing: "border-box",
              textAlign: "center",
              fontSize: w(22),
              fontWeight: 600,
              border: "1px solid #DBDEE7",
              borderRadius: w(8),
              outline: "none",
            }}
          />
          <span style={{ fontSize: w(14) }}>张</span>
          <span style={{ fontSize: w(12), color: "#9A9DB0", flex: 1 }}>（仅需填写增加数量）</span>
          <button
            type="button"
            data-testid="card-add-submit"
            aria-disabled={!canSubmit}
            onClick={() => void submit()}
            style={{
              width: w(64),
              height: w(32),
              borderRadius: w(16),
              border: "none",
              fontSize: w(14),
              color: "#fff",
              background: canSubmit ? "linear-gradient(90deg, #2BE0A0, #00B47A)" : "#C5C8D3",
            }}
          >
            确定
          </button>
        </div>
        <label style={{ display: "flex", alignItems: "flex-start", marginTop: w(12), fontSize: w(14) }}>
          <span style={{ lineHeight: `${w(20)}px`, flexShrink: 0 }}>备注：</span>
          <textarea
            data-testid="card-add-remark"
            rows={2}
            enterKeyHint="done"
            placeholder="点击填写备注(最多20字)"
            value={remark}
            onChange={(e) => state.setRemark(e.target.value)}
            onKeyDown={onEnter}
            style={{
              flex: 1,
              resize: "none",
              border: "none",
              outline: "none",
              fontSize: w(14),
              lineHeight: `${w(20)}px`,
              fontFamily: "inherit",
              padding: 0,
            }}
          />
        </label>
      </div>
    </div>
  );
}
