import type { PlayerClueViewHandle, ViewHandle } from "../panel-handles";

export interface PlayerClueViewProps {
  handle: ViewHandle<PlayerClueViewHandle>;
  onUnread: (unread: number) => void;
  onClose: () => void;
}

export function PlayerClueView(_props: PlayerClueViewProps) {
  return <div data-testid="player-clue-view" />;
}
