import { type CSSProperties, useEffect, useRef, useState } from "react";
import { ScriptBtnType } from "../../core/enums/display-script";
import { RoomType } from "../../core/enums/room-states";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  BottomSheetRoute,
  type NavigatorState,
  PageRoute,
  useListenable,
  useListenableValue,
  useNavigator,
  useProvided,
  useViewModel,
} from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { ShareMusicPage } from "../../music/views/share-music-page";
import { LiveRoomViewModel } from "../../room/view-models/live-room-view-model";
import { BoxEntryWidget } from "../../room-game/box-entry-widget";
import { BoxChatTopView, BoxTopView } from "../../room-game/box-top-view";
import { CarInfoView, type CarInfoViewState } from "../../room-game/car-info-view";
import { SignOutRoomDialog } from "../../room-game/sign-out-room-dialog";
import { LiveAudience } from "../../room-panels/audience/live-audience";
import { BottomView, type BottomViewState } from "../../room-panels/bottom-bar/bottom-view";
import { RoomChatView } from "../../room-panels/chat/room-chat-view";
import { RoomBgWidget } from "../../room-panels/details/views/room-bg-widget";
import { RoomDetailsView } from "../../room-panels/details/views/room-details-view";
import { ExpressionEntrance } from "../../room-panels/expression/expression-entrance";
import { RoomSeatView } from "../../room-panels/seats/room-seat-view";
import { TopView, type TopViewState } from "../../room-panels/top-bar/top-view";
import { SetStyleProvider } from "../../script/models/set-style-provider";
import { ScriptInfoWidget } from "../../script-panel/script-info-widget";
import { liveRoomPanels } from "./live-room-panels";
import { MusicStrip } from "./music-strip";

const BOX_BACKGROUND = "resources/images/live_room/car_info/box_bg.webp";

/**
 * The screen of a live room: it starts (or resumes) the room, stacks the room's panels by the
 * room view type, and offers the ways out. Its behaviour is its view model's; the room itself is
 * the room manager's and outlives the page while minimised.
 */
export function LiveRoomPage({ roomInfoModel }: { roomInfoModel: RoomInfoModel }) {
  const context = useScreenContext();
  const navigator = useNavigator();
  const roomInfoEvent = useProvided(RoomInfoEvent);
  const setStyleProvider = useProvided(SetStyleProvider);
  const vm = useViewModel(() => new LiveRoomViewModel(liveRoomPanels));
  const topRef = useRef<TopViewState>(null);
  const carRef = useRef<CarInfoViewState>(null);
  const bottomRef = useRef<BottomViewState>(null);
  const roomType = useListenableValue(vm.roomType);
  const hideTop = useListenable(vm.hideTopSeatList);
  const carBarHidden = useListenable(vm.carBarHidden);
  // The panels read the room manager's room when they mount, and come once the view model says
  // (see `panelsDue`): then it holds this page's room.
  const started = useListenable(vm.panelsDue);
  // The room's background comes as soon as the room manager holds the room, before the panels.
  const [held, setHeld] = useState(false);

  // The page's start and end; the room is left only through the view model's exits.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page, with the room it was opened for
  useEffect(() => {
    vm.attachDevice();
    vm.initLiveRoomViewModel(context, (role) => vm.showRoleDialog(context, role));
    void vm.startRoom(context, roomInfoModel, { roomInfoEvent, setStyleProvider });
    setHeld(true);
    return () => {
      vm.disposeLiverRoomViewModel();
      vm.detachDevice();
      vm.pageGone();
    };
  }, []);
  useEffect(() => topRef.current?.hiddenTopSeatListView(hideTop), [hideTop]);
  useEffect(() => {
    if (carBarHidden) carRef.current?.hiddenCarInfoView();
  }, [carBarHidden]);

  const isBox = roomType === RoomType.boxPage;
  const w = IntFit.w;
  const heldInfo = useListenableValue(vm.roomInfo);
  const room = heldInfo.roomId > 0 ? heldInfo : roomInfoModel;
  const background = isBox ? (
    <img alt="" src={assetSrc(BOX_BACKGROUND)} style={coverStyle} />
  ) : (
    <RoomBgWidget />
  );
  // Until the panels come, the room's background shows under the entry's loading.
  if (!started)
    return (
      <div data-testid="live-room-page" style={pageStyle}>
        {held && background}
      </div>
    );
  return (
    <div data-testid="live-room-page" style={pageStyle}>
      {background}
      <div style={{ position: "relative", display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ height: IntFit.t(0), flex: "none" }} />
        {isBox ? (
          <BoxTopView />
        ) : (
          <TopView
            ref={topRef}
            roomInfoModel={room}
            onRoomInfo={() => showRoomInfoView(navigator, vm)}
            onClose={() => showSignOutRoomDialog(navigator, vm, roomInfoEvent)}
            onShare={() => vm.showShareRoomDialog(navigator)}
          />
        )}
        <div style={{ position: "relative", flex: "none" }}>
          <RoomSeatView />
          <div style={{ position: "absolute", top: 0, right: 0 }}>
            <BoxEntryWidget />
          </div>
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            background: isBox ? "#120d1ecc" : undefined,
          }}
        >
          {isBox ? (
            <BoxChatTopView />
          ) : (
            <>
              <div style={{ display: "flex", alignItems: "center", gap: w(8), padding: `0 ${w(12)}px` }}>
                <LiveAudience />
                <MusicStrip onTap={() => pushMusicView(navigator, vm)} />
              </div>
              <CarInfoView ref={carRef} />
            </>
          )}
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            <RoomChatView />
            <div style={{ position: "absolute", right: w(12), bottom: 0 }}>
              <ExpressionEntrance />
            </div>
          </div>
          <BottomView
            ref={bottomRef}
            onScriptButton={(type) => showScriptInfoView(navigator, vm, type, bottomRef)}
          />
        </div>
      </div>
    </div>
  );
}

const pageStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden", background: "#000" };
const coverStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
};

/** The top bar's exit: the exit sheet, whose entries follow the owner's room state while it is open. */
function showSignOutRoomDialog(navigator: NavigatorState, vm: LiveRoomViewModel, event: RoomInfoEvent): void {
  const context = vm.context;
  const sheet = (
    <SignOutRoomDialog
      roomInfoEvent={event}
      isOwner={vm.isOwner}
      size={56}
      callBack={(item) => context && vm.onSignOutItem(context, item)}
    />
  );
  void showCustomGeneralDialog(sheet, navigator, {
    barrierColor: "transparent",
    barrierDismissible: true,
    barrierLabel: "",
  });
}

/** The top bar's room information: the details sheet, whose share opens the share dialog. */
function showRoomInfoView(navigator: NavigatorState, vm: LiveRoomViewModel): void {
  void navigator.push(
    new BottomSheetRoute(() => <RoomDetailsView shareAction={() => vm.showShareRoomDialog(navigator)} />, {
      barrierColor: "transparent",
    }),
  );
}

/** A script button of the bottom bar: the script sheet over the whole page. */
function showScriptInfoView(
  navigator: NavigatorState,
  vm: LiveRoomViewModel,
  type: ScriptBtnType,
  bottomRef: { current: BottomViewState | null },
): void {
  if (!vm.mayOpenScriptSheet(type)) return;
  vm.setShowScriptValueNotifier(type !== ScriptBtnType.unKnow);
  const sheet = new BottomSheetRoute(
    () => (
      <div style={{ height: "100vh" }}>
        <ScriptInfoWidget
          scriptBtnType={type}
          onClose={() => vm.setShowScriptValueNotifier(false)}
          onItemClick={(t) => t === ScriptBtnType.music && pushMusicView(navigator, vm)}
          onScriptUnreadCount={(n) => bottomRef.current?.updateScriptOrClueReadState(n, ScriptBtnType.script)}
          onClueUnreadCount={(n) => bottomRef.current?.updateScriptOrClueReadState(n, ScriptBtnType.clue)}
        />
      </div>
    ),
    { barrierColor: "transparent", enableDrag: false },
  );
  void navigator.push(sheet);
  // However the sheet goes, the room and the top bar learn it closed.
  void sheet.popped.then(() => vm.setShowScriptValueNotifier(false));
}

/** The room music page, with what the room was when it opened. */
function pushMusicView(navigator: NavigatorState, vm: LiveRoomViewModel): void {
  const { roomId, role, musicKinds } = vm.openMusicPage();
  void navigator.push(
    new PageRoute(() => <ShareMusicPage roomId={roomId} role={role} musicKinds={musicKinds} />, {
      name: "/ShareMusicPage",
    }),
  );
}
