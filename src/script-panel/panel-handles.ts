import type { RoomPeople } from "../room/managers/room-people-part";
import type { RoomManagerModel } from "../room/models/room-manager-model";
import type { RoomCarManager } from "../script/managers/room-car-manager";
import type { ScriptFileModel } from "../script/models/file-info-model";
import type { PreviewRoom } from "./clue-preview/preview-state";

/**
 * A handle on an embedded page's screen object: set while the page exists, null otherwise. The
 * panel skips every call through an empty handle and reads its values as absent.
 */
export interface ViewHandle<T> {
  current: T | null;
}

export const emptyHandle = <T>(): ViewHandle<T> => ({ current: null });

/** The DM's manual page ("手册"), as the panel reaches it. */
export interface ScriptFileViewHandle {
  /** The manual entries with their reading state. */
  getFileModelList(): readonly ScriptFileModel[];
  /** The entry on show. */
  getSelectFileIndex(): number;
  /** Keeps the reading position of the entry on show, then shows `index`; -1 keeps it only. */
  saveFileProgress(index: number): Promise<void>;
}

/** The DM's material folders page ("控制"), as the panel reaches it. */
export interface ScriptFolderViewHandle {
  /** "发放" (true) or "收回" (false) of the selected items. */
  sendOrRecycleScriptClueToRole(isSend: boolean): void | Promise<void>;
  /** Selects every item (true) or none (false); the page then reports through `onSelectChanged`. */
  selectAll(all: boolean): void;
}

/** The player's role-script page ("剧本"), as the panel reaches it. */
export interface UserScriptViewHandle {
  getScriptUnreadCount(index: number): number;
  saveFileProgress(index: number): Promise<void>;
  updateScriptFileInfo(): void;
  receiveOrRecycleFileForUser(recycleResult: boolean, isSend: boolean, scriptTabShown: boolean): void;
}

/** The player's clue page ("线索"), as the panel reaches it. */
export interface PlayerClueViewHandle {
  updateScriptFileInfo(): void;
  getScriptFileInfoNotify(count: number): void;
  receiveOrRecycleFileWithClueIds(model: RoomManagerModel, clueTabShown: boolean): Promise<void>;
}

/** The parts of the room the DM's clue preview reads: the preview's own, and the room's info. */
export interface DmCluePreviewRoom extends PreviewRoom {
  readonly people: Pick<RoomPeople, "info">;
}

/** What the panel gives the DM's manual page. */
export interface ScriptFileViewProps {
  handle: ViewHandle<ScriptFileViewHandle>;
  /** The room's material state, which keeps the manual list between openings of the panel. */
  carManager: Pick<RoomCarManager, "manualFileList" | "chooseScriptIndex">;
}

/** What the panel gives the DM's folders page. */
export interface ScriptFolderViewProps {
  handle: ViewHandle<ScriptFolderViewHandle>;
  /** The room the clue preview opened from the folders reads. */
  room: DmCluePreviewRoom;
  /** The chapter and folder on show, joined by " > " (the panel's folder header). */
  onHeaderTitleChanged: (text: string) => void;
  /** Items selected and items selectable; 1 or more selected turns the tab bar into the action bar. */
  onSelectChanged: (selected: number, total: number) => void;
}
