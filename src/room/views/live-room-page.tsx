import { useEffect } from "react";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { enterLiveRoom } from "../managers/live-room-entry";

/**
 * The live room page, for now the least of it: it names the room and enters it through the room
 * manager (or reopens the room the app still holds); back minimises the room.
 */
export function LiveRoomPage({ roomInfoModel }: { roomInfoModel: RoomInfoModel }) {
  const navigator = useNavigator();
  const w = IntFit.w;
  useEffect(() => {
    void enterLiveRoom(roomInfoModel);
  }, [roomInfoModel]);
  return (
    <div
      data-testid="live-room-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "linear-gradient(180deg, #2B2250, #121024)",
        color: "#fff",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: w(44), marginTop: IntFit.t(0) }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{
            width: w(44),
            height: w(44),
            border: 0,
            background: `url("${assetSrc("resources/images/common/go_back_white.webp")}") center / ${w(20)}px no-repeat`,
          }}
        />
        <h1 style={{ margin: 0, fontSize: w(16), fontWeight: 600 }}>{roomInfoModel.roomName}</h1>
      </div>
      <p style={{ margin: `${w(8)}px ${w(16)}px`, fontSize: w(12), color: "#ffffffb3" }}>
        房间ID：{roomInfoModel.roomShowid}
      </p>
    </div>
  );
}
