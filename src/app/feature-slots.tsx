import { lazy, Suspense, use } from "react";
import { chatSlots } from "../chat/slots";
import type { RoomInfoModel } from "../core/models/room-info-model";
import type { ScreenContext } from "../core/permissions/screen-context";
import { coreSlots } from "../core/slots";
import { assertSlotsFilled } from "../framework/slot";
import { ToastManager } from "../kit/views/toast/toast-manager";
import { musicSlots } from "../music/slots";
import { profileSlots } from "../profile/slots";
import type { EnterRoomController } from "../room/managers/enter-room-controller";
import { roomSlots } from "../room/slots";
import { entryCurtain } from "../room/views/entry-curtain";
// The login page's own requests: already part of the first page.
import { beginsWithTestPhonePattern, LoginRequestData } from "../shell/requests/login-request-data";
import { shellSlots } from "../shell/slots";
import { announceAreaInstalled } from "./installed-areas";

/**
 * The slots whose subsystem has not been built yet. They stay empty (each does the least its
 * `slots.ts` describes) and the start-up check lets them be; strike one off when its subsystem
 * arrives: the check then insists that it is filled, or that its slot is gone.
 */
export const WAITING_SLOTS: readonly string[] = [];

// Lower folders reach higher ones only through these slots; higher folders import lower ones directly.

/**
 * Fills every slot once at start-up. What they open is fetched on first use (the pickers, the
 * upload, the room's pages and dialogs), so the login page carries none of it.
 */
export function installFeatureSlots(): void {
  // Core's toast call draws through the kit's overlay toasts.
  coreSlots.toastPresenter.fill(ToastManager.present);
  // Core's album and camera picking open the kit's pickers.
  const pickers = () => import("../kit/media/install-media-pickers");
  coreSlots.mediaPickers.fill({
    pickAlbumAssets: async (request) => (await pickers()).kitMediaPickers.pickAlbumAssets(request),
    pickOneAsset: async (request) => (await pickers()).kitMediaPickers.pickOneAsset(request),
  });
  // A feedback upload of the packed logs goes to the log bucket.
  coreSlots.logUploader.fill(async (archive) =>
    (await import("../core/upload/upload-file-to-server")).UploadFileToServer.uploadLogToALiYun(archive),
  );
  installRoomSlots();
  installVoiceClipSlots();
  installProfileSlots();
  installMusicSlots();
  // The tab bar's read of the user's shop configuration and the sync's store of a new file: one
  // reader, fetched on first use (both run only after sign-in).
  const shopConfig = () => import("../core/config-files/shop-config");
  shellSlots.getShopConfigInfo.fill(async () => (await shopConfig()).getShopConfigInfo());
  coreSlots.updateShopConfigInfo.fill(async (file) => (await shopConfig()).updateShopConfigInfo(file));
  // A newly synced sticker configuration: the pack keeper fetches a newer pack it holds an older one of.
  coreSlots.checkLocalExpressionConfig.fill(async (file) =>
    (
      await import("../room-panels/expression/expression-manager")
    ).ExpressionManager.instance.checkLocalConfig(file),
  );
  announceAreaInstalled("features");
}

/**
 * Voice clips silence a minimised room (its sound, its publishing, its bubble) through the room's
 * own controls; sign-out disposes the clip player. Both are fetched on first use (a clip is recorded or played only after sign-in).
 */
