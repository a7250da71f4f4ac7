/*
 * Opens PDF, text, picture and generated-paragraph viewers on pushed pages, through functions
 * placed on the window. The PDF, text and picture openers take their model from one shared map,
 * building it on first use, and hand the viewer a ref. The page's back button reads that ref,
 * writes the reading place into the model and only then pops, so the next opening starts from it.
 * The generated reader builds new material each time and saves no place. Forgetting clears the
 * map, so the next opening builds its model anew.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../src/core/bus/command-callback-handle-util";
import { getLocalTemporaryPath } from "../../src/core/config-files/local-files";
import { ALiBucketType, EmptyType, JsonType } from "../../src/core/enums";
import { navigatorKey } from "../../src/core/globals";
import { IntFit } from "../../src/core/utils/screen-adapt";
import { getALiYunHostUrl } from "../../src/core/utils/storage-address";
import { PageRoute, useListenable, useNavigator, useProvided } from "../../src/framework";
import { platform } from "../../src/platform";
import { FileInfoModel, ScriptFileModel } from "../../src/script/models/file-info-model";
import { ScriptFileType } from "../../src/script/models/script-file-type";
import { ScriptJsonModel } from "../../src/script/models/script-json-model";
import { SetStyleProvider } from "../../src/script/models/set-style-provider";
import { AiLoadingPage } from "../../src/script/viewers/ai-loading-page";
import { argbCss } from "../../src/script/viewers/argb";
import { ImageFileView, type ImageFileViewState } from "../../src/script/viewers/image-file-view";
import { PdfFileView, type PdfFileViewState } from "../../src/script/viewers/pdf-file-view";
import { pdfCacheName } from "../../src/script/viewers/pdf-list-view-model";
import { ScriptJsonView } from "../../src/script/viewers/script-json-view";
import { showSetTextStyleDialog } from "../../src/script/viewers/set-text-style-dialog";
import { TextFileView, type TextFileViewState } from "../../src/script/viewers/text-file-view";

// Test builds only: the material viewers opened on the stand-in's viewer material, until the
// script panel lists material and opens them itself. The models live here for the whole page, as
// the panel keeps its entries, so a reopened viewer starts at its saved place.

const PREFIX = "script-viewer";

/**
 * The key is the file's name under the viewer folder of the room config bucket, while the name is
 * just for display. The extra fields are assigned last, so they win over the ones set here.
 */
function fileOf(
  key: string,
  name: string,
  type: ScriptFileType,
  extra: Partial<FileInfoModel> = {},
): FileInfoModel {
  const f = new FileInfoModel();
  f.fileUrl = `${getALiYunHostUrl(ALiBucketType.roomConfig)}/${PREFIX}/${key}`;
  f.fileName = name;
  f.fileType = type;
  return Object.assign(f, extra);
}

type PdfKind = "notice" | "roleScript" | "manual";
type TextKind = "letter" | "broken";

/**
 * Keyed by PDF kind, text kind or "pictures". All share this one map, so a new kind needs a name
 * none of the others uses.
 */
const models = new Map<string, ScriptFileModel>();

/** What a listing would say of the files: sizes and passwords (from the stand-in's hook). */
export interface ViewerFiles {
  /**
   * The package password belongs to the role script's zip, the manual one to the locked PDF.
   */
  sizes: Record<PdfKind, number>;
  passwords: { manual: string; package: string };
}

/**
 * The sizes and passwords count only when the model is first built. Later calls return the stored
 * model and ignore them until the map is cleared.
 */
function pdfModel(kind: PdfKind, { sizes, passwords }: ViewerFiles): ScriptFileModel {
  const found = models.get(kind);
  if (found) return found;
  const m = new ScriptFileModel();
  if (kind === "notice")
    m.files = [fileOf("notice-2.pdf", "告示.pdf", ScriptFileType.pdf, { fileSize: sizes.notice })];
  if (kind === "manual")
    m.files = [
      fileOf("dm-manual-locked.pdf", "主持人手册.pdf", ScriptFileType.pdf, {
        fileSize: sizes.manual,
        isLock: true,
        password: passwords.manual,
      }),
    ];
  // The role script alone carries two forms: the PDF in files and its package in aiFiles.
  if (kind === "roleScript") {
    m.files = [
      fileOf("role-script-9101.pdf", "船主剧本.pdf", ScriptFileType.pdf, { fileSize: sizes.roleScript }),
    ];
    m.aiFiles = [
      // The ids of role 9101's script and package in the rooms' material, which reports name.
      fileOf("role-script-9101-package.zip", "船主剧本.zip", ScriptFileType.unKnow, {
        fileId: 1,
        password: passwords.package,
      }),
    ];
    m.manualIds = [1001];
  }
  models.set(kind, m);
  return m;
}

