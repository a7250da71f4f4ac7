import type { Ref } from "react";
import type { RoomInfoModel } from "../../core/models/room-info-model";

/** What the live room page may call on the top bar. */
export interface TopViewState {
  /** Hides the whole bar while the script sheet is open (true) and shows it again (false). */
  hiddenTopSeatListView(hidden: boolean): void;
}

export interface TopViewProps {
  roomInfoModel: RoomInfoModel;
  /** A tap on the room pill or the room type tag. */
  onRoomInfo: () => void;
  /** A tap on the close icon. */
  onClose: () => void;
  /** A tap on the share icon. */
  onShare: () => void;
  ref?: Ref<TopViewState>;
}

/** The live room's top bar: the room's name, number and type, share and close. */
export function TopView({ roomInfoModel }: TopViewProps) {
  return <div data-testid="top-view">{roomInfoModel.roomName}</div>;
}