function installVoiceClipSlots(): void {
  const room = () => import("../room/managers/room-sound-for-chat").then((m) => m.roomSoundForChat());
  chatSlots.roomSound.fill({
    hideFloatingAnimation: () => void room().then((r) => r.hideFloatingAnimation()),
    showFloatingAnimation: () => void room().then((r) => r.showFloatingAnimation()),
    muteMicrophone: async (mute) => (await room()).muteMicrophone(mute),
    isMicClosed: async () => (await room()).isMicClosed(),
    muteAllPlayAudioStreams: async (mute) => (await room()).muteAllPlayAudioStreams(mute),
    getUserSeatState: async () => (await room()).getUserSeatState(),
    recordForStopPublishingStream: async (seated) => (await room()).recordForStopPublishingStream(seated),
    stopRecordForStartPublishingStream: async (streamId, seated, noMusic) =>
      (await room()).stopRecordForStartPublishingStream(streamId, seated, noMusic),
    isNoPlayMusic: async () => (await room()).isNoPlayMusic(),
    pauseMusic: async () => (await room()).pauseMusic(),
    resumeMusic: async () => (await room()).resumeMusic(),
  });
  shellSlots.disposeVoiceClipPlayer.fill(
    () =>
      void import("../chat/audio/play-audio-manager").then((m) => m.PlayAudioManager.disposeAudioManager()),
  );
}

const SearchLiveRoomPage = lazy(async () => ({
  default: (await import("../shell/views/search-live-room-page")).SearchLiveRoomPage,
}));

/**
 * A tap into a room from outside the room's code, which loads on first use: the tap's curtain shows
 * the room coming at once, and the entry goes on once the controller is there (unless the user gave
 * it up on the curtain, or the screen went, meanwhile).
 */
function enterByController(
  context: ScreenContext,
  enter: (controller: EnterRoomController) => Promise<unknown>,
): void {
  const curtain = entryCurtain.raise(context.navigator);
  void import("../room/managers/enter-room-controller")
    .then(({ EnterRoomController }) => {
      if (context.mounted && !curtain.cancelled) return enter(new EnterRoomController());
    })
    .finally(() => curtain.release());
}

/** The diary calendar's room entry (the room loads on first use) and the shell's room search. */
function installProfileSlots(): void {
  profileSlots.enterRoomByRoomId.fill((context, roomId) =>
    enterByController(context, (c) => c.userEnterRoomByRoomId(context, roomId)),
  );
  profileSlots.searchLiveRoomPage.fill(() => (
    <Suspense fallback={null}>
      <SearchLiveRoomPage />
    </Suspense>
  ));
  profileSlots.enterMyRoom.fill((context) => enterByController(context, (c) => c.userEnterMyRoom(context)));
  profileSlots.showUpdateVersionDialog.fill(
    (navigator, canPop) =>
      void import("../shell/views/update-version-page").then((m) =>
        m.showUpdateVersionDialog(navigator, canPop),
      ),
  );
  profileSlots.cancellationRequests.fill({
    // The code page's own test: the number begins with a configured test-number prefix.
    isTestNumber: beginsWithTestPhonePattern,
    getLogoutVerificationCode: (mobile) => new LoginRequestData().getLogoutVerificationCode(mobile),
    requestUserLogout: (mobile, code) => new LoginRequestData().requestUserLogout(mobile, code),
  });
}

const CreateRoomPage = lazy(async () => ({
  default: (await import("../shell/views/create-room-page")).CreateRoomPage,
}));
const ManagerHugSeatDialogView = lazy(async () => ({
  default: (await import("../room-panels/seats/manager-hug-seat-dialog-view")).ManagerHugSeatDialogView,
}));
const UserInformationPage = lazy(async () => ({
  default: (await import("../profile/user-info/user-information-page")).UserInformationPage,
}));
type LiveRoomPageModule = typeof import("../shell/live-room/live-room-page");
let liveRoomPageModule: LiveRoomPageModule | null = null;
let liveRoomPageFetch: Promise<LiveRoomPageModule> | null = null;

/**
 * The live room page's code, fetched once. A page that had to wait behind a fallback is revealed
 * only after the renderer's hold-back for fallbacks (a few hundred ms), and the room starts when
 * the page is drawn, so the entry fetches it beside the room service's answer and pushes the page
 * once it is there. A failed fetch is tried again by the next call.
 */
function fetchLiveRoomPage(): Promise<LiveRoomPageModule> {
  liveRoomPageFetch ??= import("../shell/live-room/live-room-page").then(
    (module) => {
      liveRoomPageModule = module;
      return module;
    },
    (error: unknown) => {
      liveRoomPageFetch = null;
      throw error;
    },
  );
  return liveRoomPageFetch;
}

