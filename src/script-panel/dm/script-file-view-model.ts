import type { RefObject } from "react";
import { ValueNotifier } from "../../framework";
import type { RoomCarManager } from "../../script/managers/room-car-manager";
import type { ScriptFileModel } from "../../script/models/file-info-model";
import { ScriptFileType } from "../../script/models/script-file-type";
import { RoomScriptData } from "../../script/requests/room-script-data";
import type { ImageFileViewState } from "../../script/viewers/image-file-view";
import type { PdfFileViewState } from "../../script/viewers/pdf-file-view";
import type { TextFileViewState } from "../../script/viewers/text-file-view";

/** A handle on the viewer last built, through which the page reads its reading position. */
type ViewerKey<T> = RefObject<T | null>;

/**
 * The DM manual: its entries (the room's own records, kept by the room between openings of the
 * panel) and the entry shown; stores an entry's reading position before another is shown.
 */
export class ScriptFileViewModel {
  private _fileModelList: readonly ScriptFileModel[] = [];
  /** Position of the entry shown; −1 for none. */
  readonly selectFileIndexNotifier = new ValueNotifier(-1);
  private _pdfFileGlobalKey: ViewerKey<PdfFileViewState> = { current: null };
  private _txtFileGlobalKey: ViewerKey<TextFileViewState> = { current: null };
  private _imageFileGlobalKey: ViewerKey<ImageFileViewState> = { current: null };
  private _started = false;

  constructor(
    private readonly carManager: Pick<RoomCarManager, "manualFileList" | "chooseScriptIndex">,
    private readonly data: Pick<RoomScriptData, "getRoomScriptDmManual"> = new RoomScriptData(),
  ) {}

  /** The room's kept list and position when it has one (no request); else the manual is asked for. */
  async initScriptFileViewModel(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const kept = this.carManager.manualFileList;
    if (kept.length > 0) {
      this._fileModelList = kept;
      this.selectFileIndexNotifier.value = this.carManager.chooseScriptIndex;
      return;
    }
    await this._requestScriptFileInfo();
  }

  private async _requestScriptFileInfo(): Promise<void> {
    const entries = await this.data.getRoomScriptDmManual();
    if (entries.length === 0) return;
    this._fileModelList = entries;
    this.selectFileIndexNotifier.value = 0;
  }

  getSelectFileIndex(): number {
    return this.selectFileIndexNotifier.value;
  }

  getFileModelList(): readonly ScriptFileModel[] {
    return this._fileModelList;
  }

  /** The entry shown, when it has files. */
  shownEntry(): ScriptFileModel | undefined {
    const entry = this._fileModelList[this.selectFileIndexNotifier.value];
    return entry && entry.files.length > 0 ? entry : undefined;
  }

  getPdfFileGlobalKey(): ViewerKey<PdfFileViewState> {
    this._pdfFileGlobalKey = { current: null };
    return this._pdfFileGlobalKey;
  }

  getTxtFileGlobalKey(): ViewerKey<TextFileViewState> {
    this._txtFileGlobalKey = { current: null };
    return this._txtFileGlobalKey;
  }

  getImageFileGlobalKey(): ViewerKey<ImageFileViewState> {
    this._imageFileGlobalKey = { current: null };
    return this._imageFileGlobalKey;
  }

  /** Stores the shown entry's reading position; then, for a position other than −1, shows that entry. */
  async saveFileProgress(position: number): Promise<void> {
    const entry = this.shownEntry();
    if (entry) await this.storePosition(entry);
    if (position !== -1) this.selectFileIndexNotifier.value = position;
  }

  private async storePosition(entry: ScriptFileModel): Promise<void> {
    const type = entry.files[0].fileType;
    if (type === ScriptFileType.pdf) {
      const map: Partial<{ position: number; aiIndex: number }> =
        this._pdfFileGlobalKey.current?.getScrollControllerPositionPixels() ?? {};
      entry.position = map.position ?? 0;
      entry.aiIndex = map.aiIndex ?? 0;
    } else if (type === ScriptFileType.txt) {
      const viewer = this._txtFileGlobalKey.current;
      entry.txtScrollHeight = (await viewer?.getWebScrollViewHeight()) ?? 0;
      entry.htmlText = viewer?.getHtmlTxtStr() ?? "";
    } else {
      entry.position = this._imageFileGlobalKey.current?.getScrollControllerPositionPixels() ?? 0;
    }
  }
}
