import { useEffect, useState } from "react";
import { ScriptBtnType } from "../../core/enums/display-script";
import { showToastText } from "../../core/utils/toast-presenter";
import { useListenable } from "../../framework";
import type { RoomCarManager } from "../../script/managers/room-car-manager";
import { ScriptFileType } from "../../script/models/script-file-type";
import { RoomScriptData } from "../../script/requests/room-script-data";
import { ImageFileView } from "../../script/viewers/image-file-view";
import { PdfFileView } from "../../script/viewers/pdf-file-view";
import { TextFileView } from "../../script/viewers/text-file-view";
import type { UserScriptViewHandle, ViewHandle } from "../panel-handles";
import { UserFileViewModel } from "./user-file-view-model";

interface UserScriptViewProps {
  handle: ViewHandle<UserScriptViewHandle>;
  /** The panel's tab when the page was built. */
  scriptBtnType: ScriptBtnType;
  onUnread: (unread: number) => void;
  onClose: () => void;
  /** The room's material state, which holds the role scripts. */
  carManager: RoomCarManager;
}

/** The player's role script on show, in the viewer of its first file's kind. */
export function UserScriptView(props: UserScriptViewProps) {
  const { handle } = props;
  const [vm] = useState(
    () => new UserFileViewModel(props.carManager, new RoomScriptData(), (t) => showToastText(t)),
  );
  const index = useListenable(vm.chooseIndex);
  const live = { onUnread: props.onUnread, onClose: props.onClose };
  const [liveRef] = useState(() => ({ current: live }));
  liveRef.current = live;

  useEffect(() => {
    const api: UserScriptViewHandle = {
      getScriptUnreadCount: (i) => vm.getScriptUnreadCount(i),
      saveFileProgress: (i) => vm.saveFileProgress(i),
      updateScriptFileInfo: () => {
        if (vm.updateScriptFileInfo()) liveRef.current.onClose();
      },
      receiveOrRecycleFileForUser: (recycled, isSend, tabShown) => {
        if (vm.receiveOrRecycleFileForUser(recycled, isSend, tabShown, (n) => liveRef.current.onUnread(n)))
          liveRef.current.onClose();
      },
    };
    handle.current = api;
    // One turn after the page starts, as the panel's other page starts in the same turn.
    const start = setTimeout(() => {
      void vm.initUserFileViewModel(props.scriptBtnType === ScriptBtnType.script, (n) =>
        liveRef.current.onUnread(n),
      );
    }, 0);
    return () => {
      clearTimeout(start);
      if (handle.current === api) handle.current = null;
    };
  }, [vm, handle, liveRef, props.scriptBtnType]);

  const list = vm.getUserScriptList();
  const script = index >= 0 ? list[index] : undefined;
  // The extracted-text reader reports errors under the script's first id.
  useEffect(() => {
    if (script) script.fileModel.manualIds = [...script.clueIds];
  }, [script]);
  if (!script) return <div data-testid="user-script-view" />;
  const model = script.fileModel;
  const first = model.files[0];
  // Keyed by the script, so the same script at a new place keeps its viewer.
  const key = script.clueIds.join(",");
  let viewer = null;
  if (first?.fileType === ScriptFileType.txt)
    viewer = (
      <TextFileView key={key} scriptFileModel={model} ref={(r) => void (vm.viewers.txt.current = r)} />
    );
  else if (first?.fileType === ScriptFileType.pdf)
    viewer = (
      <PdfFileView
        key={key}
        aiOffered
        reportFlag
        scriptFileModel={model}
        ref={(r) => void (vm.viewers.pdf.current = r)}
      />
    );
  else if (first?.fileType === ScriptFileType.image)
    viewer = (
      <ImageFileView
        key={key}
        fileList={model.files}
        initialOffset={model.position}
        ref={(r) => void (vm.viewers.image.current = r)}
      />
    );
  return (
    <div data-testid="user-script-view" data-script={key} style={{ position: "absolute", inset: 0 }}>
      {viewer}
    </div>
  );
}
