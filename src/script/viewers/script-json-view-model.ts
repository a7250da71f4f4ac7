import { JsonSubType, JsonType } from "../../core/enums";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework/notifier";
import type { FileInfoModel } from "../models/file-info-model";
import { ScriptJsonModel, ScriptJsonModelListValueNotifier } from "../models/script-json-model";
import type { SetStyleProvider } from "../models/set-style-provider";
import { UnzipManager } from "../readers/unzip-manager";
import { afterNextFrame } from "./after-frame";

/** A laid-out item: its index and its edges as fractions of the visible height (0 top, 1 bottom). */
interface ItemPosition {
  index: number;
  leading: number;
  trailing: number;
}

/** The reader's hold on its list: jumps and the laid-out items, once the list is laid out. */
interface ReaderListController {
  isLaidOut(): boolean;
  /** Brings the item to the top, without animation. */
  jumpTo(index: number): void;
  positions(): ItemPosition[];
}

/** What the reader sends an error report through (true when the service took it). */
export type FileErrorSender = (
  type: number,
  id: number,
  fileId: number,
  pageIdx: number,
  paragraphIdx: number,
  content: string,
) => Promise<boolean>;

/** The size drawn when the chosen index lies outside the offered sizes. */
const FALLBACK_FONT_SIZE = 20;

/**
 * Lists of texts become one text paragraph per item (with the list's numbers); lists of any
 * other kind are dropped.
 */
export function flattenParagraphs(list: readonly ScriptJsonModel[]): ScriptJsonModel[] {
  const out: ScriptJsonModel[] = [];
  for (const p of list) {
    if (p.type !== JsonType.list) {
      out.push(p);
      continue;
    }
    if (p.subType !== JsonSubType.text && p.subType !== JsonSubType.refText) continue;
    for (const item of p.listItems) {
      const m = new ScriptJsonModel();
      m.type = JsonType.text;
      m.text = item;
      m.paraIdx = p.paraIdx;
      m.textLevel = p.textLevel;
      m.pageIdx = p.pageIdx;
      out.push(m);
    }
  }
  return out;
}

/** Whether paragraph i is alone on its PDF page (then drawn with space above and below). */
export function standsAlone(list: readonly ScriptJsonModel[], i: number): boolean {
  if (list.length < 2) return false;
  const page = list[i]!.pageIdx;
  const before = list[i - 1];
  const after = list[i + 1];
  if (!before) return after!.pageIdx !== page;
  if (!after) return before.pageIdx !== page;
  return before.pageIdx !== page && after.pageIdx !== page;
}

/** The extracted text reader: paragraphs, jumps by PDF page, the visible page and reports. */
export class ScriptJsonViewModel {
  readonly paragraphs = new ScriptJsonModelListValueNotifier();
  readonly reportMode = new ValueNotifier(false);
  /** PDF page of a jump not yet done; 0 for none. */
  pendingPage = 0;
  list: ReaderListController | null = null;
  file: FileInfoModel | null = null;
  reportId = 0;
  reportFlag = false;

  constructor(
    readonly provider: SetStyleProvider,
    private readonly sendReport: FileErrorSender,
    private readonly schedule: (fn: () => void) => void = afterNextFrame,
  ) {}

  initData(file: FileInfoModel, firstIndex: number, reportId: number, reportFlag: boolean): void {
    this.file = file;
    this.reportId = reportId;
    this.reportFlag = reportFlag;
    const source = file.jsonModelList as ScriptJsonModel[] | null;
    if (!source) return;
    this.paragraphs.value = source.some((p) => p.type === JsonType.list) ? flattenParagraphs(source) : source;
    if (this.pendingPage < 1) {
      this.schedule(() => {
        if (this.list?.isLaidOut()) this.list.jumpTo(firstIndex);
      });
    } else this.jumpToPageIndex(this.pendingPage);
  }

  jumpToPageIndex(page: number): void {
    this.pendingPage = page;
    const list = this.paragraphs.value;
    const index = list.findIndex((p) => p.pageIdx === page);
    if (index < 0) return;
    this.schedule(() => {
      if (!this.list?.isLaidOut()) return;
      this.list.jumpTo(index);
      this.pendingPage = 0;
    });
  }

  /** The PDF page (or, with `isPageIndex` false, the item) at the top of the visible part. */
  getScriptAiViewVisiblePageIndex({ isPageIndex = true }: { isPageIndex?: boolean } = {}): number {
    const positions = this.list?.positions() ?? [];
    let top: ItemPosition | null = null;
    for (const p of positions) {
      if (p.trailing > 0 && (top === null || p.trailing < top.trailing)) top = p;
    }
    if (!top) return 0;
    if (!isPageIndex) return top.index;
    const paragraph = this.paragraphs.value[top.index];
    return top.index < 0 || !paragraph ? 0 : paragraph.pageIdx;
  }

  openError(): void {
    this.reportMode.value = !this.reportMode.value;
  }

  /** The file of a picture paragraph; null when its path is refused. */
  getImagePath(imgPath: string): Promise<string | null> {
    return UnzipManager.getScriptUnzipImagePath(this.file?.fileUrl ?? "", imgPath);
  }

  fontSize(): number {
    return this.provider.fontSizes[this.provider.fontSizeIndex] ?? FALLBACK_FONT_SIZE;
  }

  async setFileErrorCorrection(paragraph: ScriptJsonModel): Promise<void> {
    try {
      const ok = await this.sendReport(
        this.reportFlag ? 1 : 2,
        this.reportId,
        this.file?.fileId ?? 0,
        paragraph.pageIdx,
        paragraph.paraIdx,
        paragraph.text,
      );
      if (ok) showToastText("提交成功！感谢您的反馈～", { alignment: "bottomCenter" });
    } finally {
      this.openError();
    }
  }
}
