/** The room's public chat, drawn from the room manager's chat lists. */
export function RoomChatView() {
  return <div data-testid="room-chat-view" />;
}
