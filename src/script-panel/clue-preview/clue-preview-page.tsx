import { type ReactNode, useEffect, useState } from "react";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { useListenable, useNavigator, useRoute } from "../../framework";
import { PhotoItem } from "../../kit/media/views/photo-item";
import { VideoPlayerItem } from "../../kit/media/views/video-player-item";
import { RoomManager } from "../../room/managers/room-manager";
import type { ScriptClueModel } from "../../script/models/script-clue-models";
import { ScriptFileType } from "../../script/models/script-file-type";
import { CluePreviewViewModel } from "./clue-preview-view-model";
import { PreviewFrame } from "./preview-frame";
import { previewRoomOf } from "./preview-room";
import type { PreviewRoom } from "./preview-state";

interface CluePreviewPageProps {
  fileType: ScriptFileType;
  clueList: ScriptClueModel[];
  startIndex: number;
  folderName: string;
  /** The DM's opener gives the room: its presence turns on the DM's controls. */
  room?: RoomInfoModel;
  /** Called with {clueIndex, roleIdList} when the DM distributes the clue on show. */
  onDistribute?: (choice: { clueIndex: number; roleIdList: number[] }) => void;
  /** The DM's controls, drawn only with a room: `aboveBar` over the bottom bar, `barEnd` at its right. */
  renderDmControls?: (vm: CluePreviewViewModel) => { aboveBar?: ReactNode; barEnd?: ReactNode };
  previewRoom?: PreviewRoom;
}

/** A full-screen preview of clue pictures (paged) or of one clue video. */
export function CluePreviewPage(props: CluePreviewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [vm] = useState(
    () => new CluePreviewViewModel(props.previewRoom ?? previewRoomOf(RoomManager.instance)),
  );
  useEffect(() => {
    vm.initData(props.fileType, props.clueList, props.startIndex);
    return () => vm.clearData();
  }, [vm, props.fileType, props.clueList, props.startIndex]);
  const index = useListenable(vm.currentIndex);
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const width = window.innerWidth || 375;
  const first = props.clueList[0]?.files[0];
  const pages =
    props.fileType === ScriptFileType.mp4
      ? first
        ? [
            <VideoPlayerItem
              key="video"
              videoUrl={first.fileUrl}
              coverUrl={first.fileCoverUrl}
              onVideoTap={() => vm.setShowTitleOrBottom()}
            />,
          ]
        : []
      : props.clueList
          .filter((c) => c.files.length > 0)
          .map((c) => (
            <PhotoItem
              key={c.clueIds.join(",")}
              networkUrl={GenericMethodUtil.aLiYunImageUrlZoom(c.files[0]!.fileUrl, width)}
            />
          ));
  // The clue on show stays the empty one when the start lies outside the list.
  const current = vm.selectModel;
  const dm = props.room && props.renderDmControls ? props.renderDmControls(vm) : {};
  return (
    <PreviewFrame
      state={vm}
      testId="clue-preview-page"
      pages={pages}
      pagerKey={0}
      initialIndex={props.startIndex}
      onPageChanged={(i) => vm.switchPageView(i)}
      title={current?.files[0]?.fileName ?? ""}
      folderName={GenericMethodUtil.stringInterceptionForMaxLength(props.folderName, 12, {
        isShowEllipsis: true,
      })}
      place={index + 1}
      total={props.clueList.length}
      onClose={close}
      aboveBar={dm.aboveBar}
      barEnd={dm.barEnd}
    />
  );
}
