/*
 * Edits one short text, a room name or a welcome text, and hands the result back through a
 * callback. The text lives in one EditRoomInfoModel per mounted editor: the field reports
 * keystrokes to it, and the title row's button and the character counter read from it. A field ref
 * is shared between the two components, so that saving can put the keyboard away before the editor
 * closes. Submission comes last, after the close, and is skipped when the model returns null.
 */
import { type ChangeEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { BottomSheetType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable } from "../../../framework";
import { assetSrc, useDialogCloser } from "../../../kit";
import { useKeyboardWatch } from "../../../kit/views/input/keyboard-inset";
import { EditRoomInfoModel } from "../view-models/edit-room-info-model";
import styles from "./details.module.css";
import { SheetTitleRow } from "./sheet-frame";

interface EditRoomInfoProps {
  /** Its text is the editor's title. */
  title: BottomSheetType;
  initialText: string;
  /** Runs with the edited text after "保存", once the editor has closed. */
  onSubmit: (text: string) => void;
  /** 1: one centred line; more: a field that wraps up to this many lines. */
  maxLines: number;
  /** In characters as a reader counts them. */
  maxLength: number;
  hintText: string;
  /** The clear button at the end of the field. */
  showClear: boolean;
}

/**
 * The intersection lets one ref and one props object serve both the input and the textarea; only
 * members common to the two should be used through it.
 */
type FieldElement = HTMLInputElement & HTMLTextAreaElement;

/** The room-name or welcome-text editor; it closes on "保存" and the back button. */
export function EditRoomInfo({
  title,
  initialText,
  onSubmit,
  maxLines,
  maxLength,
  hintText,
  showClear,
}: EditRoomInfoProps) {
  // The initialiser runs once per mount, so later changes to initialText or maxLength do not reach
  // a model that already exists.
  const [model] = useState(() => new EditRoomInfoModel(initialText, maxLength));
  // The returned value is not needed; the subscription re-renders the editor when the text
  // changes, and model.counter is then read afresh below.
  useListenable(model.text);
  const saveEnabled = useListenable(model.saveEnabled);
  const { closeThen } = useDialogCloser();
  // Only the offset is used, as bottom padding that keeps the content above the on-screen
  // keyboard, so the callback does nothing.
  const keyboard = useKeyboardWatch(() => {});
  const fieldRef = useRef<FieldElement>(null);
  const w = IntFit.w;
  const save = () => {
    const sent = model.save();
    if (!saveEnabled) return;
    fieldRef.current?.blur();
    // The text to send is already held in sent, because this callback runs only after the editor
    // has closed. With null the editor still closes, but onSubmit is not called.
    closeThen(() => {
      if (sent !== null) onSubmit(sent);
    });
  };
  return (
    <div data-testid="edit-room-info" style={{ paddingBottom: keyboard.offset + w(17) }}>
      <SheetTitleRow
        title={title.title}
        trailing={
          <button
            type="button"
            className={styles.save}
            disabled={!saveEnabled}
            onClick={save}
            style={{ width: w(56), height: w(28), borderRadius: w(14), fontSize: w(14) }}
          >
            保存
          </button>
        }
      />
      <EditField
        model={model}
        fieldRef={fieldRef}
        label={title.title}
        maxLines={maxLines}
        hintText={hintText}
        showClear={showClear}
      />
      <div
        className={styles.counter}
        style={{ fontSize: w(12), margin: `${w(8)}px ${w(16)}px 0` }}
        data-testid="edit-counter"
      >
        {model.counter}
      </div>
    </div>
  );
}

/**
 * The editor's field, focused with the cursor at the end. An input method's unfinished syllables
 * are not cut to the maximum: the committed text is. The keyboard's done action only puts the
 * keyboard away.
 */
function EditField({
  model,
  fieldRef,
  label,
  maxLines,
  hintText,
  showClear,
}: {
  model: EditRoomInfoModel;
  fieldRef: RefObject<FieldElement | null>;
  label: string;
  maxLines: number;
  hintText: string;
  showClear: boolean;
}) {
  // The model is the source of the displayed value, so typing, cutting to the maximum and the
  // clear button all reach the field through this subscription.
  const text = useListenable(model.controller);
  // A ref rather than state: the handlers need the new value at once, within the same burst of
  // browser events, and nothing drawn depends on it.
  const composing = useRef(false);
  // Runs before the first paint, once per mount, since the ref object stays the same.
  // preventScroll stops the browser from scrolling the page to the field while the sheet is
  // appearing.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
  }, [fieldRef]);
  const w = IntFit.w;
  const multiLine = maxLines > 1;
  const fieldProps = {
    ref: fieldRef,
    className: styles.input,
    value: text,
    placeholder: hintText,
    enterKeyHint: "done" as const,
    autoComplete: "off",
    "aria-label": label,
    // While an input method is composing, the text goes to onComposing, so half-typed syllables
    // are not cut; all other input goes to onUserChange.
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      if (composing.current) model.onComposing(e.target.value);
      else model.onUserChange(e.target.value);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    // Browsers may send the last change event before compositionend, when the flag is still set.
    // Passing the final value on here makes sure the committed text goes through onUserChange,
    // whichever order the events come in.
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      model.onUserChange(e.currentTarget.value);
    },
    onKeyDown: (e: { key: string; preventDefault(): void; nativeEvent: { isComposing?: boolean } }) => {
      // An Enter that only confirms an input method's candidate must not close the keyboard, hence
      // both composition checks. For a plain Enter, preventDefault also keeps a line break out of
      // the textarea.
      if (e.key === "Enter" && !composing.current && !e.nativeEvent.isComposing) {
        e.preventDefault();
        fieldRef.current?.blur();
      }
    },
  };
  return (
    <div
      className={styles.field}
      style={{
        margin: `${w(20)}px ${w(16)}px 0`,
        borderRadius: w(8),
        padding: multiLine ? w(12) : `0 ${w(12)}px`,
        height: multiLine ? undefined : w(44),
        alignItems: multiLine ? "flex-start" : "center",
        fontSize: w(15),
      }}
    >
      {multiLine ? (
        <textarea
          {...fieldProps}
          rows={maxLines}
          style={{ lineHeight: `${w(21)}px`, height: w(21) * maxLines }}
        />
      ) : (
        <input {...fieldProps} type="text" />
      )}
      {showClear && text !== "" && (
        <button type="button" className={styles.clear} aria-label="清除" onClick={() => model.clear()}>
          <img
            src={assetSrc("resources/images/common/text_field_clear_button.webp")}
            alt=""
            style={{ width: w(16), height: w(16), marginLeft: w(8) }}
          />
        </button>
      )}
    </div>
  );
}
