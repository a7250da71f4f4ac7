/*
 * Shows the notice a user must agree to before cancelling an account, then leads on to the page
 * where the cancellation is confirmed. The agreement mark is local state and gates "下一步"; once it
 * is set, a tap asks for the account's phone number. The reply decides the next route: a decoded
 * number is handed to the confirmation page as a prop, anything else opens an alert over the
 * notice. The notice stays on the stack in both cases, so going back or closing the alert returns
 * to it.
 */
import { useState } from "react";
import { ServiceConfig } from "../../core/config-files/service-config";
import { DialogRoute, type NavigatorState, PageRoute, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { nowSeconds, pushWebPage, withTimeQuery } from "../about/web-links";
import { ReviseUserInfoData } from "../requests/revise-user-info-data";
import { decodePhone } from "./cancellation";
import styles from "./cancellation.module.css";
import { LogoutUserInformation } from "./logout-user-information";
import { TopBar } from "./top-bar";

const NOTICE = [
  "注销前请认真阅读以下重要提醒。",
  "账号注销后，您将无法再使用该账号，包括但不限于:",
  "1.无法登录、使用栖云堂账号，并移除该账号下所有登录方式；",
  "2.账号头像重置为默认头像、昵称重置为“用户已注销；",
  "3.该账号下的个人资料和历史信息都将无法找回；",
];

/** The failure alert: one message and "好的", which closes it. */
function AlertTips({ message }: { message: string }) {
  const navigator = useNavigator();
  // The route is kept so that the button pops this very alert, and only while it is still active;
  // a second tap after the pop then does nothing instead of popping again.
  const route = useRoute();
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" data-testid="logout-alert">
      <div className={styles.alertText}>{message}</div>
      <button
        type="button"
        className={styles.alertButton}
        onClick={() => route?.isActive && navigator.popRoute(route)}
      >
        好的
      </button>
    </div>
  );
}

export function showAlertTips(navigator: NavigatorState, message: string): void {
  void navigator.push(new DialogRoute(() => <AlertTips message={message} />, { name: "AlertTips" }));
}

/** Fetches the account's number; the confirmation page with it, or the alert of the failure. */
export async function getTelephoneNumber(navigator: NavigatorState): Promise<void> {
  await ReviseUserInfoData.getUserTelephoneNumber((code, message, data) => {
    // Two failures end in the same null: a reply code other than 0, whose data is never decoded,
    // and a code of 0 whose data is not Base64. The test below is against null alone, so any
    // string that decodes goes on to the page without a check that it looks like a phone number.
    const phone = code === 0 ? decodePhone(data) : null;
    if (phone === null) {
      showAlertTips(navigator, `获取手机号失败，请稍后重试！${message}`);
      return;
    }
    void navigator.push(
      new PageRoute(() => <LogoutUserInformation phone={phone} />, { name: "/LogoutUserInformation" }),
    );
  });
}

/** The cancellation notice: what cancelling means, the agreement mark and "下一步". */
export function LogoutTips() {
  const navigator = useNavigator();
  const route = useRoute();
  const [agreed, setAgreed] = useState(false);
  // Read on each draw, not on the tap: the agreement link carries the time of the latest draw, and
  // toggling the mark redraws and so renews it.
  const t = nowSeconds();
  return (
    <div className={styles.page} data-testid="logout-tips">
      <TopBar title="注销申请" onBack={() => route?.isActive && navigator.popRoute(route)} />
      <div className={styles.body}>
        <img src={assetSrc("resources/images/my_setting/warning_icon.webp")} alt="" className={styles.icon} />
        <div className={styles.heading}>重要提醒</div>
        <div className={styles.notice}>
          {NOTICE.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        <div className={styles.agreeRow}>
          <button
            type="button"
            className={styles.mark}
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意注销须知"
            onClick={() => setAgreed((a) => !a)}
          >
            <img
              src={assetSrc(
                agreed
                  ? "resources/images/my_setting/logout_agree_protocol.webp"
                  : "resources/images/my_setting/logout_disagree_protocol.webp",
              )}
              alt=""
            />
          </button>
          <span>我已阅读并同意</span>
          <button
            type="button"
            className={styles.link}
            onClick={() =>
              pushWebPage(navigator, "注销须知", withTimeQuery(ServiceConfig.logoutInfoUrl(), t))
            }
          >
            《账号注销须知》
          </button>
        </div>
        <button
          type="button"
          className={agreed ? styles.next : styles.nextIdle}
          onClick={() => {
            // The button is never disabled, only styled as idle, so this check is what keeps an
            // unagreed tap from requesting the number.
            if (agreed) void getTelephoneNumber(navigator);
          }}
        >
          下一步
        </button>
      </div>
    </div>
  );
}
