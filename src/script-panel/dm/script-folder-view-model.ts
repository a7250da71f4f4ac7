import { FileViewType } from "../../core/enums/display-script";
import { ScriptClueType } from "../../core/enums/protocol";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import type { FileInfoModel } from "../../script/models/file-info-model";
import type {
  ScriptChapterModel,
  ScriptClueModel,
  ScriptDirModel,
} from "../../script/models/script-clue-models";
import { ScriptFileType } from "../../script/models/script-file-type";
import { RoomScriptData } from "../../script/requests/room-script-data";
import {
  applyFull,
  applyPartial,
  cancelList,
  issuedInfoList,
  planSend,
  rolesToChoose,
  showSendScriptOrClueDialog,
  type Ticked,
} from "./folder-send";
import { SendFileType } from "./send-file-type";

export { FileViewType };

/** What tapping an item opens. */
type ItemOpening =
  | { kind: "document"; files: FileInfoModel[]; type: ScriptFileType }
  | { kind: "preview"; clues: ScriptClueModel[]; start: number; type: ScriptFileType; dirName: string };

/** What the clue preview hands back when the DM gives out the clue it shows. */
export interface PreviewDistribution {
  clueIndex?: number;
  roleIdList?: number[];
}

const SEND_TOASTS = { send: "发放成功", recycle: "收回成功" } as const;

/**
 * The DM's material tree for the room's car, the level shown and the ticked entries of that level;
 * sends and takes back the ticked material and keeps marks and counts in step with the replies.
 */
export class ScriptFolderViewModel {
  private _chapterModelList: ScriptChapterModel[] = [];
  /** The open chapter's own folder list (empty at the chapter level). */
  private _dirModelList: ScriptDirModel[] = [];
  /** The open folder's own item list (empty above the item level). */
  private _clueModelList: ScriptClueModel[] = [];
  private _openDir: ScriptDirModel | undefined;
  private _selectChapterIndex = 0;
  totalItemNumber = 0;
  readonly fileViewTypeNotifier = new ValueNotifier<FileViewType>(FileViewType.unKnow);
  /** Ticked positions of the level shown, in tick order; each change is a new list. */
  readonly selectValueNotifier = new ValueNotifier<number[]>([]);
  private _sending = false;
  /** Raised when marks or counts changed in place, so the rows are drawn again. */
  readonly treeVersion = new ValueNotifier(0);

  constructor(
    private readonly data: Pick<
      RoomScriptData,
      "dmGetScriptFileWithClueList" | "dmSendOrRecycleScripOrClue"
    > = new RoomScriptData(),
    private readonly toast: (text: string) => void = showToastText,
  ) {}

  get chapterModelList(): readonly ScriptChapterModel[] {
    return this._chapterModelList;
  }

  get dirModelList(): readonly ScriptDirModel[] {
    return this._dirModelList;
  }

  get clueModelList(): readonly ScriptClueModel[] {
    return this._clueModelList;
  }

  /** True while a send or take-back request runs: further ones are ignored until it answers. */
  get isSending(): boolean {
    return this._sending;
  }

  /** Loads the tree once; an empty or failed answer keeps the level at loading. */
  async initScriptChapterDataInfo(): Promise<void> {
    const chapters = await this.data.dmGetScriptFileWithClueList();
    if (chapters.length === 0) return;
    this._chapterModelList = chapters;
    this.setLevel(FileViewType.chapter);
  }

  /** How many entries the level has (items without files included); kept in `totalItemNumber`. */
  getTotalItemNumber(type: FileViewType = this.fileViewTypeNotifier.value): number {
    let n = 0;
    if (type === FileViewType.chapter) n = this._chapterModelList.length;
    else if (type === FileViewType.dir) n = this._dirModelList.length;
    else if (type === FileViewType.clue) n = this._clueModelList.length;
    this.totalItemNumber = n;
    return n;
  }

  /** Shows `type`, its entry count stored first so that the rows are drawn from it. */
  private setLevel(type: FileViewType): void {
    this.getTotalItemNumber(type);
    this.fileViewTypeNotifier.value = type;
  }

  /** −1 clears the selection; another position is unticked when ticked, else ticked last. */
  setSelectValueNotifier(position: number): void {
    const now = this.selectValueNotifier.value;
    if (position === -1) this.selectValueNotifier.value = [];
    else if (now.includes(position)) this.selectValueNotifier.value = now.filter((p) => p !== position);
    else this.selectValueNotifier.value = [...now, position];
  }

  /** Select all (every position not yet ticked, ascending) or none; returns (ticked, total) to report. */
  selectAll(all: boolean): [number, number] {
    if (!all) {
      this.setSelectValueNotifier(-1);
      return [0, 0];
    }
    const now = this.selectValueNotifier.value;
    const rest = Array.from({ length: this.totalItemNumber }, (_, i) => i).filter((i) => !now.includes(i));
    this.selectValueNotifier.value = [...now, ...rest];
    return [this.selectValueNotifier.value.length, this.totalItemNumber];
  }

  private get openChapter(): ScriptChapterModel | undefined {
    return this._chapterModelList[this._selectChapterIndex];
  }

  /** Opens the entry at `position` of the level shown; returns the breadcrumb title. */
  getHeaderTitleString(position: number): string {
    const level = this.fileViewTypeNotifier.value;
    if (level === FileViewType.chapter) {
      const chapter = this._chapterModelList[position];
      if (!chapter) return "";
      this.setSelectValueNotifier(-1);
      this._selectChapterIndex = position;
      this._dirModelList = chapter.clueDirs;
      this.setLevel(FileViewType.dir);
      return chapter.chapterName;
    }
    if (level === FileViewType.dir) {
      const dir = this._dirModelList[position];
      if (!dir) return "";
      this.setSelectValueNotifier(-1);
      this._openDir = dir;
      this._clueModelList = dir.scriptClueList;
      this.setLevel(FileViewType.clue);
      return `${this.openChapter?.chapterName ?? ""} > ${dir.dirName}`;
    }
    return "";
  }

