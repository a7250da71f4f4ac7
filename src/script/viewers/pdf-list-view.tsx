/*
 * Shows one PDF file from download to reading: a progress ring while there is no document, a
 * reload box after a failure, and the page column once the document is open. The view model drives
 * the phase, while a controller and a remembered page number handle the position. The handle given
 * to the owner speaks in 0-based pages, the controller and the remembered number in 1-based ones.
 * The remembered number answers for the controller until that is ready.
 */
import { lazy, type Ref, Suspense, useEffect, useImperativeHandle, useRef } from "react";
import { navigatorKey } from "../../core/globals";
import { PageRoute, useListenable, useViewModel } from "../../framework";
import type { FileInfoModel } from "../models/file-info-model";
import { PdfListViewModel } from "./pdf-list-view-model";
import { PdfPagesView } from "./pdf-pages-view";
import { PdfViewerController } from "./pdf-viewer-controller";
import { ReloadBox } from "./reload-box";
import css from "./viewers.module.css";

/**
 * React's lazy needs a default export, so the named one is wrapped. The web view's code is loaded
 * when a link is first opened.
 */
const CustomWebView = lazy(async () => ({
  default: (await import("../../kit/media/views/custom-web-view")).CustomWebView,
}));

/** A link of a document opens in the app's web page. */
function openLink(url: string): void {
  // Goes through the app-wide navigator key because this function runs outside any component;
  // without a current navigator the tap does nothing.
  void navigatorKey.currentState?.push(
    new PageRoute(() => (
      <Suspense fallback={null}>
        <CustomWebView url={url} title="" />
      </Suspense>
    )),
  );
}

/** What the PDF viewer asks of its PDF page. */
export interface PdfListViewState {
  /** The 0-based page shown. */
  getScriptViewVisiblePageIndex(): number;
  /** Shows the 0-based page (at once when ready, else when the viewer is built next). */
  jumpToPageIndex(index: number): void;
}

const RING = 44;
const STROKE = 3;

function ProgressRing({ progress }: { progress: number }) {
  // A stroke is centred on its circle, so half of it lies outside the radius; (44 - 3) / 2 = 20.5
  // keeps the ring inside its box.
  const r = (RING - STROKE) / 2;
  // One dash as long as the circumference, about 128.8, is shifted back by the part still to come.
  // At progress 0.25 the offset is about 96.6, which leaves a quarter drawn, starting at the top
  // because of the rotation.
  const c = 2 * Math.PI * r;
  return (
    <div style={{ position: "relative", width: RING, height: RING }} data-testid="pdf-progress">
      <svg width={RING} height={RING} style={{ transform: "rotate(-90deg)" }} aria-hidden="true">
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke="rgba(187,187,187,0.15)"
          strokeWidth={STROKE}
        />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke="#53DDE2"
          strokeWidth={STROKE}
          strokeDasharray={c}
          strokeDashoffset={c * (1 - progress)}
        />
      </svg>
      <div
        className={css.center}
        style={{ color: "#52DDE2", fontSize: 12, fontWeight: 600 }}
      >{`${Math.round(progress * 100)}%`}</div>
    </div>
  );
}

/** The PDF of one material file: downloaded with its progress, then all pages in one column. */
export function PdfListView({
  position,
  file,
  ref,
}: {
  position: number;
  file: FileInfoModel | undefined;
  ref?: Ref<PdfListViewState>;
}) {
  const vm = useViewModel(() => new PdfListViewModel());
  const doc = useListenable(vm.document);
  const progress = useListenable(vm.progress);
  const phase = useListenable(vm.phase);
  const controller = useRef(new PdfViewerController()).current;
  // Counted from 1, while position counts from 0. A ref rather than state, because scrolling
  // through pages should not redraw this component.
  const pageNumber = useRef(Math.trunc(position) + 1);
  useEffect(() => {
    if (file) void vm.initData(file);
  }, [vm, file]);
  useImperativeHandle(
    ref,
    () => ({
      getScriptViewVisiblePageIndex: () => {
        // A ready controller without a page number counts as 0, and the next line turns anything
        // below 1 into index 0. Page 5 is returned as 4.
        const n = controller.isReady ? (controller.pageNumber ?? 0) : pageNumber.current;
        return n < 1 ? 0 : n - 1;
      },
      jumpToPageIndex: (index: number) => {
        // Stored before the check, so a jump made during the download is not lost: it becomes
        // initialPage when the column is first built.
        pageNumber.current = index + 1;
        if (controller.isReady) controller.goToPage(index + 1);
      },
    }),
    [controller],
  );
  if (!file) return null;
  // The two failures recover differently: a download that gave up is continued, while a file that
  // would not open is deleted from the cache and fetched again.
  if (phase === "gaveUp" || phase === "unopenable") {
    return (
      <div className={css.fill}>
        <div className={css.center} data-testid="pdf-reload">
          <ReloadBox
            borderColor="#5D5D65"
            borderWidth={0.5}
            color="#DADADB"
            onTap={() => (phase === "gaveUp" ? vm.retryDownload(file) : void vm.resetDownloadPdtFile(file))}
          />
        </div>
      </div>
    );
  }
  return (
    <div className={css.fill}>
      {doc ? (
        <PdfPagesView
          doc={doc}
          controller={controller}
          initialPage={pageNumber.current}
          onOpenLink={openLink}
          onPageChanged={(n) => {
            // Keeps the number current, so a column built again after a reload starts at the page
            // last read.
            pageNumber.current = n;
          }}
        />
      ) : (
        <div className={css.center}>
          <ProgressRing progress={progress} />
        </div>
      )}
    </div>
  );
}
