/*
 * Renders the form for a new room and, on the button, creates the room and opens one. The type
 * index lives in a notifier and the name in component state; both are read when the button is
 * tapped. Creation comes first in every case, and only after it succeeds do the car and script ids
 * decide whether the car's room or the new room is entered. Nothing is entered when creation
 * yields no room or the page has gone in the meantime.
 */
import { useState } from "react";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { useScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { limitCodePoints } from "../../core/utils/text-format";
import { useListenable, useNavigator, useProvided, ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { EnterRoomController } from "../../room/managers/enter-room-controller";
import { RoomCarData } from "../../room/requests/room-car-data";
import { RoomRequestData } from "../../room/requests/room-request-data";

/**
 * This list, the chosen pictures and the type names are matched by index, and index plus one is
 * the type sent to the service. Reordering one list alone would show one type and create another.
 */
const PLAIN = [
  "resources/images/live_room/chat_friend_room_type.webp",
  "resources/images/live_room/role_play_room_type.webp",
  "resources/images/live_room/turtle_soup_room_type.webp",
];
const CHOSEN = [
  "resources/images/live_room/chat_friend_choose_room_type.webp",
  "resources/images/live_room/role_play_choose_room_type.webp",
  "resources/images/live_room/turtle_soup_choose_room_type.webp",
];
const TYPE_NAMES = ["聊天交友", "角色扮演", "海龟汤"];
/**
 * Counted in code points, as the counter beside the label counts them, so an emoji of two code
 * points uses two. The counter's text carries its own 15 and has to change together with this.
 */
const NAME_MAX = 15;

export interface CreateRoomPageProps {
  /**
   * 0 stands for no car; the same holds for the script id.
   */
  carId?: number;
  scriptId?: number;
  /**
   * Used only when the car's room is opened; a plain creation ignores it.
   */
  isText?: boolean;
}

/** Creating the user's own room: a type and a name; then the room (or the car's room) opens. */
export function CreateRoomPage({ carId = 0, scriptId = 0, isText = false }: CreateRoomPageProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const context = useScreenContext();
  const roomInfoEvent = useProvided(RoomInfoEvent);
  // The lazy initialiser keeps one notifier for the life of the page. Listening to it below is
  // what redraws the pictures when the choice changes.
  const [selected] = useState(() => new ValueNotifier(0));
  const [name, setName] = useState("");
  const type = useListenable(selected);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // Only a name of length zero is refused. Spaces count as a name and are sent as typed, without
    // trimming.
    if (name === "") {
      GenericMethodUtil.showToastText("房间名字不可为空！");
      return;
    }
    // The button is not disabled during the request, so this check is what drops a further tap and
    // keeps it from creating a second room.
    if (busy) return;
    setBusy(true);
    // The pictures count from 0 and the service from 1: the third picture, index 2, is sent as 3.
    const room = await new RoomRequestData().createUserRoom(type + 1, name);
    setBusy(false);
    // The request can outlast the page, so the screen is checked again after the wait. When no
    // room came back the form stays as it was, and the user can try again with the same name.
    if (!room || !context.mounted) return;
    const carData = new RoomCarData(roomInfoEvent);
    // The controller gets the same car data object that opens the car's room below, so both paths
    // work on the room info event provided to this page.
    const controller = new EnterRoomController(new RoomRequestData(), carData);
    // Both ids are needed: car 7001 with script 9001 opens the car's room, while car 7001 with
    // script 0 falls through to the room just created.
    if (carId !== 0 && scriptId !== 0) {
      await carData.openRoomWithCarId(carId, context, isText, scriptId, controller);
      return;
    }
    controller.userEnterRoomByRoomInfoModel(context, room);
  };

  return (
    <div
      data-testid="create-room-page"
      style={{ position: "absolute", inset: 0, background: "#121218", color: "#fff" }}
    >
      <div
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          marginTop: IntFit.t(0),
          height: w(44),
        }}
      >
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
        <h1
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            textAlign: "center",
            margin: 0,
            fontSize: w(17),
            pointerEvents: "none",
          }}
        >
          创建房间
        </h1>
      </div>
      <div style={{ padding: `0 ${w(16)}px` }}>
        <p style={{ margin: `${w(20)}px 0 ${w(12)}px`, fontSize: w(15), fontWeight: 600 }}>默认房间类型</p>
        <div role="radiogroup" aria-label="默认房间类型" style={{ display: "flex", gap: w(13) }}>
          {PLAIN.map((plain, i) => (
            <button
              key={plain}
              type="button"
              role="radio"
              aria-checked={type === i}
              aria-label={TYPE_NAMES[i]}
              onClick={() => {
                // Tapping the chosen picture again leaves it chosen; as in any radio group there
                // is no way back to no choice.
                if (type !== i) selected.value = i;
              }}
              style={{
                width: w(102),
                height: w(126),
                border: 0,
                padding: 0,
                background: `url("${assetSrc(type === i ? CHOSEN[i]! : plain)}") center / 100% 100% no-repeat`,
              }}
            />
          ))}
        </div>
        <p style={{ margin: `${w(28)}px 0 ${w(12)}px`, fontSize: w(15), fontWeight: 600 }}>
          房间名称{" "}
          <span style={{ color: "#ffffff80", fontWeight: 400, fontSize: w(13) }}>{[...name].length}/15</span>
        </p>
        <input
          aria-label="房间名称"
          placeholder="输入你的房间名称"
          value={name}
          enterKeyHint="done"
          onChange={(e) => setName(limitCodePoints(e.target.value, NAME_MAX))}
          onKeyDown={(e) => {
            // Enter only takes the focus off the field; creating the room still needs the button.
            if (e.key === "Enter") e.currentTarget.blur();
          }}
          style={{
            width: "100%",
            height: w(44),
            borderRadius: w(8),
            border: 0,
            background: "#ffffff14",
            color: "#fff",
            fontSize: w(14),
            padding: `0 ${w(12)}px`,
            boxSizing: "border-box",
            outline: "none",
          }}
        />
        <button
          type="button"
          onClick={() => void create()}
          style={{
            width: "100%",
            height: w(44),
            marginTop: w(40),
            borderRadius: w(22),
            border: 0,
            background: "linear-gradient(90deg, #5CE1A3, #2DC7C1)",
            color: "#fff",
            fontSize: w(16),
            fontWeight: 600,
          }}
        >
          创建我的房间
        </button>
      </div>
    </div>
  );
}
