import { ImManager } from "../chat/im-manager";
import { MyMessageListPage } from "../chat/views/my-message-list-page";
import { ClipboardManager, clipboardInviteHooks } from "../core/clipboard-manager";
import { navigatorKey } from "../core/globals";
import { contextOf } from "../core/permissions/screen-context";
import { DmPage } from "../dm/dm-page";
import { IdentityData } from "../dm/requests/identity-data";
import { ScriptData } from "../dm/requests/script-data";
import { PageRoute } from "../framework";
import { DialogManager } from "../kit/views/dialogs/dialog-manager";
import { showCustomGeneralDialog } from "../kit/views/dialogs/show-custom-general-dialog";
import { MySettingPage } from "../profile/my-setting-page";
import { playScriptDiarySlots } from "../profile/play-script-diary-page";
import { EnterRoomController } from "../room/managers/enter-room-controller";
import { RoomManager } from "../room/managers/room-manager";
import { RoomRequestData } from "../room/requests/room-request-data";
import { roomSlots } from "../room/slots";
import { RoomInvitationDialog } from "../room/views/room-invitation-dialog";
import type { RoomScriptModel } from "../script/models/room-script-model";
import { normalTabBarServices } from "../shell/normal-tab-bar-hooks";
import { rootPageServices } from "../shell/root-page-hooks";
import { CreateRoomPage } from "../shell/views/create-room-page";
import { NormalTabBar } from "../shell/views/normal-tab-bar";
import { SearchLiveRoomPage } from "../shell/views/search-live-room-page";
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
  installRoomSlots();
}

/** The room's entry, bubble, search, create-room page and the clipboard invitation. */
function installRoomSlots(): void {
  rootPageServices.checkOutRoom = () => RoomManager.instance.checkOutRoom();
  roomSlots.createRoomPage = (args) => <CreateRoomPage {...args} />;
  normalTabBarServices.requestMyRoomInfo = async () =>
    (await new RoomRequestData().requestMyRoomInfo({ check: 0, showTips: false })) ?? null;
  normalTabBarServices.getScriptInfoForCarId = async (carId) => {
    const car = await ScriptData.getScriptInfoForCarId(carId, false);
    return car ? { startTimeMs: car.startTimeTimestamp, scriptName: car.scriptName } : null;
  };
  normalTabBarServices.showRoomInviteDialog = (context) => ClipboardManager.showRoomInviteDialog(context);
  clipboardInviteHooks.getScriptInfoForCarId = (carId) => ScriptData.getScriptInfoForCarId(carId, true);
  clipboardInviteHooks.showInvitationDialog = (context, summary, enter) => {
    if (!context.navigator) return;
    void showCustomGeneralDialog(
      <RoomInvitationDialog summary={summary as RoomScriptModel} onEnter={enter} />,
      context.navigator,
      { barrierColor: "#00000099", transitionBuilder: DialogManager.buildMaterialDialogTransitionsTween },
    );
  };
  clipboardInviteHooks.enterRoom = (context, roomId, password) =>
    void new EnterRoomController().userEnterRoomByRoomId(context, roomId, { password });
  if (__TEST_ENTRIES__) installRoomTestEntries();
}

/** Openers the journeys use for pages whose own openers come with later features. */
function installRoomTestEntries(): void {
  const context = () => contextOf(navigatorKey.currentState);
  Object.assign(window, {
    __roomEntries: {
      openSearch: () =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <SearchLiveRoomPage />, { name: "/SearchLiveRoomPage" }),
        ),
      enterMyRoom: () => void new EnterRoomController().userEnterMyRoom(context()),
    },
  });
}
