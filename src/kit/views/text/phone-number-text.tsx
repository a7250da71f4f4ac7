/*
 * Finds eleven-digit runs in a text, shows them as tappable links, and opens a bottom sheet that
 * can copy or dial the tapped one. `PhoneNumberText` renders the parts it gets from
 * `splitPhoneNumbers`; a tap pushes a route holding `NumberSheet`, which carries out the choice
 * and pops that same route. The text and its sheet share only the number and a callback telling
 * whether the text is still mounted.
 */
import { type CSSProperties, useEffect, useRef } from "react";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { IntFit } from "../../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useNavigator, useRoute } from "../../../framework";
import { platform } from "../../../platform";
import { useDragToClose } from "../widgets/drag-to-close";
import { launchTelephone } from "./launch-telephone";
import styles from "./text.module.css";

interface PhoneNumberTextProps {
  text: string;
  style?: CSSProperties;
  numberStyle?: CSSProperties;
}

type TextPart = { text: string; isNumber: boolean };

/** Eleven digits standing alone between word boundaries. */
const elevenDigits = /\b\d{11}\b/g;

/** Splits a text into plain runs and the phone numbers in it, in order. */
export function splitPhoneNumbers(text: string): TextPart[] {
  // Joined in order, the parts give back the input exactly. "电话：13812345678，谢谢" matches at 3, so
  // `last` becomes 14 and the parts are "电话：", the number and "，谢谢". An empty text gives no parts.
  const parts: TextPart[] = [];
  let last = 0;
  // `matchAll` works on a copy of the global regex, so the shared `elevenDigits` carries no
  // position from one call to the next.
  for (const match of text.matchAll(elevenDigits)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at), isNumber: false });
    parts.push({ text: match[0], isNumber: true });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), isNumber: false });
  return parts;
}

/** A text in which every phone number is a link that offers to copy or call it. */
export function PhoneNumberText({ text, style, numberStyle }: PhoneNumberTextProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not as the ref's initial value, so that it turns true again when React
    // reruns effects after a cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const plain: CSSProperties = { color: "#878b93", fontSize: w(12), ...style };
  // Numbers carry their own colour and size, so changing those in `style` affects only the plain
  // runs.
  const number: CSSProperties = { color: "#51bbff", fontSize: w(12), ...numberStyle };
  return (
    <span style={plain} data-testid="phone-number-text">
      {splitPhoneNumbers(text).map((part, i) =>
        part.isNumber ? (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: parts never move; the same number may occur twice
            key={i}
            className={styles.phoneLink}
            style={number}
            role="link"
            tabIndex={0}
            onClick={() => openNumberSheet(navigator, part.text, () => mounted.current)}
          >
            {part.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <span key={i}>{part.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * `textStillShown` is a function because the answer can change while the sheet is open; a boolean
 * would freeze it at the tap.
 */
function openNumberSheet(navigator: NavigatorState, number: string, textStillShown: () => boolean): void {
  void navigator.push(
    new BottomSheetRoute(() => <NumberSheet number={number} textStillShown={textStillShown} />, {
      barrierDismissible: true,
      enableDrag: true,
    }),
  );
}

function NumberSheet({ number, textStillShown }: { number: string; textStillShown: () => boolean }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    // Pops this sheet's own route, and only while it is active: the copy finishes asynchronously,
    // and by then the user may have cancelled or dragged the sheet away.
    if (route?.isActive) navigator.popRoute(route);
  };
  const drag = useDragToClose(close);
  // One action per sheet: a second tap while it slides away does not copy or dial again.
  const acted = useRef(false);
  // Copy and call share the one flag, so using either blocks both. A ref changes at once, without
  // waiting for a render.
  const once = (action: () => void) => () => {
    if (acted.current) return;
    acted.current = true;
    action();
  };

  const copy = async () => {
    // The toast and the closing wait for the clipboard write to resolve.
    await platform().clipboard.setText(number);
    GenericMethodUtil.showToastText("已复制到剪切板", {
      textColor: "#000000",
      backgroundColor: "#ffffff",
      fontSize: 16,
    });
    close();
  };
  const call = () => {
    if (!launchTelephone(number)) GenericMethodUtil.showToastText("无法调起电话");
    // Reached after a failed dial too, so the sheet closes behind the toast as long as the text is
    // mounted.
    if (textStillShown()) close();
  };
  const row: CSSProperties = { height: w(50), fontSize: w(16) };
  return (
    <div
      className={styles.sheet}
      data-testid="phone-number-sheet"
      style={{
        height: w(260) + IntFit.b(0),
        paddingBottom: IntFit.b(0),
        borderTopLeftRadius: w(10),
        borderTopRightRadius: w(10),
        transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
      }}
      {...drag.handlers}
    >
      <div className={styles.sheetHint} style={{ height: w(50), fontSize: w(12) }}>
        {number}可能是电话号码，你可以
      </div>
      <button type="button" className={styles.sheetRow} style={row} onClick={once(() => void copy())}>
        复制
      </button>
      <div className={styles.divider} />
      <button type="button" className={styles.sheetRow} style={row} onClick={once(call)}>
        呼叫
      </button>
      <div className={styles.sheetGap} style={{ height: w(15) }} />
      <button type="button" className={styles.sheetRow} style={row} onClick={close}>
        取消
      </button>
    </div>
  );
}
