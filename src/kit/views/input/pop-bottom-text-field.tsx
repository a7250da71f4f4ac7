import { type ChangeEvent, type MouseEvent, useLayoutEffect, useRef } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../../framework";
import {
  filterDecimalInput,
  limitCharacters,
  PopBottomTextFieldViewModel,
} from "../../view-models/pop-bottom-text-field-view-model";
import { assetSrc } from "../asset-src";
import styles from "./input.module.css";
import { useKeyboardWatch } from "./keyboard-inset";

/** The keyboard the field asks for: plain text, whole numbers, or numbers with a decimal point. */
export type KeyboardType = "text" | "number" | "decimal";

export interface PopBottomTextFieldProps {
  initialText?: string;
  /** Label of the send button ("发送" for chat, "确定" elsewhere). */
  buttonText: string;
  hintText: string;
  /** The most characters the field accepts; absent means no limit. */
  maxLength?: number;
  keyboardType?: KeyboardType;
  /** Restricts the input to a decimal number with at most `decimalDigits` decimals. */
  isDecimal?: boolean;
  decimalDigits?: number;
  /** Refuse sending a text that holds listed sensitive words. */
  checkSensitiveWords?: boolean;
  /** An empty text may be sent; the button is never dimmed. */
  allowEmpty?: boolean;
  /** Run with the text typed so far when the user taps outside the bar. */
  onCancel?: (text: string) => void;
  onSubmit: (text: string) => void;
  /** When given, a picture button at the field's end closes the bar and runs this. */
  onImage?: () => void;
}

const inputModes = { text: "text", number: "numeric", decimal: "decimal" } as const;

/**
 * A one-line input bar at the bottom of the screen, directly above the keyboard. It closes when the
 * text is sent, when the user taps outside it (then `onCancel`), or when the keyboard goes away.
 * Open it in a `PopRoute` with no transition.
 */
export function PopBottomTextField({
  initialText = "",
  buttonText,
  hintText,
  maxLength,
  keyboardType = "text",
  isDecimal = false,
  decimalDigits = 2,
  checkSensitiveWords = false,
  allowEmpty = false,
  onCancel,
  onSubmit,
  onImage,
}: PopBottomTextFieldProps) {
  const w = IntFit.w;
  const vm = useViewModel(() => {
    const model = new PopBottomTextFieldViewModel();
    model.initData(initialText, checkSensitiveWords);
    return model;
  });
  const text = useListenable(vm.textController);
  const current = useListenable(vm.currentText);
  const navigator = useNavigator();
  const route = useRoute();
  const closed = useRef(false);

  /** Closes the bar's page once, whichever way it is being closed. */
  const closePage = (): boolean => {
    if (closed.current) return false;
    closed.current = true;
    if (route?.isActive) navigator.popRoute(route);
    return true;
  };

  const keyboard = useKeyboardWatch(() => {
    closePage();
  });

  const filtered = (raw: string): string => {
    const decimal = isDecimal ? filterDecimalInput(raw, decimalDigits) : raw;
    return limitCharacters(decimal, maxLength);
  };
  const submit = () => {
    void vm.textSubmit(allowEmpty, onSubmit, route);
  };
  const onPageTap = () => {
    if (closePage()) onCancel?.(vm.textController.text);
  };
  const keep = (e: MouseEvent) => e.stopPropagation();

  const active = current !== "" || allowEmpty;
  const bottom = keyboard.offset > 0 ? keyboard.offset : IntFit.b(0);
  return (
    <div className={styles.page} onClick={onPageTap} data-testid="pop-bottom-text-field">
      <div
        className={styles.bar}
        style={{
          bottom,
          height: w(62),
          borderTopLeftRadius: w(14),
          borderTopRightRadius: w(14),
          paddingLeft: w(12),
          paddingRight: w(12),
        }}
      >
        <div
          className={styles.field}
          onClick={keep}
          style={{
            height: w(38),
            borderRadius: w(10),
            paddingLeft: w(12),
            paddingRight: w(onImage ? 8 : 12),
          }}
        >
          <BarInput
            value={text}
            hintText={hintText}
            keyboardType={keyboardType}
            filtered={filtered}
            onText={(value) => {
              vm.textController.text = value;
            }}
            onSubmit={submit}
          />
          {onImage && (
            <ImageButton
              onTap={() => {
                if (closePage()) onImage();
              }}
            />
          )}
        </div>
        <div style={{ width: w(8), flexShrink: 0 }} />
        <SendButton label={buttonText} active={active} onTap={submit} />
      </div>
    </div>
  );
}

/**
 * The bar's text input: focused on opening, filtered as typed, and sent with the Enter key. An
 * input method's unfinished syllables are not the text yet: they are filtered once committed, and
 * an Enter that commits them does not send.
 */
function BarInput({
  value,
  hintText,
  keyboardType,
  filtered,
  onText,
  onSubmit,
}: {
  value: string;
  hintText: string;
  keyboardType: KeyboardType;
  filtered: (raw: string) => string;
  onText: (value: string) => void;
  onSubmit: () => void;
}) {
  const w = IntFit.w;
  const inputRef = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  useLayoutEffect(() => {
    inputRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <input
      ref={inputRef}
      className={styles.input}
      style={{ fontSize: w(14), height: "100%" }}
      type="text"
      value={value}
      placeholder={hintText}
      inputMode={inputModes[keyboardType]}
      enterKeyHint="send"
      autoComplete="off"
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        const raw = e.target.value;
        onText(composing.current ? raw : filtered(raw));
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        onText(filtered(e.currentTarget.value));
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !composing.current && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onSubmit();
        }
      }}
    />
  );
}

/** The picture button at the field's end. */
function ImageButton({ onTap }: { onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button type="button" className={styles.imageButton} aria-label="图片" onClick={onTap}>
      <img
        src={assetSrc("resources/images/common/image_icon.webp")}
        alt=""
        style={{ maxHeight: w(18), height: w(18) }}
      />
    </button>
  );
}

/** The send button, dimmed while there is nothing to send. */
function SendButton({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={styles.sendButton}
      style={{
        width: w(52),
        height: w(30),
        borderRadius: w(15),
        fontSize: w(14),
        opacity: active ? 1 : 0.4,
      }}
      data-active={active}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}
