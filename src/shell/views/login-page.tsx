// LoginPage runs past 80 lines: it is one column drawn top to bottom as the design lays it out
// (logo, number field, button, agreement line), every row reading the same four notifiers of its
// view model; the behaviour lives in LoginPageViewModel.
import { lazy, type PointerEvent, Suspense, useMemo, useState } from "react";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import {
  ModalRoute,
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { type LoginPageScreen, LoginPageViewModel } from "../view-models/login-page-view-model";
import { openAgreementPage } from "./agreement-pages";
import { showAlertTips } from "./alert-tips";
import styles from "./login.module.css";
import { PrivacyDialog } from "./privacy-dialog";

function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function openPrivacyDialog(navigator: NavigatorState, vm: LoginPageViewModel): void {
  const route = new ModalRoute(
    () => <PrivacyDialog accept={() => vm.acceptPrivacy()} decline={() => vm.declinePrivacy()} />,
    { name: "PrivacyDialog", barrierColor: "transparent", barrierDismissible: false },
  );
  // The back button does nothing while the dialog shows.
  route.addWillPop(() => false);
  void navigator.push(route);
}

/**
 * The code page, fetched when the number is sent: a user who only looks at the login page does not
 * load it. Its route is pushed at once and shows the page's background until the code is there.
 */
const VerificationCodePage = lazy(async () => ({
  default: (await import("./verification-code-page")).VerificationCodePage,
}));

function VerificationCodeRoute({ mobile }: { mobile: string }) {
  return (
    <Suspense fallback={<div className={styles.codePage} />}>
      <VerificationCodePage mobile={mobile} />
    </Suspense>
  );
}

/** The page of a signed-out user: mobile number, agreement tick and the SMS-code button. */
export function LoginPage() {
  const navigator = useNavigator();
  // Called before the view model's hook, so the page counts as shown when the model starts.
  const context = useScreenContext();
  const vm = useViewModel(() => {
    const screen: LoginPageScreen = {
      get mounted() {
        return context.mounted;
      },
      openPrivacyDialog: () => openPrivacyDialog(navigator, model),
      showAlert: (message, onOk) => showAlertTips(navigator, message, onOk),
      openVerificationCodePage: (mobile) =>
        void navigator.push(new PageRoute(() => <VerificationCodeRoute mobile={mobile} />)),
      dropFocus: blurActive,
    };
    const model = new LoginPageViewModel(screen);
    return model;
  });
  const number = useListenable(vm.numberController);
  const valid = useListenable(vm.numberValid);
  const ticked = useListenable(vm.agreementTicked);
  const declined = useListenable(vm.privacyDeclined);
  // The agreement line's addresses carry the time the line was built.
  const [builtAt] = useState(() => Math.floor(Date.now() / 1000));

  const w = IntFit.w;
  const bottomInset = ScreenAdapt.bottomBarHeight;
  const bottomSpace = bottomInset > 0 ? bottomInset + 10 : 21;
  const background = useMemo(() => assetSrc("resources/images/login/loginbackimage.webp"), []);

  const dropFocusOutside = (event: PointerEvent) => {
    const target = event.target as HTMLElement;
    if (!target.closest("input, button")) blurActive();
  };

  if (declined) return <PrivacyDeclinedScreen onReview={() => vm.reviewPrivacyAgain()} />;

  return (
    <div
      className={styles.loginPage}
      style={{ backgroundImage: `url("${background}")` }}
      data-testid="login-page"
      onPointerDown={dropFocusOutside}
    >
      <div style={{ height: w(128), flex: "none" }} />
      <img
        className={styles.logo}
        src={assetSrc("resources/images/common/app_logo_icon.png")}
        alt="栖云堂"
        style={{ width: w(86), height: w(86), borderRadius: w(28), borderWidth: w(3) }}
      />
      <div style={{ height: w(99), flex: "none" }} />
      <input
        className={styles.numberField}
        style={{ width: w(282), height: w(46), borderRadius: w(23), fontSize: w(16) }}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="输入手机号"
        aria-label="手机号"
        value={number}
        onChange={(e) => {
          vm.numberController.text = e.target.value;
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") blurActive();
        }}
      />
      <div style={{ height: w(15), flex: "none" }} />
      <button
        type="button"
        className={`${styles.codeButton} ${valid ? styles.codeButtonEnabled : styles.codeButtonDisabled}`}
        style={{ width: w(282), height: w(46), borderRadius: w(23), fontSize: w(16) }}
        aria-disabled={!valid}
        data-enabled={valid ? "true" : "false"}
        onClick={() => void vm.getCode()}
      >
        获取验证码
      </button>
      <div style={{ height: w(9), flex: "none" }} />
      <div className={styles.hint} style={{ fontSize: w(12) }}>
        未注册的手机号验证后自动登录
      </div>
      <div style={{ flex: 1 }} />
      <div className={styles.agreementLine} style={{ fontSize: w(10) }}>
        <button
          type="button"
          className={styles.tick}
          style={{ width: w(26), height: w(26) }}
          aria-label="同意用户协议和隐私政策"
          aria-pressed={ticked}
          onClick={() => vm.toggleAgreement()}
        >
          <img
            src={assetSrc(
              ticked
                ? "resources/images/login/login_agree_protocol.webp"
                : "resources/images/login/login_disagree_protocol.webp",
            )}
            alt=""
            style={{ width: w(12), height: w(12) }}
          />
        </button>
        <span className={styles.agreementText}>我已阅读同意</span>
        <button
          type="button"
          className={styles.agreementLink}
          onClick={() => openAgreementPage(navigator, "agreement", builtAt)}
        >
          {" 用户协议 "}
        </button>
        <span className={styles.agreementText}>和</span>
        <button
          type="button"
          className={styles.agreementLink}
          onClick={() => openAgreementPage(navigator, "privacy", builtAt)}
        >
          {" 隐私政策 "}
        </button>
      </div>
      <div style={{ height: bottomSpace, flex: "none" }} />
    </div>
  );
}

/**
 * Shown after the privacy terms were declined: the phone app would end here, a browser tab cannot,
 * so the client stays unusable until the user reviews the terms again.
 */
function PrivacyDeclinedScreen({ onReview }: { onReview: () => void }) {
  const w = IntFit.w;
  return (
    <div className={styles.declined} data-testid="privacy-declined" style={{ padding: `0 ${w(40)}px` }}>
      <div className={styles.declinedTitle} style={{ fontSize: w(18) }}>
        无法使用栖云堂
      </div>
      <div className={styles.declinedText} style={{ fontSize: w(14), marginTop: w(12) }}>
        您需要同意《服务协议》和《隐私政策》后才能使用栖云堂。
      </div>
      <button
        type="button"
        className={styles.privacyAccept}
        style={{ width: w(160), height: w(42), borderRadius: w(21), fontSize: w(14), marginTop: w(32) }}
        onClick={onReview}
      >
        重新查看
      </button>
    </div>
  );
}