/**
 * Both kinds show the same file name; only the address they load from differs.
 */
function textModel(kind: TextKind): ScriptFileModel {
  const found = models.get(kind);
  if (found) return found;
  const m = new ScriptFileModel();
  m.files = [fileOf(kind === "letter" ? "letter.txt" : "broken.txt", "信.txt", ScriptFileType.txt)];
  models.set(kind, m);
  return m;
}

/** The page around a viewer: the reading theme's body behind it, a back bar, the conversion cover. */
function ViewerPage({
  children,
  onLeave,
  ai,
}: {
  children: ReactNode;
  onLeave: () => Promise<void>;
  /**
   * Allows the reading settings button, which still appears only while the shared style reports
   * the AI view.
   */
  ai?: boolean;
}) {
  const navigator = useNavigator();
  const style = useListenable(useProvided(SetStyleProvider));
  const [converting, setConverting] = useState(false);
  // The cover shows while the latest "showAiLoading" state is loading, and any other state takes
  // it down. Cleanup must pass the same group object that was registered, so it is held in a
  // constant.
  useEffect(() => {
    const group = new RoomCommandGroup(["showAiLoading"], (_name, state) =>
      setConverting(state === EmptyType.loading),
    );
    CommandCallbackHandleUtil.addCallback(group);
    return () => CommandCallbackHandleUtil.removeCallback(group);
  }, []);
  // A ref changes at once, without waiting for a render. A second tap while onLeave is still
  // pending therefore returns early instead of popping another page.
  const leaving = useRef(false);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbCss(style.bgType.body),
      }}
    >
      <div
        style={{
          height: IntFit.t(44),
          paddingTop: IntFit.t(0),
          display: "flex",
          alignItems: "center",
          flex: "none",
        }}
      >
        <button
          type="button"
          style={{
            marginLeft: 12,
            color: argbCss(style.bgType.title),
            background: "none",
            border: 0,
            fontSize: 15,
          }}
          onClick={async () => {
            if (leaving.current) return;
            leaving.current = true;
            // Saving comes before the pop because the viewer's handle exists only while the viewer
            // is mounted.
            await onLeave();
            navigator.pop();
          }}
        >
          返回
        </button>
        <div style={{ flex: 1 }} />
        {ai && style.isAiView ? (
          <button
            type="button"
            style={{
              marginRight: 12,
              color: argbCss(style.bgType.button),
              background: "none",
              border: 0,
              fontSize: 14,
            }}
            onClick={() => showSetTextStyleDialog(navigator)}
          >
            阅读设置
          </button>
        ) : null}
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {children}
        {converting ? <AiLoadingPage /> : null}
      </div>
    </div>
  );
}

const push = (build: () => ReactNode) => void navigatorKey.currentState?.push(new PageRoute(build));

function openPdf(kind: PdfKind, files: ViewerFiles): void {
  const model = pdfModel(kind, files);
  // Made once per opening, outside any component, so the viewer that fills it and the onLeave that
  // reads it share one object.
  const ref: { current: PdfFileViewState | null } = { current: null };
  const roleScript = kind === "roleScript";
  push(() => (
    <ViewerPage
      ai={roleScript}
      onLeave={async () => {
        // Without a mounted handle there is no place to read, and the model keeps the one saved
        // before.
        const place = ref.current?.getScrollControllerPositionPixels();
        if (place) {
          model.position = place.position;
          model.aiIndex = place.aiIndex;
        }
      }}
    >
      <PdfFileView aiOffered={roleScript} scriptFileModel={model} reportFlag={roleScript} ref={ref} />
    </ViewerPage>
  ));
}

