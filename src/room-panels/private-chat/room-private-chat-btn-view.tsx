/*
 * Shows the private-chat button according to two flags of its view model: one decides whether the
 * button exists, the other whether it carries a dot. The view model is started after mounting and
 * disposed on unmounting. A tap opens the chat dialog for the same room object that the flags come
 * from.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../../framework";
import { assetSrc } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { NewRedItem } from "../bottom-bar/new-red-item";
import { showRoomPrivateChatDialog } from "./room-private-chat-view";
import { privateChatRoomOf, RoomPrivateChatBtnViewModel } from "./room-private-chat-view-models";

/** The bottom bar's private-chat button: there while the room has private chats, dotted while one is unread. */
export function RoomPrivateChatBtnView({ style }: { style?: CSSProperties }) {
  // The initializer runs once per mount, so re-renders keep the same room and view model; a later
  // change of RoomManager.instance is not picked up until the button is mounted again.
  const [{ room, vm }] = useState(() => {
    const room = privateChatRoomOf(RoomManager.instance);
    return { room, vm: new RoomPrivateChatBtnViewModel(room.car) };
  });
  const navigator = useNavigator();
  useEffect(() => {
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  const hasPeers = useListenable(vm.hasPeers);
  const hasUnread = useListenable(vm.hasUnread);
  // Comes after the hooks, whose order must not change between renders. The subscriptions stay on
  // while nothing is drawn, so the button can appear later.
  if (!hasPeers) return null;
  const w = IntFit.w;
  // The relative wrapper is what the dot's absolute position refers to. The caller's `style` is
  // spread last on the button, so it can override the defaults.
  return (
    <span style={{ position: "relative", display: "inline-flex", flex: "none" }}>
      <button
        type="button"
        aria-label="私聊"
        data-testid="room-private-chat-btn"
        onClick={() => showRoomPrivateChatDialog(navigator, undefined, room)}
        style={{
          width: w(34),
          height: w(34),
          borderRadius: w(8),
          marginLeft: w(12),
          padding: 0,
          border: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "rgba(255,255,255,0.15)",
          ...style,
        }}
      >
        <img
          alt=""
          src={assetSrc("resources/images/live_room/room_private_chat.webp")}
          style={{ width: w(22), height: w(22) }}
        />
      </button>
      {hasUnread && (
        <span data-testid="private-chat-dot" style={{ position: "absolute", top: 0, right: 0 }}>
          <NewRedItem />
        </span>
      )}
    </span>
  );
}
