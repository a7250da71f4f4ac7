/*
 * Draws the song-list name editor as a bottom sheet and hands the accepted name to its caller.
 * `showEditView` pushes the route; inside it `EditView` sends each input event to an
 * `EditViewModel`, which limits the text and decides whether it may be saved, and draws again from
 * the model's two notifiers. The component itself tracks only whether an input method is
 * composing, since that decides which setter receives the text. Saving calls `onSave` first and
 * then closes the sheet.
 */
import { useLayoutEffect, useRef } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit";
import { EditViewModel, SONG_LIST_NAME_MAX } from "./edit-view-model";

interface EditViewProps {
  /**
   * Serves as the heading and as the field's `aria-label`.
   */
  title: string;
  /** Empty for a new song list, the current name for a rename. */
  initialText: string;
  /** Called with the new text; only a changed, non-empty text is saved. */
  onSave: (text: string) => void;
  /**
   * Placeholder, visible only while the field is empty.
   */
  hintText?: string;
}

/**
 * The name editor of the song-list screens: one field of at most 15 characters as the user sees
 * them. An input method's unfinished syllables are cut and counted only once committed.
 */
export function EditView({ title, initialText, onSave, hintText }: EditViewProps) {
  const w = IntFit.w;
  const vm = useViewModel(() => new EditViewModel(initialText));
  // The field is controlled by this value, so a cut made by the model shows at once. The counter
  // reads `vm.count` during the same render and needs no notifier of its own.
  const text = useListenable(vm.text);
  const saveEnabled = useListenable(vm.saveEnabled);
  const navigator = useNavigator();
  const route = useRoute();
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref rather than state: the next input event must see the new value immediately, and a change
  // needs no new render.
  const composing = useRef(false);
  // Runs once, after the field is in the DOM and before the first paint. It puts the caret behind
  // the existing name, so "雾港BGM" starts at position 5 and typing appends.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.focus({ preventScroll: true });
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);

  const close = () => {
    inputRef.current?.blur();
    // A second tap on back, or a close after the route has already gone, must not pop again.
    if (route?.isActive) navigator.popRoute(route);
  };
  // The save button is only coloured grey when save is off, not disabled, so the null check here
  // is what refuses an empty or unchanged name and leaves the editor open.
  const save = () => {
    const saved = vm.savedText();
    if (saved === null) return;
    // Not awaited: the editor closes whatever later becomes of the request the caller starts.
    onSave(saved);
    close();
  };
  return (
    <div
      data-testid="edit-view"
      style={{
        width: "100%",
        height: ScreenAdapt.screenHeight * 0.6,
        background: "#f5f5f7",
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: w(48), padding: `0 ${w(8)}px` }}>
        <button
          type="button"
          aria-label="返回"
          onClick={close}
          style={{
            width: w(36),
            height: w(36),
            border: 0,
            background: `url("${assetSrc("resources/images/common/go_back_black.webp")}") center / ${w(20)}px no-repeat`,
          }}
        />
        <div style={{ flex: 1, textAlign: "center", fontSize: w(16), fontWeight: 600, color: "#1c1b1e" }}>
          {title}
        </div>
        <button
          type="button"
          onClick={save}
          data-enabled={saveEnabled}
          style={{
            width: w(48),
            border: 0,
            background: "none",
            fontSize: w(15),
            color: saveEnabled ? "#000" : "#b0b0b8",
          }}
        >
          保存
        </button>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          background: "#fff",
          margin: `${w(12)}px ${w(16)}px 0`,
          height: w(48),
          borderRadius: w(8),
          padding: `0 ${w(12)}px`,
        }}
      >
        <input
          ref={inputRef}
          aria-label={title}
          value={text}
          placeholder={hintText}
          enterKeyHint="done"
          autoComplete="off"
          style={{ flex: 1, minWidth: 0, border: 0, outline: 0, fontSize: w(15), background: "transparent" }}
          onChange={(e) => {
            // Cutting a controlled field's text in the middle of a composition would disturb the
            // input method, so the raw text is shown until it is committed.
            if (composing.current) vm.setComposing(e.target.value);
            else vm.setText(e.target.value);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            // The flag is cleared first, so that later change events take the checked path again.
            // The text is then read from the field itself, since the last change event may have
            // come while the flag was still set and have skipped the limit and the save rule.
            composing.current = false;
            vm.setText(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // Enter only takes the focus away and does not save. An Enter that confirms an input
            // method's candidate is left alone; the event's own `isComposing` is asked as well as
            // the flag.
            if (e.key === "Enter" && !composing.current && !e.nativeEvent.isComposing) e.currentTarget.blur();
          }}
        />
        <span style={{ fontSize: w(12), color: "#9a9aa3", margin: `0 ${w(8)}px` }}>
          {vm.count}/{SONG_LIST_NAME_MAX}
        </span>
        <button
          type="button"
          aria-label="清除"
          onClick={() => vm.clear()}
          style={{
            width: w(20),
            height: w(20),
            border: 0,
            background: `url("${assetSrc("resources/images/common/text_field_clear_button.webp")}") center / contain no-repeat`,
          }}
        />
      </div>
    </div>
  );
}

/** Shows the editor in a bottom sheet over the current page; the keyboard does not shrink it. */
export function showEditView(navigator: NavigatorState, props: EditViewProps): Promise<unknown> {
  // The returned promise is the one from `push`; the saved name travels through `onSave`, not
  // through this result.
  return navigator.push(new BottomSheetRoute(() => <EditView {...props} />, { barrierColor: "transparent" }));
}
