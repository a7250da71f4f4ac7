/*
 * Opens a clue's pictures, video or document as a route over the script panel. `cluePagesOn` binds
 * the three openers to one navigator, and each goes through `pushPage`, which pushes the route and
 * returns a promise of its end with a way to close it. Video and document openers pass that pair
 * on to the caller, so a page can be taken down from outside. The picture opener returns nothing,
 * and its caller works through the `handle` and `onPage` it supplied.
 */
import { useState } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { ModalRoute, type NavigatorState, useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit";
import type { FileInfoModel } from "../../script/models/file-info-model";
import { ScriptFileModel } from "../../script/models/file-info-model";
import { ScriptFileType } from "../../script/models/script-file-type";
import { ImageFileView } from "../../script/viewers/image-file-view";
import { PdfFileView } from "../../script/viewers/pdf-file-view";
import { TextFileView } from "../../script/viewers/text-file-view";
import { CluePreviewPage } from "../clue-preview/clue-preview-page";
import type { PreviewRoom } from "../clue-preview/preview-state";
import type { CluePages, OpenCluePage } from "./player-clue-view-model";
import { PlayerImagePreview } from "./player-image-preview";

const CLOSE_ICON = "resources/images/common/close_white_button.webp";

/** A page over the panel: dark barrier, not closed by a tap beside it, scaling in. */
function pushPage(navigator: NavigatorState, build: () => React.ReactNode, name: string): OpenCluePage {
  const route = new ModalRoute(build, {
    name,
    barrierColor: "#00000080",
    barrierDismissible: false,
    transition: "scale",
    alignment: "fill",
  });
  const closed = navigator.push(route);
  return {
    closed,
    close: () => {
      // The page may already have gone through its own close button, so a late close does nothing.
      // Removing this exact route, instead of popping the top one, leaves a page above it in
      // place.
      if (route.isActive) navigator.removeRoute(route);
    },
  };
}

/**
 * The clue list's pages, shown on `navigator`; the pictures and the video follow the microphone of
 * `room` (the live room's when not given).
 */
export function cluePagesOn(navigator: NavigatorState, room?: PreviewRoom): CluePages {
  return {
    openImages: (args) => {
      pushPage(
        navigator,
        () => (
          <PlayerImagePreview
            folderName={args.folderName}
            items={args.items}
            start={args.start}
            handle={args.handle}
            onPage={args.onPage}
            room={room}
          />
        ),
        "PlayerImagePreview",
      );
    },
    // The preview takes a list, so the single clue is wrapped in one and shown from position 0;
    // there is nothing to page to.
    openVideo: (item, folderName) =>
      pushPage(
        navigator,
        () => (
          <CluePreviewPage
            fileType={ScriptFileType.mp4}
            clueList={[item]}
            startIndex={0}
            folderName={folderName}
            previewRoom={room}
          />
        ),
        "CluePreviewPage",
      ),
    openDocument: (files, kind) =>
      pushPage(navigator, () => <ClueDocumentPage files={files} kind={kind} />, "ClueDocumentPage"),
  };
}

/** A clue's document on a page of its own, with a close button at the top right. */
function ClueDocumentPage({ files, kind }: { files: FileInfoModel[]; kind: ScriptFileType }) {
  const navigator = useNavigator();
  const route = useRoute();
  const w = IntFit.w;
  // The initialiser runs on the first render alone, so the viewers receive the same model object
  // on each redraw and can keep state on it. It also means that a later change of `files` doesn't
  // reach this model.
  const [model] = useState(() => Object.assign(new ScriptFileModel(), { files }));
  // Placed after the hooks, whose order must not vary. With no files the page draws nothing, not
  // even the close button.
  if (files.length === 0) return null;
  const close = () => {
    // A second tap while the page is leaving finds the route inactive and is ignored, so no other
    // route is popped.
    if (route?.isActive) navigator.popRoute(route);
  };
  // Pdf and txt have viewers of their own, and whatever else comes in is handed to the image
  // viewer, so callers must keep video and audio away from this page. The viewer starts 15 units
  // below the status bar and the button 25 below it, so the button floats over the content.
  return (
    <div
      data-testid="clue-document-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: kind === ScriptFileType.txt ? "#EEEDE8" : "#FFFFFF",
      }}
    >
      <div style={{ height: ScreenAdapt.statusBarHeight + w(15), flex: "none" }} />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {kind === ScriptFileType.pdf ? (
          <PdfFileView aiOffered={false} reportFlag={false} scriptFileModel={model} />
        ) : kind === ScriptFileType.txt ? (
          <TextFileView scriptFileModel={model} />
        ) : (
          <ImageFileView fileList={files} initialOffset={0} />
        )}
      </div>
      <div style={{ height: ScreenAdapt.bottomBarHeight + w(1), flex: "none" }} />
      <button
        type="button"
        aria-label="关闭"
        data-testid="clue-document-close"
        onClick={close}
        style={{
          position: "absolute",
          top: ScreenAdapt.statusBarHeight + w(25),
          right: w(20),
          width: w(30),
          height: w(30),
          borderRadius: "50%",
          border: 0,
          padding: 0,
          background: "rgba(0,0,0,0.35)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={assetSrc(CLOSE_ICON)} alt="" width={w(12)} height={w(12)} />
      </button>
    </div>
  );
}
