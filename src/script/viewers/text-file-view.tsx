import { type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { useListenable, useViewModel } from "../../framework";
import { ProgressIndicator } from "../../kit";
import type { ScriptFileModel } from "../models/file-info-model";
import { ReloadBox } from "./reload-box";
import { TEXT_ERROR, TextFileViewModel, type TextPageController } from "./text-file-view-model";
import css from "./viewers.module.css";

/** What the owner asks of the text viewer before it switches items or closes. */
export interface TextFileViewState {
  getWebScrollViewHeight(): Promise<number>;
  getHtmlTxtStr(): string;
}

/**
 * The page's scroll, read and set from outside: the frame runs no script of its own. Its
 * document shares the client's origin only so that this is possible (no script can use that).
 */
function frameController(iframe: HTMLIFrameElement): TextPageController {
  return {
    scrollOffset: () => {
      const win = iframe.contentWindow;
      if (!win) return null;
      return win.pageYOffset || win.document.body?.scrollTop || 0;
    },
    scrollTo: (offset) => iframe.contentWindow?.scrollTo(0, offset),
  };
}

function TextPage({ vm, html }: { vm: TextFileViewModel; html: string }) {
  const iframeRef = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const iframe = iframeRef.current;
    vm.onWebViewCreated(iframe ? frameController(iframe) : null);
    return () => vm.onWebViewCreated(null);
  }, [vm]);
  return (
    <iframe
      ref={iframeRef}
      title="text"
      className={css.frame}
      // No scripts, forms, pop-ups or navigation of the top page: the page only shows.
      sandbox="allow-same-origin"
      allow="camera 'none'; microphone 'none'; geolocation 'none'"
      srcDoc={html}
      onLoad={() => {
        const doc = iframeRef.current?.contentDocument;
        doc?.addEventListener("contextmenu", (e) => e.preventDefault());
        vm.onPageLoaded();
      }}
    />
  );
}

/** A text file of the material as a styled page that keeps its reading place. */
export function TextFileView({
  scriptFileModel,
  ref,
}: {
  scriptFileModel: ScriptFileModel;
  ref?: Ref<TextFileViewState>;
}) {
  const vm = useViewModel(() => new TextFileViewModel(scriptFileModel));
  const html = useListenable(vm.htmlTextNotifier);
  useImperativeHandle(
    ref,
    () => ({
      getWebScrollViewHeight: () => vm.getWebScrollViewHeight(),
      getHtmlTxtStr: () => vm.getHtmlTxtStr(),
    }),
    [vm],
  );
  let body: React.ReactNode;
  if (html === "") {
    body = (
      <div className={css.center}>
        <ProgressIndicator />
      </div>
    );
  } else if (html === TEXT_ERROR) {
    body = (
      <div className={css.center} onClick={() => vm.retry()} data-testid="text-error">
        <ReloadBox borderColor="#5D5D65" borderWidth={0.5} color="#222222" />
        <div style={{ marginTop: 10, fontSize: 14, color: "#999999" }}>加载失败，请重新加载！</div>
      </div>
    );
  } else {
    body = <TextPage vm={vm} html={html} />;
  }
  return (
    <div
      className={css.fill}
      style={{ background: "#EEEDE8", padding: "0 10px 0 11px", boxSizing: "border-box" }}
    >
      {body}
    </div>
  );
}
