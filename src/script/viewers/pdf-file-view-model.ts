import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { EmptyType } from "../../core/enums";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework/notifier";
import type { ScriptFileModel } from "../models/file-info-model";
import type { ScriptJsonModel } from "../models/script-json-model";
import type { SetStyleProvider } from "../models/set-style-provider";
import { UnzipManager } from "../readers/unzip-manager";
import { afterNextFrame } from "./after-frame";
import type { PdfListViewState } from "./pdf-list-view";
import type { ScriptJsonViewState } from "./script-json-view";

/** The switch button's distance from the right edge while shown, and hidden (it is 118 wide). */
export const BIG_SHOWN = 6.0;
export const HIDDEN = -118.0;
const SLIDE_MS = 300;

export interface PdfFileDeps {
  unzip(url: string, password: string): Promise<ScriptJsonModel[] | null>;
  showAiLoading(state: EmptyType): void;
  schedule(fn: () => void): void;
}

const defaultDeps: PdfFileDeps = {
  unzip: (url, password) => UnzipManager.unzipInScriptFile(url, password),
  showAiLoading: (state) => CommandCallbackHandleUtil.handleCall("showAiLoading", state),
  schedule: afterNextFrame,
};

/**
 * The PDF viewer of one material item: the PDF, and for a role script with an extracted package a
 * second page with the extracted text, switched by a floating button and kept at the same PDF page.
 * The page chosen is app-wide (the provider's AI-view flag).
 */
export class PdfFileViewModel {
  readonly aiReady = new ValueNotifier(false);
  /** -1 no button; 0 switch shown; 1 switch sliding out; 2 small shown; 3 small sliding out. */
  readonly buttonState = new ValueNotifier(-1);
  /** 0 the PDF, 1 the reader. */
  readonly page = new ValueNotifier(0);
  bigOffset = BIG_SHOWN;
  smallOffset = HIDDEN;
  aiCapable = false;
  model: ScriptFileModel | null = null;
  readonly readerRef: { current: ScriptJsonViewState | null } = { current: null };
  readonly pdfRef: { current: PdfListViewState | null } = { current: null };
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    readonly provider: SetStyleProvider,
    private readonly deps: PdfFileDeps = defaultDeps,
  ) {}

  private get aiFile() {
    return this.model?.aiFiles[0];
  }

  private hasParagraphs(): boolean {
    const list = this.aiFile?.jsonModelList;
    return Array.isArray(list) && list.length > 0;
  }

  initPdfFileViewModel(aiOffered: boolean, model: ScriptFileModel): void {
    this.model = model;
    this.aiCapable = aiOffered && model.aiFiles.length > 0;
    this.aiReady.value = this.aiCapable && this.hasParagraphs();
    if (this.provider.isAiView && !this.aiCapable) showToastText("Ai转换失败！已为您转换为普通模式~");
    const first = this.aiCapable && this.provider.isAiView ? 1 : 0;
    if (first === 1 && !this.hasParagraphs()) {
      this.deps.showAiLoading(EmptyType.loading);
      void this.loadAiData();
    }
    this.page.value = first;
    this.buttonState.value = 0;
  }

  async loadAiData(): Promise<void> {
    const file = this.aiFile;
    if (!file) return;
    const list = await this.deps.unzip(file.fileUrl, file.password);
    if (this.disposed) return;
    if (!list || list.length === 0) {
      this.movePager(0);
      this.provider.openAiView(false);
      this.deps.showAiLoading(list ? EmptyType.searchNone : EmptyType.failed);
      // An empty list lets the next switch try again.
      file.jsonModelList = [];
      return;
    }
    this.deps.showAiLoading(EmptyType.loaded);
    file.jsonModelList = list;
    this.aiReady.value = true;
    this.movePager(1);
    this.provider.openAiView(true);
  }

  isOpenAiView(on: boolean): void {
    if (on) {
      this.movePager(0);
      this.provider.openAiView(false);
      return;
    }
    if (this.model && this.model.aiFiles.length > 0 && !this.hasParagraphs()) {
      this.deps.showAiLoading(EmptyType.loading);
      void this.loadAiData();
      return;
    }
    this.movePager(1);
    this.provider.openAiView(true);
  }

  /** The pager moves at once; the page shown then goes to the place of the page left. */
  private movePager(page: number): void {
    if (this.page.value === page) return;
    this.page.value = page;
    this._handlePageChange();
  }

  _handlePageChange(): void {
    this.deps.schedule(() => {
      if (this.disposed) return;
      if (this.page.value === 1) {
        const index = this.pdfRef.current?.getScriptViewVisiblePageIndex();
        if (index !== undefined && index >= 0) this.readerRef.current?.jumpToPageIndex(index);
      } else {
        const index = this.readerRef.current?.getScriptAiViewVisiblePageIndex({ isPageIndex: true });
        if (index !== undefined && index >= 0) this.pdfRef.current?.jumpToPageIndex(index);
      }
    });
  }

  /** The reading place for the owner to keep: reader page and item, or the PDF page twice. */
  getScrollControllerPositionPixels(): { position: number; aiIndex: number } {
    if (this.aiCapable && this.page.value === 1) {
      const reader = this.readerRef.current;
      if (!reader) return { position: 0, aiIndex: 0 };
      return {
        position: reader.getScriptAiViewVisiblePageIndex({ isPageIndex: true }),
        aiIndex: reader.getScriptAiViewVisiblePageIndex({ isPageIndex: false }),
      };
    }
    const index = this.pdfRef.current?.getScriptViewVisiblePageIndex() ?? 0;
    return { position: index, aiIndex: index };
  }

  handleScroll(): void {
    if (this.bigOffset !== BIG_SHOWN) return;
    this.bigOffset = HIDDEN;
    this.buttonState.value = 1;
    this.later(() => {
      this.smallOffset = 0.0;
      this.buttonState.value = 2;
    });
  }

  unfoldButton(): void {
    this.smallOffset = HIDDEN;
    this.buttonState.value = 3;
    this.later(() => {
      this.bigOffset = BIG_SHOWN;
      this.buttonState.value = 0;
    });
  }

  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, SLIDE_MS);
    this.timers.add(timer);
  }

  disposePdfFileViewModel(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  dispose(): void {
    this.disposePdfFileViewModel();
  }
}
