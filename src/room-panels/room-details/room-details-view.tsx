export interface RoomDetailsViewProps {
  /** The share button: the sheet has closed; open the share dialog. */
  shareAction: () => void;
}

/** The room details sheet. */
export function RoomDetailsView(_props: RoomDetailsViewProps) {
  return <div data-testid="room-details-view">房间详情</div>;
}