/** Draws the page at once when its code is there; else waits for it behind the fallback. */
function LiveRoomPage({ roomInfoModel }: { roomInfoModel: RoomInfoModel }) {
  const module = liveRoomPageModule ?? use(fetchLiveRoomPage());
  return <module.LiveRoomPage roomInfoModel={roomInfoModel} />;
}

const MySongListPage = lazy(() =>
  import("../music/song-list/my-song-list-page").then((m) => ({ default: m.MySongListPage })),
);
const SearchListPage = lazy(() =>
  import("../music/search/search-list-page").then((m) => ({ default: m.SearchListPage })),
);

/** The song-list and search pages the room music page opens. */
function installMusicSlots(): void {
  musicSlots.mySongListPage.fill(() => (
    <Suspense fallback={null}>
      <MySongListPage />
    </Suspense>
  ));
  musicSlots.searchListPage.fill((args) => (
    <Suspense fallback={null}>
      <SearchListPage {...args} />
    </Suspense>
  ));
  musicSlots.showAddSongListBottomSheet.fill(
    (navigator, args) =>
      void import("../music/song-list/add-song-list-bottom-sheet").then((m) =>
        m.showAddSongListBottomSheet(navigator, args),
      ),
  );
}

/** The room's entry: the create-room page it pushes and the clipboard invitation. */
function installRoomSlots(): void {
  roomSlots.createRoomPage.fill((args) => (
    <Suspense fallback={null}>
      <CreateRoomPage {...args} />
    </Suspense>
  ));
  roomSlots.liveRoomPage.fill((room) => (
    <Suspense fallback={<div style={{ position: "absolute", inset: 0, background: "#000" }} />}>
      <LiveRoomPage roomInfoModel={room} />
    </Suspense>
  ));
  roomSlots.loadLiveRoomPage.fill(() =>
    liveRoomPageModule
      ? null
      : fetchLiveRoomPage().then(
          () => {},
          () => {
            // The page then fetches its code again behind its fallback.
          },
        ),
  );
  roomSlots.userInformationPage.fill(() => (
    <Suspense fallback={null}>
      <UserInformationPage />
    </Suspense>
  ));
  roomSlots.managerHugSeatDialogView.fill((user) => (
    <Suspense fallback={null}>
      <ManagerHugSeatDialogView user={user} />
    </Suspense>
  ));
  // The sticker keeper is fetched with the room's panels; a room forgotten before they came has
  // sent no sticker, so waiting for the module changes nothing.
  roomSlots.letStickersSend.fill(
    () =>
      void import("../room-panels/expression/expression-manager").then((m) => {
        m.ExpressionManager.instance.canSend = true;
      }),
  );
  const scripts = () => import("../dm/requests/script-data");
  roomSlots.getScriptInfoForCarId.fill(async (carId) =>
    (await scripts()).ScriptData.getScriptInfoForCarId(carId, false),
  );
  coreSlots.clipboardInvite.fill({
    getScriptInfoForCarId: async (carId) => (await scripts()).ScriptData.getScriptInfoForCarId(carId, true),
    showInvitationDialog: (context, summary, enter) =>
      void import("./room-invitation").then((m) => m.showRoomInvitationDialog(context, summary, enter)),
    enterRoom: (context, roomId, password) =>
      enterByController(context, (c) => c.userEnterRoomByRoomId(context, roomId, { password })),
    holdsRoom: async (roomId) => {
      const { RoomManager } = await import("../room/managers/room-manager");
      return RoomManager.hasInstance && RoomManager.instance.roomInfoModel.roomId === roomId;
    },
  });
}

/** Throws, naming them, when a slot the running client needs is empty (start-up and its test). */
export function checkFeatureSlots(): void {
  assertSlotsFilled(WAITING_SLOTS);
}
