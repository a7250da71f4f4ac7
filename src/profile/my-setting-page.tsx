/*
 * Puts the mine tab together and decides where each tap leads. The page listens to the provider,
 * the room notifier and the update flag, and passes their present values down as props. Taps come
 * back up as callbacks: the avatar and most setting rows push a named page, the logout row asks
 * first, and the room entrance calls the function held by profileSlots.
 */
import { createElement, lazy, type ReactNode, Suspense } from "react";
import { EventBus } from "../core/bus/event-bus";
import { EventBusName, LoginStatus } from "../core/enums";
import { SettingType } from "../core/enums/display-profile";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { useScreenContext } from "../core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../core/utils/screen-adapt";
import {
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useProvided,
  useViewModel,
} from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { CustomCupertinoDialog } from "../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../kit/views/dialogs/show-custom-general-dialog";
import { DmLevel } from "./mine/dm-level";
import { MySettingPageViewModel, userCardLook } from "./mine/my-setting-page-view-model";
import { SettingCard } from "./mine/setting-card";
import { AvatarBackdrop, UserCard } from "./mine/user-card";
import styles from "./my-setting-page.module.css";
import { profileSlots } from "./slots";

// The pages behind the rows and the avatar load when they are first opened.
const AboutApp = lazy(async () => ({ default: (await import("./about/about-app")).AboutApp }));
/**
 * React's lazy expects a module with a default export, so the named component is wrapped into one;
 * the import itself starts at the first render.
 */
const CustomerServicePage = lazy(async () => ({
  default: (await import("./about/customer-service-page")).CustomerServicePage,
}));
const LogoutTips = lazy(async () => ({ default: (await import("./cancellation/logout-tips")).LogoutTips }));
const OpinionFeedbackPage = lazy(async () => ({
  default: (await import("./feedback/opinion-feedback-page")).OpinionFeedbackPage,
}));
const UserInformationPage = lazy(async () => ({
  default: (await import("./user-info/user-information-page")).UserInformationPage,
}));

/**
 * Offers the base's two steps as init and dispose. initData registers the update callback and
 * disposeViewModel removes it, so they belong in pairs: without the second, the callback would
 * stay registered after the page has gone.
 */
class MinePageModel extends MySettingPageViewModel {
  init(): void {
    this.initData();
  }

  dispose(): void {
    this.disposeViewModel();
  }
}

/**
 * Only opens the question. The confirm button emits logOut on the event bus, and no action is
 * passed for 取消, so cancelling emits nothing from here.
 */
function askSignOut(navigator: NavigatorState): void {
  void showCustomGeneralDialog(
    createElement(CustomCupertinoDialog, {
      title: "退出登录",
      message: "确定要退出当前账号？",
      cancelText: "取消",
      confirmText: "确定",
      // The root page signs out: it leaves any room, ends IM, pops to the first route and shows login.
      confirmAction: () => EventBus.instance.emit(EventBusName.LoginState, LoginStatus.logOut),
    }),
    navigator,
  );
}

/**
 * A lazy page suspends while its code loads and needs a Suspense above it; the null fallback
 * leaves the new route empty until then. The page comes as a function, so its element is created
 * when the route is built, not at the tap.
 */
function pushPage(navigator: NavigatorState, name: string, page: () => ReactNode): void {
  void navigator.push(new PageRoute(() => <Suspense fallback={null}>{page()}</Suspense>, { name }));
}

function openSetting(navigator: NavigatorState, row: SettingType): void {
  const push = (name: string, page: () => ReactNode) => pushPage(navigator, name, page);
  // Rows are compared by identity. The final else is not tied to the logout row: a SettingType
  // without a branch of its own would open the sign-out question, so a new row needs its branch
  // above it.
  if (row === SettingType.customerService) push("/CustomerServicePage", () => <CustomerServicePage />);
  else if (row === SettingType.feedback) push("/OpinionFeedbackPage", () => <OpinionFeedbackPage />);
  else if (row === SettingType.about) push("/AboutApp", () => <AboutApp />);
  else if (row === SettingType.cancelAccount) push("/LogoutTips", () => <LogoutTips />);
  else askSignOut(navigator);
}

/**
 * The mine tab: the signed-in user's card, the DM grade block and the setting rows. It keeps no
 * copy of the user: the card follows the provider's user, the room state and car label of the
 * room notifier, and the show id of the signed-in user.
 */
export function MySettingPage() {
  const provider = useProvided(ProviderInfoModel);
  const roomInfo = useProvided(RoomInfoEvent);
  // These two calls are made for the subscription alone. Their results are dropped, and the user,
  // room state and car label are read from the models during the redraw they cause.
  useListenable(provider);
  useListenable(roomInfo);
  const navigator = useNavigator();
  const context = useScreenContext();
  const vm = useViewModel(() => new MinePageModel());
  const hasNewVersion = useListenable(vm.hasNewVersion);
  const w = IntFit.w;
  const user = provider.userInfoModel;
  return (
    <div
      className={styles.page}
      style={{ backgroundImage: `url("${assetSrc("resources/images/DM/dm_common/dm_background.webp")}")` }}
      data-testid="my-setting-page"
      data-status-bar="light"
    >
      <div className={styles.scroll}>
        <AvatarBackdrop user={user} height={350} />
        <div className={styles.column}>
          <div style={{ height: 127, flex: "none" }} />
          <UserCard
            user={user}
            look={userCardLook(roomInfo.roomState)}
            carLabel={roomInfo.mySetString}
            onAvatar={() => pushPage(navigator, "/UserInformationPage", () => <UserInformationPage />)}
            onEnterRoom={() => profileSlots.enterMyRoom.value(context)}
          />
          <DmLevel />
          <SettingCard hasNewVersion={hasNewVersion} onTap={(row) => openSetting(navigator, row)} />
          <div style={{ height: w(58) + ScreenAdapt.bottomBarHeight, flex: "none" }} />
        </div>
      </div>
    </div>
  );
}