  /** Goes up one level; returns the breadcrumb title. */
  getHeaderTitleStringForGoBack(): string {
    this.setSelectValueNotifier(-1);
    const level = this.fileViewTypeNotifier.value;
    if (level === FileViewType.dir) {
      this._selectChapterIndex = 0;
      this._dirModelList = [];
      this.setLevel(FileViewType.chapter);
      return "";
    }
    if (level === FileViewType.clue) {
      this._clueModelList = [];
      this._openDir = undefined;
      this.setLevel(FileViewType.dir);
      return this.openChapter?.chapterName ?? "";
    }
    return "";
  }

  /** The ticked entries of the level shown, in tick order (none while loading). */
  ticked(): Ticked | null {
    const pick = <T>(list: readonly T[]) =>
      this.selectValueNotifier.value.map((p) => list[p]).filter((e): e is T => e !== undefined);
    switch (this.fileViewTypeNotifier.value) {
      case FileViewType.chapter:
        return { level: "chapter", entries: pick(this._chapterModelList) };
      case FileViewType.dir:
        return { level: "dir", entries: pick(this._dirModelList) };
      case FileViewType.clue:
        return { level: "clue", entries: pick(this._clueModelList) };
      default:
        return null;
    }
  }

  /** Whether a send must first ask which kind of material to give out. */
  showSendScriptOrClueDialog(): boolean {
    return showSendScriptOrClueDialog(this.ticked());
  }

  /**
   * Decides the next dialog: `onRoles` with the roles already holding the material when roles must
   * be chosen, or with nothing when only a confirmation is needed. Nothing happens while loading.
   */
  sendOrRecycleScriptClueToRole(
    isSend: boolean,
    kind: SendFileType,
    onRoles: (heldBy?: number[]) => void,
  ): void {
    const ticked = this.ticked();
    if (!ticked) return;
    const { needed, heldBy } = rolesToChoose(ticked, isSend, kind);
    onRoles(needed ? heldBy : undefined);
  }

  /**
   * Builds, sends and applies the request for the ticked entries. True when nothing had to be sent
   * or the service answered; false while loading, while another request runs, or on failure (the
   * request has shown its toast; selection, marks and counts stay).
   */
  async sendOrRecycleScriptClue(
    isSend: boolean,
    kind: SendFileType = SendFileType.all,
    roleIdList: readonly number[] = [],
  ): Promise<boolean> {
    const ticked = this.ticked();
    if (!ticked || this._sending) return false;
    const plan = isSend ? planSend(ticked, kind, roleIdList) : [];
    const issued = isSend ? issuedInfoList(plan) : [];
    const cancel = isSend ? [] : cancelList(ticked);
    if (issued.length === 0 && cancel.length === 0) {
      this.setSelectValueNotifier(-1);
      return true;
    }
    this._sending = true;
    const open = {
      chapter: this.fileViewTypeNotifier.value === FileViewType.chapter ? undefined : this.openChapter,
      dir: this._openDir,
    };
    try {
      const reply = isSend
        ? await this.data.dmSendOrRecycleScripOrClue(null, issued)
        : await this.data.dmSendOrRecycleScripOrClue(cancel, null);
      if (reply === undefined) return false;
      if (Object.keys(reply).length === 0) {
        this.toast(isSend ? SEND_TOASTS.send : SEND_TOASTS.recycle);
        applyFull(ticked, isSend, kind, plan, open);
      } else if (isSend) {
        applyPartial(ticked, reply, open);
      }
      this.treeVersion.value += 1;
      this.setSelectValueNotifier(-1);
      return true;
    } finally {
      this._sending = false;
    }
  }

  /**
   * The clue preview gave out the clue at `clueIndex` of `previewList` to roles: ticks that item (as
   * well as what was ticked before) and returns the roles to send to, or null for nothing to do.
   */
  distributeFromPreview(previewList: readonly ScriptClueModel[], map: PreviewDistribution): number[] | null {
    if (map.clueIndex === undefined && map.roleIdList === undefined) return null;
    const item = map.clueIndex === undefined ? undefined : previewList[map.clueIndex];
    const position = item ? this._clueModelList.indexOf(item) : -1;
    if (position >= 0 && !this.selectValueNotifier.value.includes(position))
      this.setSelectValueNotifier(position);
    return map.roleIdList ?? [];
  }

  /** What tapping the item at `position` of the open folder opens, or nothing. */
  openingOf(position: number): ItemOpening | null {
    const item = this._clueModelList[position];
    const first = item?.files[0];
    if (!item || !first) return null;
    const type = first.fileType;
    if (type === ScriptFileType.pdf || type === ScriptFileType.txt)
      return { kind: "document", files: item.files, type };
    if (type === ScriptFileType.image && item.clueType === ScriptClueType.script)
      return { kind: "document", files: item.files, type };
    if (type === ScriptFileType.image) {
      const clues = this._clueModelList.filter((c) => c.files[0]?.fileType === ScriptFileType.image);
      return { kind: "preview", clues, start: clues.indexOf(item), type, dirName: item.dirName };
    }
    if (type === ScriptFileType.mp4)
      return { kind: "preview", clues: [item], start: 0, type, dirName: item.dirName };
    return null;
  }
}
