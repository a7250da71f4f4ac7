import { ValueNotifier } from "../../framework/notifier";
import type { ScriptFileModel } from "../models/file-info-model";
import { fetchMaterialBytes } from "../readers/material-fetch";
import { buildTextPage } from "../readers/text-page";
import { decodeUtf8OnWorker } from "../readers/utf8-decode";

/** What the text viewer's page says of itself; the view reaches it through the frame. */
export interface TextPageController {
  /** The page's vertical scroll offset; null when the page cannot answer. */
  scrollOffset(): number | null;
  scrollTo(offset: number): void;
}

/** The page text after a failure; the owner then saves an empty text. */
export const TEXT_ERROR = "Error";

/**
 * The text viewer: downloads the first file, decodes it strictly as UTF-8 and shows it as a fixed
 * page, or the page text the owner saved. It reports the reading place and restores it.
 */
export class TextFileViewModel {
  /** "" while loading, "Error" after a failure, otherwise the whole page. */
  readonly htmlTextNotifier = new ValueNotifier("");
  /** The offset to restore at every finished page load. */
  txtHeight = 0;
  private controller: TextPageController | null = null;
  private disposed = false;
  private loading = false;

  constructor(
    readonly scriptFileModel: ScriptFileModel,
    private readonly fetchBytes: (url: string) => Promise<Uint8Array | null> = fetchMaterialBytes,
    private readonly decode: (bytes: Uint8Array) => Promise<string> = decodeUtf8OnWorker,
  ) {}

  init(): void {
    this.txtHeight = this.scriptFileModel.txtScrollHeight;
    void this.prepareHtmlContent();
  }

  async prepareHtmlContent(): Promise<void> {
    const saved = this.scriptFileModel.htmlText;
    if (saved) {
      this.htmlTextNotifier.value = saved;
      return;
    }
    const file = this.scriptFileModel.files[0];
    if (!file || this.loading) return;
    this.loading = true;
    let page = TEXT_ERROR;
    try {
      const bytes = await this.fetchBytes(file.fileUrl);
      if (bytes) page = buildTextPage(await this.decode(bytes));
    } catch {
      page = TEXT_ERROR;
    } finally {
      this.loading = false;
    }
    if (!this.disposed) this.htmlTextNotifier.value = page;
  }

  /** A tap on the error view: a new attempt, the error view staying until it has a result. */
  retry(): void {
    if (this.htmlTextNotifier.value === TEXT_ERROR) void this.prepareHtmlContent();
  }

  onWebViewCreated(controller: TextPageController | null): void {
    this.controller = controller;
  }

  /** Every finished load returns the page to the saved offset (0: the top). */
  onPageLoaded(): void {
    this.controller?.scrollTo(this.txtHeight);
  }

  /** The page's scroll offset; 0 before the page exists or when it cannot answer. */
  async getWebScrollViewHeight(): Promise<number> {
    try {
      const offset = this.controller?.scrollOffset();
      return typeof offset === "number" && Number.isFinite(offset) ? offset : 0;
    } catch {
      return 0;
    }
  }

  getHtmlTxtStr(): string {
    const text = this.htmlTextNotifier.value;
    return text === TEXT_ERROR ? "" : text;
  }

  dispose(): void {
    this.disposed = true;
    this.controller = null;
  }
}
