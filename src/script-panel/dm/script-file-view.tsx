import { useEffect, useMemo } from "react";
import { useListenable, useViewModel } from "../../framework";
import { ScriptFileType } from "../../script/models/script-file-type";
import { ImageFileView } from "../../script/viewers/image-file-view";
import { PdfFileView } from "../../script/viewers/pdf-file-view";
import { TextFileView } from "../../script/viewers/text-file-view";
import type { ScriptFileViewHandle, ScriptFileViewProps } from "../panel-handles";
import styles from "./dm.module.css";
import { ScriptFileViewModel } from "./script-file-view-model";

/** What the panel asks of the manual page. */
export type ScriptFileViewState = ScriptFileViewHandle;

/** The entry shown in the viewer its first file needs; each build is a fresh viewer that restores its place. */
function ShownEntry({ vm, index }: { vm: ScriptFileViewModel; index: number }) {
  // A new viewer (and key) for every entry shown.
  const built = useMemo(() => {
    const entry = vm.shownEntry();
    if (!entry) return null;
    const type = entry.files[0].fileType;
    if (type === ScriptFileType.txt)
      return <TextFileView key={`txt-${index}`} scriptFileModel={entry} ref={vm.getTxtFileGlobalKey()} />;
    if (type === ScriptFileType.pdf)
      return (
        <PdfFileView
          key={`pdf-${index}`}
          aiOffered={false}
          reportFlag={false}
          scriptFileModel={entry}
          ref={vm.getPdfFileGlobalKey()}
        />
      );
    if (type === ScriptFileType.image)
      return (
        <ImageFileView
          key={`image-${index}`}
          fileList={entry.files}
          initialOffset={entry.position}
          ref={vm.getImageFileGlobalKey()}
        />
      );
    return null;
  }, [vm, index]);
  return built;
}

/** The DM manual page of the script panel: one entry at a time in its viewer. */
export function ScriptFileView({
  handle,
  carManager,
  viewModel,
}: ScriptFileViewProps & { viewModel?: ScriptFileViewModel }) {
  const vm = useViewModel(() => viewModel ?? new ScriptFileViewModel(carManager));
  const index = useListenable(vm.selectFileIndexNotifier);
  useEffect(() => {
    void vm.initScriptFileViewModel();
  }, [vm]);
  useEffect(() => {
    const state: ScriptFileViewState = {
      getSelectFileIndex: () => vm.getSelectFileIndex(),
      getFileModelList: () => vm.getFileModelList(),
      saveFileProgress: (position) => vm.saveFileProgress(position),
    };
    handle.current = state;
    return () => {
      if (handle.current === state) handle.current = null;
    };
  }, [vm, handle]);
  return (
    <div
      className={styles.page}
      style={{ background: "transparent" }}
      data-testid="script-file-view"
      data-index={index}
    >
      <ShownEntry vm={vm} index={index} />
    </div>
  );
}
