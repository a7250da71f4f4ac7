/*
 * Shows a bottom sheet with one text field and hands the typed text to a callback. The kind of
 * input picks the title, hint, keyboard and length limit, while the sheet frame and its closing
 * come from the shared diary sheet helpers. The text lives in the component's state until the
 * confirm button passes it on; cancelling drops it.
 */
import { useEffect, useRef, useState } from "react";
import { InputType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import { limitCodePoints } from "../../../core/utils/text-format";
import type { NavigatorState } from "../../../framework";
import { diarySheet, SheetFrame, useCloseSheet } from "./diary-sheet";
import styles from "./diary-sheets.module.css";

/**
 * Most characters of each kind's field, cut by the field itself (an input's maxlength counts UTF-16
 * units and could keep half an emoji sequence).
 */
const INPUT_LIMIT = { name: 10, price: 6 } as const;

interface InputDialogProps {
  kind: InputType;
  initialText: string;
  /** Called after the sheet closed, with the text exactly as typed. */
  onConfirm: (text: string) => void;
}

/**
 * The push's own result is ignored, since the text comes back through onConfirm.
 */
export function showInputDialog(navigator: NavigatorState, props: InputDialogProps): void {
  void navigator.push(diarySheet(() => <InputDialog {...props} />, "InputDialog"));
}

/** One line of text: a role name, a shop name or a price. */
export function InputDialog({ kind, initialText, onConfirm }: InputDialogProps) {
  const w = IntFit.w;
  const close = useCloseSheet();
  const field = useRef<HTMLInputElement>(null);
  // The initial text only seeds the state and is not cut to the limit; cutting starts with the
  // first change.
  const [text, setText] = useState(initialText);
  // Picks the keyboard and the limit only. Whether the text is a number is not checked here;
  // RecordListViewModel.editPrice ignores text that is none.
  const price = kind === InputType.editPrice;
  // Runs once after mounting, so typing can start at once with the caret behind the existing text.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  return (
    <SheetFrame height={183} testId="input-dialog">
      <div className={styles.titleRow} style={{ height: w(52), fontSize: w(16) }}>
        <button type="button" className={styles.cancel} style={{ fontSize: w(14) }} onClick={close}>
          取消
        </button>
        <span>{kind.title}</span>
      </div>
      <input
        ref={field}
        className={styles.field}
        data-testid="input-dialog-field"
        style={{ height: w(44), borderRadius: w(8), fontSize: w(14), padding: `0 ${w(12)}px` }}
        value={text}
        placeholder={kind.hint}
        inputMode={price ? "decimal" : "text"}
        enterKeyHint="done"
        onChange={(e) =>
          setText(limitCodePoints(e.target.value, price ? INPUT_LIMIT.price : INPUT_LIMIT.name))
        }
        onKeyDown={(e) => {
          // Enter only takes the focus off the field; the text is sent by the confirm button
          // alone.
          if (e.key === "Enter") e.currentTarget.blur();
        }}
      />
      <button
        type="button"
        className={styles.confirm}
        style={{ height: w(44), borderRadius: w(22), fontSize: w(16), marginTop: w(20) }}
        onClick={() => {
          // Closing comes first, so the callback can open another sheet without this one being
          // above it.
          close();
          onConfirm(text);
        }}
      >
        确定
      </button>
    </SheetFrame>
  );
}
