/*
 * Draws the SMS code screen and ties it to a `VerificationCodeViewModel` made for the given
 * mobile. Typing goes from the one real input through `CodeCells` to `vm.typeCode`, and comes back
 * as the value of `vm.codeController`, so the cells and the input show what the view model holds.
 * The view model acts on the page through the callbacks object it gets at construction: dropping
 * focus, showing an alert, closing, or moving on to the profile page. The countdown is listened to
 * inside `CountdownText`, so a tick redraws that line and not the whole page.
 */
import { lazy, type RefObject, Suspense, useEffect, useRef, useState } from "react";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import {
  CODE_LENGTH,
  type CountdownViewModel,
  maskMobile,
  VerificationCodeViewModel,
} from "../view-models/verification-code-view-model";
import { showAlertTips } from "./alert-tips";
import styles from "./login.module.css";

/** The first-login profile page (and its upload and cropping) is fetched when a new user reaches it. */
const EditInformationPage = lazy(async () => ({
  default: (await import("./edit-information-page")).EditInformationPage,
}));

/**
 * The active element can be null or something other than an HTML element, hence the check before
 * `blur`.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Asks for the SMS code sent to `mobile` and signs in once its four characters are typed. */
export function VerificationCodePage({ mobile }: { mobile: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = useScreenContext();
  const inputRef = useRef<HTMLInputElement>(null);
  const vm = useViewModel(
    () =>
      new VerificationCodeViewModel(mobile, {
        // A getter, so each read asks the screen context at that moment; a plain property would
        // keep the value from when the view model was built.
        get mounted() {
          return context.mounted;
        },
        dropFocus: () => {
          inputRef.current?.blur();
          blurActive();
        },
        showAlert: (message) => void showAlertTips(navigator, message),
        // Pops this very route with the result, and only while it is active, so a late or second
        // close does nothing.
        close: (result) => {
          if (route?.isActive) navigator.popRoute(route, result);
        },
        // Stricter than `close`: the route must also be the current one, so nothing is replaced
        // while a dialog or another page lies on top. The null fallback leaves the new route blank
        // until the lazy module has arrived.
        replaceWithEditInformation: () => {
          if (route?.isActive && navigator.currentRoute === route) {
            void navigator.pushReplacement(
              new PageRoute(() => (
                <Suspense fallback={null}>
                  <EditInformationPage />
                </Suspense>
              )),
              true,
            );
          }
        },
      }),
  );
  const code = useListenable(vm.codeController);

  // The system back leaves the page the same way as its own back button.
  useEffect(
    () =>
      route?.addWillPop(() => {
        vm.back();
        return false;
      }),
    [route, vm],
  );

  // The keyboard opens with the page.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  const w = IntFit.w;
  return (
    <div className={styles.codePage} data-testid="verification-code-page">
      <div style={{ paddingTop: IntFit.t(w(13)), paddingLeft: w(23) }}>
        <button
          type="button"
          className={styles.backButton}
          style={{ width: w(30), height: w(30) }}
          aria-label="返回"
          onClick={() => vm.back()}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(10), height: w(16) }}
          />
        </button>
        <div style={{ height: w(23) }} />
        <div style={{ marginLeft: w(12), marginRight: w(34) }}>
          <div className={styles.codeTitle} style={{ fontSize: w(28) }}>
            填写验证码
          </div>
          <div className={styles.codeSubtitle} style={{ fontSize: w(12) }} data-testid="code-sent-to">
            验证码已发送至{maskMobile(mobile)}
          </div>
          <div style={{ height: w(42) }} />
          <CodeCells code={code} inputRef={inputRef} onType={(text) => vm.typeCode(text)} />
          <div style={{ height: w(34) }} />
          <CountdownText countdown={vm.countdown} onResend={() => vm.resend()} />
        </div>
      </div>
    </div>
  );
}

/** The four code cells over the one real input that takes the typing; the next cell lights while focused. */
function CodeCells({
  code,
  inputRef,
  onType,
}: {
  code: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onType: (text: string) => void;
}) {
  // Kept in step by the input's focus and blur events, because the cells are plain spans that take
  // no focus themselves.
  const [focused, setFocused] = useState(false);
  const w = IntFit.w;
  return (
    <label className={styles.codeCells} aria-label="验证码">
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const char = code[i] ?? "";
        // With "12" typed, min(2, 3) selects the third cell. With all four typed, min(4, 3) keeps
        // the selection on the last cell instead of a fifth that does not exist.
        const selected = focused && i === Math.min(code.length, CODE_LENGTH - 1);
        // A filled cell stays lit without focus; an empty one is lit only as the next to fill.
        const lit = char !== "" || selected;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the four cells are fixed positions
            key={i}
            className={`${styles.codeCell} ${lit ? styles.codeCellLit : ""}`}
            data-testid="code-cell"
            style={{ width: w(62), height: w(71), borderRadius: w(12), fontSize: w(28) }}
          >
            {char}
          </span>
        );
      })}
      <input
        ref={inputRef}
        className={styles.codeInput}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码输入"
        value={code}
        maxLength={CODE_LENGTH}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onType(e.target.value)}
      />
    </label>
  );
}

/** The resend line: "<n>s后重新获取验证码" while counting, then "获取验证码". */
function CountdownText({ countdown, onResend }: { countdown: CountdownViewModel; onResend: () => void }) {
  const seconds = useListenable(countdown.secondsLeft);
  const w = IntFit.w;
  // Text while seconds remain and a button once none do, so nothing can be clicked during the
  // count. Both carry the same test id.
  if (seconds > 0) {
    return (
      <div className={styles.countdown} style={{ fontSize: w(12) }} data-testid="resend-line">
        {seconds}s后重新获取验证码
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.resend}
      style={{ fontSize: w(12) }}
      data-testid="resend-line"
      onClick={onResend}
    >
      获取验证码
    </button>
  );
}
