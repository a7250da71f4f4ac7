import { useEffect, useLayoutEffect, useState } from "react";
import type { ImConversationModel } from "../../chat/models/im-conversation-model";
import { InputViewModel } from "../../chat/view-models/input-view-model";
import { BottomTextFieldView } from "../../chat/views/input-widget";
import { MessageList, useChatViewModel } from "../../chat/views/private-chat-page";
import { ChatOverLayWidget, NewMessageNumWidget } from "../../chat/views/widgets/chat-overlay-widget";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useListenable, useNavigator } from "../../framework";
import { UserHeadItem } from "../../kit";
import { useKeyboardWatch } from "../../kit/views/input/keyboard-inset";
import { RoomManager } from "../../room/managers/room-manager";
import {
  type PrivateChatRoom,
  privateChatRoomOf,
  RoomPrivateChatViewModel,
  type RoomPrivateInputWidgetState,
  unreadBadgeText,
} from "./room-private-chat-view-models";

const SHEET_BG = "#1f1d2b";
const STRIP_BG = "#15131e";

/**
 * Opens the in-room private chat, with `conversationID` selected when it is listed (else the first
 * peer). Nothing opens while the room has no private chats. `room` is the current room's when
 * the caller holds none.
 */
export function showRoomPrivateChatDialog(
  navigator: NavigatorState,
  conversationID?: string,
  room: PrivateChatRoom = privateChatRoomOf(RoomManager.instance),
): void {
  if (room.car.privateConversationList.length === 0) return;
  void navigator.push(
    new BottomSheetRoute(() => <RoomPrivateChatSheet room={room} conversationID={conversationID} />, {
      name: "RoomPrivateChatView",
      barrierColor: "transparent",
      barrierDismissible: true,
      enableDrag: false,
    }),
  );
}

/** The sheet's box: 628 high, lifted above the open keyboard. */
function RoomPrivateChatSheet({ room, conversationID }: { room: PrivateChatRoom; conversationID?: string }) {
  const keyboard = useKeyboardWatch(() => {});
  return (
    <div
      data-testid="room-private-chat-sheet"
      style={{ height: IntFit.h(628), marginBottom: keyboard.offset }}
    >
      <RoomPrivateChatView room={room} conversationID={conversationID} keyboardInset={keyboard.inset} />
    </div>
  );
}

function RoomPrivateChatView({
  room,
  conversationID,
  keyboardInset = 0,
}: {
  room: PrivateChatRoom;
  conversationID?: string;
  keyboardInset?: number;
}) {
  const [vm] = useState(() => new RoomPrivateChatViewModel(room.car, room.people, room.requests));
  useLayoutEffect(() => {
    vm.initData(conversationID);
    return () => vm.disposeViewModel();
  }, [vm, conversationID]);
  const selected = useListenable(vm.selectConversionModel);
  const peers = useListenable(vm.conversionList);
  const w = IntFit.w;
  return (
    <div
      data-testid="room-private-chat"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: SHEET_BG,
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        overflow: "hidden",
        color: "#ffffff",
      }}
    >
      <div
        style={{
          flex: "none",
          height: w(48),
          lineHeight: `${w(48)}px`,
          textAlign: "center",
          fontSize: w(16),
          fontWeight: 600,
          borderBottom: "1px solid #ffffff14",
        }}
      >
        聊天
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div
          data-testid="peer-strip"
          style={{ flex: "none", width: w(64), overflowY: "auto", background: STRIP_BG }}
        >
          {peers.map((peer) => (
            <PeerEntry
              key={peer.conversationID}
              peer={peer}
              selected={peer.conversationID === selected.conversationID}
              onTap={() => vm.updateSelectConversionModel(peer)}
            />
          ))}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {selected.conversationID !== "" && (
            <RoomChatListView
              key={selected.conversationID}
              conversation={selected}
              vm={vm}
              keyboardInset={keyboardInset}
            />
          )}
        </div>
      </div>
      <div style={{ flex: "none", paddingBottom: IntFit.b(0), borderTop: "1px solid #ffffff14" }}>
        <RoomPrivateInputWidget vm={vm} />
      </div>
    </div>
  );
}