function openText(kind: TextKind): void {
  const model = textModel(kind);
  const ref: { current: TextFileViewState | null } = { current: null };
  push(() => (
    <ViewerPage
      onLeave={async () => {
        if (!ref.current) return;
        // The scroll height arrives asynchronously, and the handle is read again afterwards for
        // the HTML, so the viewer must stay mounted until both are stored.
        model.txtScrollHeight = await ref.current.getWebScrollViewHeight();
        model.htmlText = ref.current.getHtmlTxtStr();
      }}
    >
      <TextFileView scriptFileModel={model} ref={ref} />
    </ViewerPage>
  ));
}

/**
 * The count matters only on the first opening: after openPictures(5), openPictures(20) shows the
 * same 5 pictures until the models are forgotten.
 */
function openPictures(count: number): void {
  let model = models.get("pictures");
  if (!model) {
    model = new ScriptFileModel();
    model.files = Array.from({ length: count }, (_, i) =>
      fileOf(`evidence-${i + 1}.png`, `证物${i + 1}.png`, ScriptFileType.image),
    );
    models.set("pictures", model);
  }
  const m = model;
  const ref: { current: ImageFileViewState | null } = { current: null };
  push(() => (
    <ViewerPage
      onLeave={async () => {
        // With no handle this stores 0, so the next opening starts at the beginning.
        m.position = ref.current?.getScrollControllerPositionPixels() ?? 0;
      }}
    >
      <ImageFileView fileList={m.files} initialOffset={m.position} ref={ref} />
    </ViewerPage>
  ));
}

/**
 * The reader alone on `count` generated paragraphs over `pages` PDF pages (the readers' benchmark);
 * its handle lands in `window.__readerHandle`.
 */
function openReader(count: number, pages: number): void {
  // Paragraphs are spread over the pages in order. With count 10 and pages 3, indexes 0 to 3 land
  // on page 0, 4 to 6 on page 1 and 7 to 9 on page 2. The index stays below count, so the page
  // index stays below pages; the text shows both numbers counted from 1.
  const file = new FileInfoModel();
  file.jsonModelList = Array.from({ length: count }, (_, i) =>
    Object.assign(new ScriptJsonModel(), {
      type: JsonType.text,
      pageIdx: Math.floor((i * pages) / count),
      paraIdx: i,
      text: `第${Math.floor((i * pages) / count) + 1}页 第${i + 1}段：雾从港口漫上来，灯还没点亮，码头上没有人看见渡轮离开。`,
    }),
  );
  push(() => (
    <ViewerPage onLeave={async () => {}}>
      <ScriptJsonView
        file={file}
        firstIndex={0}
        reportId={0}
        reportFlag={false}
        ref={(handle) => {
          // React calls this with null when the reader unmounts, so the window's handle is usable
          // only while the page is open.
          Object.assign(window, { __readerHandle: handle });
        }}
      />
    </ViewerPage>
  ));
}

/** The cached copy of a PDF's file, and whether it holds exactly the bytes the storage serves. */
async function cachedPdf(kind: PdfKind): Promise<{ path: string; same: boolean }> {
  // Finds the file through the models, so a kind not opened since the last forget answers an empty
  // path and false.
  const file = models.get(kind)?.files[0];
  if (!file) return { path: "", same: false };
  const path = await getLocalTemporaryPath(pdfCacheName(file));
  const held = await platform().files.readFile(path);
  // The lengths are compared first because the byte check walks the held copy alone: 3 matching
  // bytes of a 5-byte file would otherwise count as the same.
  const served = new Uint8Array(await (await fetch(file.fileUrl)).arrayBuffer());
  return {
    path,
    same: held !== null && held.length === served.length && held.every((b, i) => b === served[i]),
  };
}

export function installScriptViewerTestEntries(): void {
  Object.assign(window, {
    __viewerEntries: {
      openPdf,
      openText,
      openPictures,
      openReader,
      cachedPdf,
      /** Forgets the models (a fresh listing) and, when asked, the cached copy of a PDF. */
      forget: async (dropPdf?: PdfKind) => {
        // The path must be looked up before the map is cleared, since the lookup needs the model.
        // An empty path means that kind has no model, and nothing is deleted.
        if (dropPdf) {
          const { path } = await cachedPdf(dropPdf);
          if (path) await platform().files.delete(path);
        }
        // A viewer still open keeps its own model object, so a place it saves on leaving does not
        // reach the next opening.
        models.clear();
      },
    },
  });
}
