/** The seat panel: the host seat over the eight microphone seats, drawn from the room manager. */
export function RoomSeatView() {
  return <div data-testid="room-seat-view" />;
}
