import type { ReactNode } from "react";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { EventBus } from "../core/bus/event-bus";
import { LoginStatus, RecordStreamType } from "../core/enums";
import { Globals } from "../core/globals";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { IntFit } from "../core/utils/screen-adapt";
import {
  ModalRoute,
  useListenable,
  useNavigator,
  useProvided,
  useViewModel,
  ValueNotifier,
} from "../framework";
import styles from "./play-script-diary-page.module.css";

/**
 * The tab bar the page stacks under the diary overlay. The tab bar belongs to the shell, which
 * builds on this subsystem, so the shell puts its builder here; until it does, the page shows a
 * plain signed-in card with the sign-out entry.
 */
export const playScriptDiarySlots: { tabBar: (() => ReactNode) | null } = { tabBar: null };

/** The calendar flag of the play-diary overlay, driven by "showCalendar" and "updateCalendar". */
export class PlayScriptDiaryViewModel {
  readonly calendarShown = new ValueNotifier(false);
  private _group: RoomCommandGroup | null = null;

  init(): void {
    this._group = RoomCommandGroup.fromEnum(
      [RecordStreamType.showCalendar, RecordStreamType.updateCalendar],
      (_name, payload) => {
        if (typeof payload === "boolean") this.calendarShown.value = payload;
      },
    );
    CommandCallbackHandleUtil.addCallback(this._group);
  }

  dispose(): void {
    if (this._group) CommandCallbackHandleUtil.removeCallback(this._group);
    this._group = null;
    this.calendarShown.dispose();
  }
}

/** The page the root shows while a user is signed in: the tab bar under the play-diary overlay. */
export function PlayScriptDiaryPage() {
  const vm = useViewModel(() => new PlayScriptDiaryViewModel());
  const calendarShown = useListenable(vm.calendarShown);
  const tabBar = playScriptDiarySlots.tabBar;
  return (
    <div className={styles.page} data-testid="play-script-diary-page">
      {tabBar ? tabBar() : <SignedInCard />}
      {/* The diary calendar draws here while the flag is on; it passes touches through until then. */}
      <div
        className={styles.overlay}
        data-testid="diary-calendar-overlay"
        data-shown={calendarShown ? "true" : "false"}
      />
    </div>
  );
}

/** The signed-in user and the sign-out entry, shown until the tab bar takes the page. */
function SignedInCard() {
  const provider = useListenable(useProvided(ProviderInfoModel));
  const navigator = useNavigator();
  const w = IntFit.w;
  // The provider holds the signed-in user once the post-login start-up has reached it.
  const user = provider.userInfoModel.userId !== 0 ? provider.userInfoModel : Globals.myInfoModel;
  const askSignOut = () => {
    void navigator.push(
      new ModalRoute(() => <SignOutDialog />, {
        name: "SignOutDialog",
        barrierColor: "rgba(0,0,0,0.54)",
        barrierDismissible: false,
      }),
    );
  };
  return (
    <div className={styles.card} style={{ paddingTop: IntFit.t(w(60)) }} data-testid="signed-in-card">
      <div className={styles.nickname} style={{ fontSize: w(19) }} data-testid="signed-in-nickname">
        {user.nickname || "用户昵称"}
      </div>
      <div className={styles.showId} style={{ fontSize: w(12), marginTop: w(6) }}>
        ID: {user.showid}
      </div>
      <button
        type="button"
        className={styles.signOut}
        style={{ marginTop: w(40), height: w(54), fontSize: w(14), borderRadius: w(12) }}
        onClick={askSignOut}
      >
        退出登录
      </button>
    </div>
  );
}

/** "确定" signs out; the root page then pops every route above the first, this dialog included. */
function SignOutDialog() {
  const navigator = useNavigator();
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" data-testid="sign-out-dialog">
      <div className={styles.alertTitle}>退出登录</div>
      <div className={styles.alertContent}>确定要退出当前账号？</div>
      <div className={styles.alertActions}>
        <button type="button" className={styles.alertAction} onClick={() => navigator.pop()}>
          取消
        </button>
        <button
          type="button"
          className={styles.alertAction}
          onClick={() => EventBus.instance.emit("LoginState", LoginStatus.logOut)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
