import { IntFit } from "../core/utils/screen-adapt";
import { useNavigator } from "../framework";
import { RoomManager } from "../room/managers/room-manager";
import { BoxEntryWidget } from "../room-game/box-entry-widget";
import { CarInfoView } from "../room-game/car-info-view";
import { BottomView } from "../room-panels/bottom-bar/bottom-view";
import { RoomChatView } from "../room-panels/chat/room-chat-view";
import { RoomSeatView } from "../room-panels/seats/room-seat-view";
import { TopView } from "../room-panels/top-bar/top-view";

/**
 * The room's panels stacked as the live room page stacks them, over the room the app is in (test
 * builds only): the journeys check the panels against the stand-ins before the page has them.
 */
export function RoomPanelsTestPage() {
  const navigator = useNavigator();
  const manager = RoomManager.instance;
  // The user card comes from the live room page below, whose view model answers "userInfoDialog".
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
        onRoomInfo={() => {}}
        onClose={() => navigator.pop()}
        onShare={() => {}}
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
