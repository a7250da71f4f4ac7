/*
 * Collects a four-digit room password and passes it on once the sheet has closed. A single text
 * input holds the typing, while four separate cells only display the digits of the shared code
 * state. Each change is filtered before it is stored, so the state never holds anything but up to
 * four digits.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { showToastText } from "../../../core/utils/toast-presenter";
import { useDialogCloser } from "../../../kit";
import { useKeyboardWatch } from "../../../kit/views/input/keyboard-inset";
import styles from "./details.module.css";
import { DialogBgWidget, SheetTitleRow } from "./sheet-frame";

const CODE_LENGTH = 4;

/** What may stand in the code entry: ASCII digits only, at most four (pasted text included). */
function pinDigits(raw: string): string {
  // Filtering comes before cutting, so stray characters do not use up places: "1a2-345" becomes
  // "12345" and then "1234".
  return raw.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

/** The password sheet: a four-digit code in four cells, confirmed with "确定". */
export function RoomLockWidget({ onSubmit }: { onSubmit: (code: string) => void }) {
  const [code, setCode] = useState("");
  const { closeThen } = useDialogCloser();
  // Only the offset is read; it becomes the sheet's bottom margin and lifts the sheet above the
  // keyboard.
  const keyboard = useKeyboardWatch(() => {});
  const inputRef = useRef<HTMLInputElement>(null);
  // Opens ready for typing, without the browser scrolling the page to the input.
  useLayoutEffect(() => inputRef.current?.focus({ preventScroll: true }), []);
  const w = IntFit.w;
  const enabled = code.length === CODE_LENGTH;
  const confirm = () => {
    // Guards the callback itself, though the button is also disabled until the code is complete; a
    // short code gives a toast and leaves the sheet open.
    if (code.length < CODE_LENGTH) {
      showToastText("房间密码不能少于4位");
      return;
    }
    inputRef.current?.blur();
    // The code is the one from the render in which the button was tapped, so closing the sheet
    // does not affect what is submitted.
    closeThen(() => onSubmit(code));
  };
  return (
    <DialogBgWidget height={w(259)} testId="room-lock-widget" style={{ marginBottom: keyboard.offset }}>
      <SheetTitleRow title="设置密码" />
      <div className={styles.cells} style={{ marginTop: w(34), gap: w(14) }}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the four cells are fixed places
            key={i}
            className={`${styles.cell} ${i === code.length ? styles.cellActive : ""}`}
            style={{ width: w(52), height: w(56), borderRadius: w(10), fontSize: w(28) }}
            data-testid="pin-cell"
          >
            {code[i] ?? ""}
          </span>
        ))}
        <input
          ref={inputRef}
          className={styles.pinInput}
          aria-label="房间密码"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          value={code}
          onChange={(e) => setCode(pinDigits(e.target.value))}
        />
      </div>
      <div style={{ padding: `${w(36)}px ${w(16)}px 0` }}>
        <button
          type="button"
          className={`${styles.confirm} ${enabled ? styles.confirmOn : ""}`}
          disabled={!enabled}
          onClick={confirm}
          style={{ height: w(44), borderRadius: w(22), fontSize: w(15) }}
        >
          确定
        </button>
      </div>
    </DialogBgWidget>
  );
}
