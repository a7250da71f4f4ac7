/*
 * Confirms an account cancellation with an SMS code sent to the number it is given. The countdown
 * button requests the code and blocks another request while it runs; the typed code lives in a
 * text controller that both the input and the final button read. Confirming goes through a dialog,
 * then the request, and only a successful answer unwinds the navigator and announces the logout.
 * The two exported functions hold the request logic apart from the drawing, and reach the server
 * through the slot's current value.
 */
import { createElement } from "react";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName, LoginStatus } from "../../core/enums";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { profileSlots } from "../slots";
import { CountdownModel, maskPhone } from "./cancellation";
import styles from "./cancellation.module.css";
import { TopBar } from "./top-bar";

/** The code request: none for a number with the test-number prefix; its failures toast themselves. */
export async function getMobileSMSVerificationCode(phone: string): Promise<void> {
  const requests = profileSlots.cancellationRequests.value;
  // Returning here skips only the request: the countdown has already started by the time this
  // runs, so a test number sees the same 60-second wait.
  if (requests.isTestNumber(phone)) return;
  await requests.getLogoutVerificationCode(phone);
}

/**
 * "确认注销": a blank field only toasts; otherwise the last confirmation, and on "绝情注销" the
 * cancellation with the code as typed (spaces included). A cancelled account signs out as a
 * logout does; a refusal keeps the page for another try.
 */
export function confirmCancellation(
  phone: string,
  code: string,
  confirm: (go: () => void) => void,
  popToFirst: () => void,
): void {
  if (code === "") {
    GenericMethodUtil.showToastText("请输入验证码");
    return;
  }
  // The phone and code are fixed when the button is tapped; the dialog's confirm action later
  // sends those same strings. Cancelling the dialog means this callback never runs and nothing is
  // sent.
  confirm(() => {
    void profileSlots.cancellationRequests.value.requestUserLogout(phone, code).then((ok) => {
      if (!ok) return;
      // The stack is unwound before the event goes out, so listeners to the login state run after
      // the cancellation pages have been told to leave.
      popToFirst();
      EventBus.instance.emit(EventBusName.LoginState, LoginStatus.logOut);
    });
  });
}

function CountdownText({ onTap }: { onTap(): void }) {
  // The model belongs to this component, while the subscription to its remaining seconds redraws
  // the button on each tick; the label is computed from the same value, so text, style and
  // disabled state agree.
  const model = useViewModel(() => new CountdownModel());
  const remaining = useListenable(model.remaining);
  return (
    <button
      type="button"
      className={remaining === 0 ? styles.countdown : styles.countdownIdle}
      disabled={remaining !== 0}
      data-testid="logout-countdown"
      onClick={() => {
        // Takes the focus off the code field, which also closes an on-screen keyboard.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
        // The request depends on the countdown having started: a call while seconds remain returns
        // false and sends nothing.
        if (model.start()) onTap();
      }}
    >
      {model.label}
    </button>
  );
}

/** The cancellation page: the masked number, the SMS code and "确认注销". */
export function LogoutUserInformation({ phone }: { phone: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const field = useViewModel(() => new TextEditingController());
  // Subscribing makes the input follow the controller: typing writes the controller's text, which
  // redraws the field with the new value.
  const code = useListenable(field);
  const confirm = (go: () => void) =>
    void showCustomGeneralDialog(
      createElement(CustomCupertinoDialog, {
        message: "确认注销？",
        cancelText: "取消",
        confirmText: "绝情注销",
        confirmAction: go,
      }),
      navigator,
    );
  return (
    <div className={styles.page} data-testid="logout-user-information">
      <TopBar title="注销账号" onBack={() => route?.isActive && navigator.popRoute(route)} />
      <div className={styles.body}>
        <img src={assetSrc("resources/images/my_setting/logout_icon.webp")} alt="" className={styles.icon} />
        <div className={styles.heading}>请先验证身份</div>
        <div className={styles.phone} data-testid="logout-phone">
          <span>+86</span>
          <span>{maskPhone(phone)}</span>
        </div>
        <div className={styles.codeRow}>
          <input
            className={styles.codeField}
            type="text"
            inputMode="numeric"
            placeholder="请输入验证码"
            aria-label="验证码"
            value={code}
            onChange={(e) => (field.text = e.target.value)}
          />
          <CountdownText onTap={() => void getMobileSMSVerificationCode(phone)} />
        </div>
        <button
          type="button"
          className={styles.next}
          onClick={() =>
            confirmCancellation(phone, field.text, confirm, () =>
              navigator.popUntil((r) => navigator.routes[0] === r),
            )
          }
        >
          确认注销
        </button>
      </div>
    </div>
  );
}
