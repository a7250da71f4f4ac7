import { createElement } from "react";
import { EventBus } from "../core/bus/event-bus";
import { EventBusName, LoginStatus } from "../core/enums";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable, useNavigator, useProvided } from "../framework";
import { CustomCupertinoDialog } from "../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../kit/views/dialogs/show-custom-general-dialog";
import styles from "./my-setting-page.module.css";

/**
 * The mine tab. For now it shows who is signed in and the sign-out entry; the profile, settings
 * and showcase entries join it with the profile pages.
 */
export function MySettingPage() {
  const provider = useListenable(useProvided(ProviderInfoModel));
  const navigator = useNavigator();
  const w = IntFit.w;
  // The provider's user notifies when the root page stores the signed-in user and on a profile save.
  const user = provider.userInfoModel;
  const askSignOut = () =>
    void showCustomGeneralDialog(
      createElement(CustomCupertinoDialog, {
        message: "确定要退出当前账号？",
        cancelText: "取消",
        confirmText: "确定",
        // The root page signs out: it leaves any room, ends IM and shows the login page.
        confirmAction: () => EventBus.instance.emit(EventBusName.LoginState, LoginStatus.logOut),
      }),
      navigator,
    );
  return (
    <div
      className={styles.page}
      style={{ paddingTop: IntFit.t(w(60)), paddingLeft: w(16), paddingRight: w(16) }}
      data-testid="my-setting-page"
    >
      <div className={styles.nickname} style={{ fontSize: w(19) }} data-testid="my-setting-nickname">
        {user.nickname || "用户昵称"}
      </div>
      <div className={styles.showId} style={{ fontSize: w(12), marginTop: w(6) }}>
        ID: {user.showid}
      </div>
      <button
        type="button"
        className={styles.signOut}
        style={{ marginTop: w(40), width: "100%", height: w(54), fontSize: w(14), borderRadius: w(12) }}
        onClick={askSignOut}
      >
        退出登录
      </button>
    </div>
  );
}
