/*
 * Stacks the room's panels into one full-screen column: the top bar, the seats with the box entry
 * laid over their corner, the car info, the chat and the bottom bar. The page takes the current
 * room manager at mount and reads the room's info model from it for the top bar and the share
 * dialog. Room details open as a bottom sheet on the same navigator, and both the sheet and the
 * top bar share through one callback. Closing from the top bar pops this page.
 */
import { useState } from "react";
import { IntFit } from "../../src/core/utils/screen-adapt";
import { BottomSheetRoute, useNavigator } from "../../src/framework";
import { showCustomGeneralDialog } from "../../src/kit";
import { RoomManager } from "../../src/room/managers/room-manager";
import { BoxEntryWidget } from "../../src/room-game/box-entry-widget";
import { CarInfoView } from "../../src/room-game/car-info-view";
import { ShareRoomDialog } from "../../src/room-game/share-room-dialog";
import { BottomView } from "../../src/room-panels/bottom-bar/bottom-view";
import { RoomChatView } from "../../src/room-panels/chat/room-chat-view";
import { RoomDetailsView } from "../../src/room-panels/details/views/room-details-view";
import { RoomSeatView } from "../../src/room-panels/seats/room-seat-view";
import { TopView } from "../../src/room-panels/top-bar/top-view";

/**
 * The room's panels stacked as the live room page stacks them, over the room the app is in (test
 * builds only): the journeys check the panels against the stand-ins before the page has them.
 */
export function RoomPanelsTestPage() {
  const navigator = useNavigator();
  // The initializer runs at mount only, so later renders keep this manager even if the current
  // instance is replaced meanwhile.
  const [manager] = useState(() => RoomManager.instance);
  // The user card comes from the live room page below, whose view model answers "userInfoDialog".
  const share = () =>
    void showCustomGeneralDialog(
      <ShareRoomDialog carId={manager.roomInfoModel.carId} roomInfoModel={manager.roomInfoModel} />,
      navigator,
      { barrierColor: "rgba(0,0,0,0.6)" },
    );
  // The chat's flex boxes need minHeight 0: a flex item otherwise refuses to shrink below its
  // content, and a long chat would push the bottom bar off the screen.
  return (
    <div
      data-testid="room-panels-test-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "linear-gradient(180deg, #2B2250, #121024)",
        color: "#fff",
        paddingTop: IntFit.t(0),
      }}
    >
      <TopView
        roomInfoModel={manager.roomInfoModel}
        onRoomInfo={() =>
          void navigator.push(
            new BottomSheetRoute(() => <RoomDetailsView shareAction={share} />, {
              barrierColor: "transparent",
            }),
          )
        }
        onClose={() => navigator.pop()}
        onShare={share}
      />
      <div style={{ position: "relative", marginTop: IntFit.w(10) }}>
        <RoomSeatView />
        <div style={{ position: "absolute", top: 0, right: IntFit.w(10) }}>
          <BoxEntryWidget />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: IntFit.w(8) }}>
        <div style={{ padding: `0 ${IntFit.w(14)}px` }}>
          <CarInfoView />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <RoomChatView />
        </div>
        <BottomView onScriptButton={() => {}} />
      </div>
    </div>
  );
}
