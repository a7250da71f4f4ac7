/*
 * Shows a PDF and, when the view model finds extracted text on offer, a two-page strip with the
 * PDF on the left and the text reader on the right. The view model owns the page, the button state
 * and the handles of both pages; this code renders them and passes taps and movement back. A tap
 * on the button switches the page through the view model, which uses the two handles to carry the
 * reading place across. Movement over the strip folds the large button into a small one, and a tap
 * on that unfolds it.
 */
import { type Ref, useEffect, useImperativeHandle } from "react";
import { useListenable, useProvided, useViewModel } from "../../framework";
import { assetSrc } from "../../kit";
import type { ScriptFileModel } from "../models/file-info-model";
import { SetStyleProvider } from "../models/set-style-provider";
import { PdfFileViewModel } from "./pdf-file-view-model";
import { PdfListView } from "./pdf-list-view";
import { ScriptJsonView } from "./script-json-view";
import css from "./viewers.module.css";

/** What the owner asks of the PDF viewer before it switches items or closes. */
export interface PdfFileViewState {
  getScrollControllerPositionPixels(): { position: number; aiIndex: number };
}

const IMG = "resources/images/live_room/car_info/";

function SwitchButton({ vm }: { vm: PdfFileViewModel }) {
  // The offsets read below are plain fields, so this subscription is what redraws them. The view
  // model sets an offset before the state in the same step: on movement the state goes to 1 with
  // the right edge at -118, and 300 ms later to 2 with the small icon at 0.
  const state = useListenable(vm.buttonState);
  // The picture and its alt text follow the provider's flag, so they also change when the view
  // model resets it after a failed load.
  const style = useListenable(vm.provider);
  if (state < 0) return null;
  const big = state === 0 || state === 1;
  const picture = style.isAiView ? "text_translate_to_pdf.webp" : "pdf_translate_to_text.webp";
  return (
    <div
      style={{
        position: "absolute",
        bottom: 34,
        right: big ? vm.bigOffset : vm.smallOffset,
        transition: "right 300ms ease-in-out",
        zIndex: 3,
        overflow: "hidden",
      }}
    >
      {big ? (
        <img
          key={picture}
          src={assetSrc(`${IMG}${picture}`)}
          width={118}
          height={40}
          alt={style.isAiView ? "切换到PDF" : "切换到文本"}
          data-testid="pdf-switch"
          className={css.switchIn}
          style={{ display: "block" }}
          onClick={() => vm.isOpenAiView(vm.provider.isAiView)}
        />
      ) : (
        <img
          src={assetSrc(`${IMG}translate_small_icon.webp`)}
          width={18}
          height={40}
          alt="展开"
          data-testid="pdf-unfold"
          style={{ display: "block" }}
          onClick={() => vm.unfoldButton()}
        />
      )}
    </div>
  );
}

/**
 * The PDF of a material item; for a role script with an extracted package, also its extracted
 * text on a second page, switched by the floating button.
 */
export function PdfFileView({
  aiOffered,
  scriptFileModel,
  reportFlag,
  ref,
}: {
  aiOffered: boolean;
  scriptFileModel: ScriptFileModel;
  reportFlag: boolean;
  ref?: Ref<PdfFileViewState>;
}) {
  const provider = useProvided(SetStyleProvider);
  const vm = useViewModel(() => {
    // Initialised before it is returned, so the first render already finds the starting page and
    // aiCapable decided.
    const m = new PdfFileViewModel(provider);
    m.initPdfFileViewModel(aiOffered, scriptFileModel);
    return m;
  });
  const page = useListenable(vm.page);
  const aiReady = useListenable(vm.aiReady);
  useImperativeHandle(
    ref,
    () => ({ getScrollControllerPositionPixels: () => vm.getScrollControllerPositionPixels() }),
    [vm],
  );
  // Clears the pending slide timers and marks the model disposed, so an unzip that finishes after
  // unmounting changes nothing.
  useEffect(() => () => vm.disposePdfFileViewModel(), [vm]);
  // Used by both layouts below. The ref callback hands the page's handle to the view model and
  // gives it null on unmounting, so the view model has to allow for a missing handle.
  const pdf = (
    <PdfListView
      position={scriptFileModel.position}
      file={scriptFileModel.files[0]}
      ref={(state) => {
        vm.pdfRef.current = state;
      }}
    />
  );
  // aiCapable is true only if there is at least one AI file, so this return also guarantees the
  // entry read on the next line.
  if (!vm.aiCapable) return <div className={css.fill}>{pdf}</div>;
  const aiFile = scriptFileModel.aiFiles[0]!;
  // The reader gets 0 as its report id when the list is empty or its first entry is not a number.
  const firstId = scriptFileModel.manualIds[0];
  // Both pages stay mounted, so the hidden one can still be asked for its place or told to jump.
  // The strip is twice the viewer's width, so moving it by -50% shifts exactly one page. Pointer
  // and touch moves may both fire for one gesture; handleScroll returns early once the large
  // button is folded.
  return (
    <div className={css.fill} onPointerMove={() => vm.handleScroll()} onTouchMove={() => vm.handleScroll()}>
      <div
        style={{
          display: "flex",
          width: "200%",
          height: "100%",
          transform: `translateX(${page === 1 ? "-50%" : "0"})`,
        }}
      >
        <div style={{ position: "relative", width: "50%", height: "100%" }} aria-hidden={page !== 0}>
          {pdf}
        </div>
        <div style={{ position: "relative", width: "50%", height: "100%" }} aria-hidden={page !== 1}>
          {aiReady ? (
            <ScriptJsonView
              file={aiFile}
              firstIndex={scriptFileModel.aiIndex}
              reportId={typeof firstId === "number" ? firstId : 0}
              reportFlag={reportFlag}
              ref={(state) => {
                // Stays null until aiReady mounts the reader; the view model skips its jumps until
                // then.
                vm.readerRef.current = state;
              }}
            />
          ) : null}
        </div>
      </div>
      <SwitchButton vm={vm} />
    </div>
  );
}
