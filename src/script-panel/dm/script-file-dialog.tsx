/*
 * Shows an item's files in a dialog route, with the viewer picked from the type the caller passes,
 * not from the files themselves. The opener pushes the component through the dialog helper; the
 * component wraps the files in a model of its own for the PDF and text viewers and gives the image
 * viewer the plain list. It takes no ref on the viewer, so no reading place is read back or stored
 * when the dialog closes.
 */
import { useMemo } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import type { NavigatorState } from "../../framework";
import { assetSrc, DialogManager, showCustomGeneralDialog, useDialogCloser } from "../../kit";
import { type FileInfoModel, ScriptFileModel } from "../../script/models/file-info-model";
import { ScriptFileType } from "../../script/models/script-file-type";
import { ImageFileView } from "../../script/viewers/image-file-view";
import { PdfFileView } from "../../script/viewers/pdf-file-view";
import { TextFileView } from "../../script/viewers/text-file-view";
import styles from "./dm.module.css";

const CLOSE_ICON = "resources/images/common/close_white_button.webp";

/** An item's files in the viewer of their kind, on a panel just below the status bar. */
function ScriptFileDialog({ files, type }: { files: FileInfoModel[]; type: ScriptFileType }) {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  // Memoised on the array, so a re-render with the same files hands the viewer the same model
  // object. Only the files are assigned; the other fields keep their class defaults.
  const model = useMemo(() => Object.assign(new ScriptFileModel(), { files }), [files]);
  // Stays null for a type without a branch below, such as mp3: the panel then shows just its close
  // button.
  let viewer = null;
  if (type === ScriptFileType.pdf)
    viewer = <PdfFileView aiOffered={false} reportFlag={false} scriptFileModel={model} />;
  else if (type === ScriptFileType.txt) viewer = <TextFileView scriptFileModel={model} />;
  else if (type === ScriptFileType.image) viewer = <ImageFileView fileList={files} initialOffset={0} />;
  return (
    <div className={styles.screen} data-testid="script-file-dialog" data-type={type.name}>
      <div
        className={styles.docPanel}
        style={{
          top: ScreenAdapt.statusBarHeight,
          background: type === ScriptFileType.txt ? "#EEEDE8" : "#fff",
        }}
      >
        <div className={styles.docViewer}>{viewer}</div>
        <div style={{ height: ScreenAdapt.bottomBarHeight + 1, flex: "none" }} />
        <button
          type="button"
          className={styles.closeButton}
          style={{ top: w(8), right: w(9), width: w(28), height: w(28), borderRadius: w(14) }}
          onClick={() => closeThen()}
          aria-label="关闭"
          data-testid="script-file-dialog-close"
        >
          <img src={assetSrc(CLOSE_ICON)} alt="" style={{ width: w(12), height: w(12) }} />
        </button>
      </div>
    </div>
  );
}

/** Opens the document dialog, scaling in with its route. */
export function showScriptFileDialog(
  navigator: NavigatorState,
  files: FileInfoModel[],
  type: ScriptFileType,
) {
  // The helper's result is passed back, so a caller can wait on the route.
  return showCustomGeneralDialog(<ScriptFileDialog files={files} type={type} />, navigator, {
    barrierColor: "transparent",
    transitionBuilder: DialogManager.buildMaterialDialogTransitionsTween,
    name: "ScriptFileDialog",
  });
}
