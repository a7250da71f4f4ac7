import { useEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../framework";
import { openAgreementPage } from "./agreement-pages";
import styles from "./login.module.css";

const WELCOME_TEXT =
  "欢迎使用栖云堂 APP!\n栖云堂 APP非常重视用户的隐私和个人信息保护。您在使用我们的产品或服务时，我们可能会收集和使用您的相关信息：\n您在我们平台上注册账户或编辑个人资料等相关服务时，将会提供与使用服务相关的个人信息（可能包括手机号码、个人相册、麦克风等敏感信息）以及隐私政策中所列举的其他使用具体功能时所需申请的权限类型。未经您同意，我们不会出售或出租您的任何信息；您可以对上述信息进行访问、更正、删除以及撤回同意等。";

interface PrivacyDialogProps {
  /** Runs when the user accepts, before the dialog closes. */
  accept: () => void;
  /** Runs when the user declines, after the dialog closed (the phone app ends its process here). */
  decline?: () => void;
}

/**
 * The privacy consent shown on the first starts until accepted. Only its two choices close it:
 * neither the back button nor a tap beside it does.
 */
export function PrivacyDialog({ accept, decline }: PrivacyDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The agreement addresses carry the time the dialog was built.
  const [builtAt] = useState(() => Math.floor(Date.now() / 1000));
  const scrollRef = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  const measure = () => {
    const el = scrollRef.current;
    if (el) setMore(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
  };
  // Fonts and the screen size decide whether the text fits; measure whenever the area changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure reads only the ref
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  const w = IntFit.w;
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  return (
    <div
      className={styles.privacy}
      role="dialog"
      aria-modal="true"
      aria-labelledby="privacy-title"
      data-testid="privacy-dialog"
      style={{ width: w(292), height: w(430), borderRadius: w(8), padding: `${w(30)}px ${w(16)}px 0` }}
    >
      <div id="privacy-title" className={styles.privacyTitle} style={{ fontSize: w(16) }}>
        服务协议与隐私政策
      </div>
      <div style={{ height: w(22), flex: "none" }} />
      <div
        ref={scrollRef}
        className={styles.privacyScroll}
        style={{ fontSize: w(12) }}
        data-testid="privacy-scroll"
        data-more={more}
        onScroll={measure}
      >
        <div className={styles.privacyText}>{WELCOME_TEXT}</div>
        <div style={{ height: w(15) }} />
        <div className={styles.privacyText}>
          更多详细信息，欢迎您点击查看栖云堂的
          <button
            type="button"
            className={styles.privacyLink}
            onClick={() => openAgreementPage(navigator, "agreement", builtAt)}
          >
            《服务协议》
          </button>
          和
          <button
            type="button"
            className={styles.privacyLink}
            onClick={() => openAgreementPage(navigator, "privacy", builtAt)}
          >
            《隐私政策》
          </button>
          ，感谢您的信任！
        </div>
      </div>
      <div style={{ height: w(15), flex: "none" }} />
      <button
        type="button"
        className={styles.privacyAccept}
        style={{ width: w(116), height: w(42), borderRadius: w(21), fontSize: w(14) }}
        onClick={() => {
          accept();
          close();
        }}
      >
        同意
      </button>
      <div style={{ height: w(8), flex: "none" }} />
      <button
        type="button"
        className={styles.privacyDecline}
        style={{ height: w(30), fontSize: w(14) }}
        onClick={() => {
          close();
          decline?.();
        }}
      >
        不同意退出应用
      </button>
      <div style={{ height: w(17), flex: "none" }} />
    </div>
  );
}
