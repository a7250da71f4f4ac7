/*
 * Shows the pictures of one clue folder as a pager whose position and items live in a
 * `PlayerImagePreviewState`. Page turns go from the frame to the state and on to `onPage`;
 * recycles come in through the handle and either rebuild the pager or close the route.
 */
import { useEffect, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { useListenable, useNavigator, useRoute } from "../../framework";
import { PhotoItem } from "../../kit/media/views/photo-item";
import { RoomManager } from "../../room/managers/room-manager";
import type { ScriptClueModel } from "../../script/models/script-clue-models";
import { PreviewFrame } from "../clue-preview/preview-frame";
import { previewRoomOf } from "../clue-preview/preview-room";
import type { PreviewRoom } from "../clue-preview/preview-state";
import type { ViewHandle } from "../panel-handles";
import type { PlayerImagePreviewHandle } from "./player-clue-view-model";
import { PlayerImagePreviewState } from "./player-image-preview-state";

const DEFAULT_COVER = "resources/images/DM/dm_common/script_default_icon.webp";

interface PlayerImagePreviewProps {
  folderName: string;
  /**
   * Shared with the opener, which looks up reported positions in this same array; a copy would
   * drift from it once a recycle removes items in place.
   */
  items: ScriptClueModel[];
  start: number;
  handle: ViewHandle<PlayerImagePreviewHandle>;
  onPage: (position: number) => void;
  room?: PreviewRoom;
}

/** The player's pager through the pictures of one clue folder. */
export function PlayerImagePreview(props: PlayerImagePreviewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    // Pops only while the route is active, so a second call after closing does nothing.
    if (route?.isActive) navigator.popRoute(route);
  };
  const [state] = useState(
    () =>
      new PlayerImagePreviewState(
        props.room ?? previewRoomOf(RoomManager.instance),
        props.items,
        props.start,
        props.onPage,
        close,
      ),
  );
  const { handle } = props;
  useEffect(() => {
    state.subscribe();
    const api: PlayerImagePreviewHandle = {
      recycleFileUpdatePlayerImagePreview: (ids) => state.recycleFileUpdatePlayerImagePreview(ids),
    };
    handle.current = api;
    return () => {
      if (handle.current === api) handle.current = null;
      state.clearData();
    };
  }, [state, handle]);
  const index = useListenable(state.currentIndex);
  // Needed beside the index: recycling the third picture while the first is shown leaves the index
  // at 0, and only this bump redraws the pager.
  const generation = useListenable(state.generation);
  const width = window.innerWidth || 375;
  const pages = state.items
    .filter((i) => i.files.length > 0)
    .map((item) => (
      <PhotoItem
        key={item.clueIds.join(",")}
        networkUrl={GenericMethodUtil.aLiYunImageUrlZoom(item.files[0]!.fileUrl, width)}
        defaultImage={DEFAULT_COVER}
      />
    ));
  // Not listened to itself; `switchPage` sets it before the index, so the redraw finds the
  // matching title.
  const current = state.selectModel;
  return (
    <PreviewFrame
      state={state}
      testId="player-image-preview"
      pages={pages}
      pagerKey={generation}
      initialIndex={index}
      onPageChanged={(i) => state.switchPage(i)}
      title={current?.files[0]?.fileName ?? ""}
      folderName={GenericMethodUtil.stringInterceptionForMaxLength(props.folderName, 21, {
        isShowEllipsis: true,
      })}
      place={index + 1}
      total={state.items.length}
      onClose={close}
      centred
    />
  );
}
