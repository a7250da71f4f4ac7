import { ImManager } from "../chat/im-manager";
import { MyMessageListPage } from "../chat/views/my-message-list-page";
import { DmPage } from "../dm/dm-page";
import { IdentityData } from "../dm/requests/identity-data";
import { MySettingPage } from "../profile/my-setting-page";
import { playScriptDiarySlots } from "../profile/play-script-diary-page";
import { normalTabBarServices } from "../shell/normal-tab-bar-hooks";
import { rootPageServices } from "../shell/root-page-hooks";
import { NormalTabBar } from "../shell/views/normal-tab-bar";
import { UpdateVersionPage } from "../shell/views/update-version-page";

/**
 * Fills the slots through which lower subsystems reach the ones built on them: the shell's root
 * page and tab bar reach messaging, the DM workspace and the profile pages, and the post-login page
 * of the profile holds the shell's tab bar. Runs once at start-up, before the app is drawn.
 */
export function installFeatureSlots(): void {
  rootPageServices.createImEngine = () => ImManager.instance.createZIMEngine();
  // The gateway reads the uid and nickname of the signed-in user itself.
  rootPageServices.loginIm = () => ImManager.instance.loginZIM();
  rootPageServices.logOutIm = () => ImManager.instance.logOutZIM();
  rootPageServices.destroyImEngine = () => ImManager.instance.destroyZimEngine();
  rootPageServices.updateVersionPage = (canPop) => <UpdateVersionPage canPop={canPop} />;

  playScriptDiarySlots.tabBar = () => <NormalTabBar />;

  normalTabBarServices.homePage = () => <DmPage />;
  normalTabBarServices.messagesPage = () => <MyMessageListPage />;
  normalTabBarServices.minePage = () => <MySettingPage />;
  normalTabBarServices.imState = () => {
    const im = ImManager.instance;
    return { connectionEvent: im.connectionEvent, isConnected: im.isConnected };
  };
  normalTabBarServices.imExitApp = () => ImManager.instance.exitApp();
  normalTabBarServices.imLogin = () => ImManager.instance.loginZIM();
  normalTabBarServices.getMyIdentity = () => IdentityData.getMyIdentity();
}
