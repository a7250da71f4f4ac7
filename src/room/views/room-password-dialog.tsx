/*
 * Asks for a room's four-digit password and hands it to the caller without a confirm button. One
 * invisible input lies over four drawn boxes and takes all the typing, while the boxes just mirror
 * its text. Each change is reduced to digits, and the fourth digit closes the dialog and then
 * delivers the password. The close button goes through the same closer but delivers nothing.
 */
import { useEffect, useRef, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";

interface RoomPasswordDialogProps {
  /**
   * Serves as the visible heading and as the dialog's accessible name.
   */
  title: string;
  /** Receives the completed four-digit password, after the dialog has closed. */
  onPassword: (password: string) => void;
}

/**
 * Sets the number of boxes, the input's maximum length and the length at which the entry counts as
 * complete, so these stay in agreement.
 */
const BOXES = 4;

/** The room's four-digit password: a white card with a PIN field of four boxes. */
export function RoomPasswordDialog({ title, onPassword }: RoomPasswordDialogProps) {
  const w = IntFit.w;
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const { closeThen } = useDialogCloser();

  // Focuses the input once after mounting, so typing can start without a tap on the boxes.
  useEffect(() => {
    input.current?.focus();
  }, []);

  const change = (value: string) => {
    // Non-digits go first and the cut to four comes after, so "2a5b8" becomes "258" and "12345"
    // becomes "1234". Cutting first would let letters use up places.
    const digits = value.replace(/\D/g, "").slice(0, BOXES);
    setText(digits);
    // A shorter entry only redraws the boxes; the dialog stays open.
    if (digits.length < BOXES) return;
    if (digits.length > 3) {
      // Drops the keyboard before the dialog starts to close.
      input.current?.blur();
      // Passes `digits` and not `text`: the state set above changes only with the next render, so
      // `text` would still hold the previous entry here.
      closeThen(() => onPassword(digits));
    } else {
      GenericMethodUtil.showToastText("房间密码不能少于4位");
    }
  };

  const close = () => {
    input.current?.blur();
    closeThen();
  };

  // The green border marks the box to be filled next, at the index of the text's length: after
  // "25" that is the third box. Math.min keeps it on the last box once all four are filled. The
  // input has zero opacity but covers the whole row, so a tap on any box focuses it, and boxes
  // without a digit yet show an empty string.
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="room-password-dialog"
        style={{
          position: "relative",
          width: w(280),
          borderRadius: w(20),
          background: "#fff",
          padding: `${w(24)}px ${w(20)}px ${w(28)}px`,
          boxSizing: "border-box",
        }}
      >
        <p style={{ margin: 0, textAlign: "center", fontSize: w(16), fontWeight: 700, color: "#000" }}>
          {title}
        </p>
        <label
          style={{ display: "flex", justifyContent: "space-between", marginTop: w(22), position: "relative" }}
        >
          <input
            ref={input}
            aria-label="房间密码"
            value={text}
            inputMode="numeric"
            autoComplete="off"
            maxLength={BOXES}
            onChange={(e) => change(e.target.value)}
            style={{ position: "absolute", inset: 0, opacity: 0, fontSize: 16 }}
          />
          {Array.from({ length: BOXES }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, not items
              key={i}
              data-testid="password-box"
              style={{
                width: w(50),
                height: w(50),
                borderRadius: w(8),
                border: `1px solid ${i === Math.min(text.length, BOXES - 1) ? "#5CE1A3" : "#DDDDDD"}`,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: w(20),
                fontWeight: 600,
                color: "#000",
              }}
            >
              {text[i] ?? ""}
            </span>
          ))}
        </label>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{
            position: "absolute",
            right: w(16),
            top: w(16),
            width: w(11),
            height: w(11),
            padding: 0,
            border: 0,
            background: `url("${assetSrc("resources/images/common/close_button.webp")}") center / contain no-repeat`,
          }}
        />
      </div>
    </div>
  );
}
