import { DialogRoute, type NavigatorState, useNavigator, useRoute } from "../../framework";
import styles from "./login.module.css";

/** A small alert with one message and the one button "好的", which closes it and runs `onOk`. */
export function AlertTips({ message, onOk }: { message: string; onOk?: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const ok = () => {
    if (route?.isActive) navigator.popRoute(route);
    onOk?.();
  };
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" data-testid="alert-tips">
      <div className={styles.alertContent}>{message}</div>
      <button type="button" className={styles.alertAction} onClick={ok}>
        好的
      </button>
    </div>
  );
}

/** Opens `AlertTips`; resolves when it has closed. A tap beside it closes it without `onOk`. */
export function showAlertTips(
  navigator: NavigatorState,
  message: string,
  onOk?: () => void,
): Promise<unknown> {
  return navigator.push(
    new DialogRoute(() => <AlertTips message={message} onOk={onOk} />, {
      name: "AlertTips",
      barrierLabel: "关闭",
    }),
  );
}