function PeerEntry(props: { peer: ImConversationModel; selected: boolean; onTap: () => void }) {
  const { peer, selected } = props;
  const w = IntFit.w;
  const badge = selected ? null : unreadBadgeText(peer.unreadMessageCount);
  return (
    <button
      type="button"
      data-testid="peer-entry"
      data-peer={peer.conversationID}
      data-selected={selected}
      aria-label={peer.conversationName}
      onClick={props.onTap}
      style={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        width: "100%",
        padding: `${w(10)}px 0`,
        border: "none",
        background: selected ? SHEET_BG : "transparent",
      }}
    >
      <UserHeadItem user={{ gender: 0, head: peer.conversationAvatarUrl }} size={w(40)} />
      {badge && (
        <span
          data-testid="peer-badge"
          style={{
            position: "absolute",
            top: w(6),
            right: w(6),
            minWidth: w(16),
            height: w(16),
            padding: `0 ${w(4)}px`,
            boxSizing: "border-box",
            borderRadius: w(8),
            background: "#FF2442",
            color: "#ffffff",
            fontSize: w(10),
            lineHeight: `${w(16)}px`,
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/** The chat with the selected peer; a new one (and a new chat view model) for each peer. */
function RoomChatListView(props: {
  conversation: ImConversationModel;
  vm: RoomPrivateChatViewModel;
  keyboardInset: number;
}) {
  const { conversation, vm: sheet, keyboardInset } = props;
  const navigator = useNavigator();
  const vm = useChatViewModel(conversation, navigator);
  const shown = useListenable(vm.messageList);
  const pending = useListenable(vm.newMessageList);
  const noMore = useListenable(vm.isNoMoreHistory);
  const overlay = useListenable(vm.overlay);
  useEffect(() => {
    void sheet.updateImConversationModel(conversation);
  }, [sheet, conversation]);
  // The keyboard has opened: the newest message comes into view above it.
  useEffect(() => {
    if (keyboardInset === 0) return;
    const frame = requestAnimationFrame(() => vm.scrollToTop());
    return () => cancelAnimationFrame(frame);
  }, [vm, keyboardInset]);
  const w = IntFit.w;
  return (
    <div
      ref={(el) => {
        vm.listAreaKey.current = el;
      }}
      data-testid="room-chat-list"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          flex: "none",
          padding: `${w(10)}px ${w(12)}px`,
          fontSize: w(14),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {conversation.conversationName}
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <MessageList
          vm={vm}
          shown={shown}
          pending={pending}
          noMore={noMore}
          avatarUrl={conversation.conversationAvatarUrl}
          conversationID={conversation.conversationID}
          inRoom
        />
        <NewMessageNumWidget
          count={pending.length}
          onTap={() => vm.addNewMessageList(vm.newMessageList.value)}
        />
      </div>
      {overlay && (
        <ChatOverLayWidget
          state={overlay}
          onAction={(type) => vm.onOverlayAction(type, overlay.message)}
          onClose={() => vm.closeOverlay()}
        />
      )}
    </div>
  );
}

/** The sheet's input bar: every line and picture carries my room JSON, taken as it is sent. */
function RoomPrivateInputWidget({ vm: sheet }: { vm: RoomPrivateChatViewModel }) {
  const [vm] = useState(() => {
    const model = new InputViewModel();
    model.initInput(sheet.selectConversionModel.value.conversationID);
    return model;
  });
  const context = useScreenContext();
  const text = useListenable(vm.inputText);
  useLayoutEffect(() => {
    const state: RoomPrivateInputWidgetState = { updateConversionId: (id) => vm.updateConversionId(id) };
    sheet.inputKey.current = state;
    // The selection may have been made before this bar stood on screen.
    vm.conversationID = sheet.selectConversionModel.value.conversationID;
    return () => {
      if (sheet.inputKey.current === state) sheet.inputKey.current = null;
    };
  }, [sheet, vm]);
  return (
    <BottomTextFieldView
      ref={(handle) => {
        vm.barKey.current = handle;
      }}
      initText={text}
      brightness="dark"
      onSend={(t) => void vm.sendTextMessage(t, { extendedData: sheet.myRoomJson() })}
      onImage={() => {
        const extendedData = sheet.myRoomJson();
        void PermissionsUtil.getFileFromPhotoAlbum(context, (ok, assets) => {
          if (ok && assets.length > 0) void vm.handleImages(assets, { extendedData });
        });
      }}
    />
  );
}
