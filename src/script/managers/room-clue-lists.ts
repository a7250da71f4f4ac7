import type { ScriptClueModel, ScriptDirModel } from "../models/script-clue-models";
import { sameIds, type UserScriptModel } from "../models/user-script-model";
import { ALL_CLUES_NAME } from "../requests/room-script-data";

// The orders and list operations of a player's material lists (pure: they work on the lists
// they are given and return what the room's state then holds).

const MY_CLUES_NAME = "我的线索";

/** "全部" first, then "我的线索", then every other folder. */
function priority(dirName: string): number {
  return dirName === ALL_CLUES_NAME ? 0 : dirName === MY_CLUES_NAME ? 1 : 2;
}

/** Folder order: by priority, then by latest create time, newest first. */
function sortFolders(folders: ScriptDirModel[]): void {
  folders.sort(
    (a, b) => priority(a.dirName) - priority(b.dirName) || b.latestCreateTime - a.latestCreateTime,
  );
}

/** Item order within a folder: chapter, position, the service's id, then newest first. */
function sortItems(items: ScriptClueModel[]): void {
  items.sort(
    (a, b) =>
      a.chapterId - b.chapterId || a.sortNum - b.sortNum || a.maxId - b.maxId || b.createTime - a.createTime,
  );
}

/** The order of "全部": newest first. */
function sortAll(items: ScriptClueModel[]): void {
  items.sort((a, b) => b.createTime - a.createTime);
}

const sortedIds = (ids: readonly number[]) => [...ids].sort((a, b) => a - b);

/** Whether an item with the same ids, in any order, is in the list. */
function holdsSameIds(items: readonly ScriptClueModel[], item: ScriptClueModel): boolean {
  const ids = sortedIds(item.clueIds);
  return items.some((other) => sameIds(sortedIds(other.clueIds), ids));
}

const sameSet = (a: readonly number[], b: readonly number[]) => {
  const set = new Set(a);
  return new Set(b).size === set.size && b.every((id) => set.has(id));
};

/**
 * Merges a fetched clue list (with its "全部" first) into the current one, in place, and sorts
 * the folders. "全部" receives exactly the records its folders took in: an item already held in
 * its folder (same ids in any order) is skipped in "全部" too, so it is neither doubled there nor
 * counted twice, and a read mark set through the folder shows in "全部".
 */
export function mergeClueFolders(current: ScriptDirModel[], fetched: readonly ScriptDirModel[]): void {
  const all = current[0];
  const added: ScriptClueModel[] = [];
  fetched.forEach((folder, index) => {
    if (index === 0 && folder.dirName === ALL_CLUES_NAME) return;
    const mine = current.find((f, i) => i > 0 && f.dirName === folder.dirName);
    if (!mine) {
      sortItems(folder.scriptClueList);
      current.push(folder);
      added.push(...folder.scriptClueList);
      return;
    }
    if (!sameSet(mine.dirIds, folder.dirIds)) {
      mine.dirIds = [...new Set([...mine.dirIds, ...folder.dirIds])].sort((a, b) => a - b);
    }
    for (const item of folder.scriptClueList) {
      if (holdsSameIds(mine.scriptClueList, item)) continue;
      mine.scriptClueList.push(item);
      added.push(item);
    }
    sortItems(mine.scriptClueList);
  });
  if (all && all.dirName === ALL_CLUES_NAME) {
    all.scriptClueList.push(...added.filter((item) => !all.scriptClueList.includes(item)));
    sortAll(all.scriptClueList);
  }
  sortFolders(current);
}

/** Whether every id of the item is among `ids` (an item without ids counts as such). */
const allAmong = (itemIds: readonly number[], ids: ReadonlySet<number>) => itemIds.every((id) => ids.has(id));

/**
 * The folders left after taking back `ids`: every item all of whose ids were taken leaves every
 * folder it is in ("全部" and its own), and folders left empty go ("全部" too). New list and item
 * lists; the records themselves are kept.
 */
export function recycleClueFolders(
  folders: readonly ScriptDirModel[],
  ids: readonly number[],
): ScriptDirModel[] {
  const taken = new Set(ids);
  return folders
    .map((folder) => {
      folder.scriptClueList = folder.scriptClueList.filter((item) => !allAmong(item.clueIds, taken));
      return folder;
    })
    .filter((folder) => folder.scriptClueList.length > 0);
}

/** The role scripts left after taking back `ids` (a script all of whose ids were taken goes). */
export function recycleScripts(
  scripts: readonly UserScriptModel[],
  ids: readonly number[],
): UserScriptModel[] {
  const taken = new Set(ids);
  return scripts.filter((script) => !allAmong(script.clueIds, taken));
}

/** Material ids of the items, summed: [read, unread]. */
export function countIds<T>(
  items: readonly T[],
  ids: (item: T) => readonly number[],
  isRead: (item: T) => boolean,
) {
  let read = 0;
  let unread = 0;
  for (const item of items) {
    if (isRead(item)) read += ids(item).length;
    else unread += ids(item).length;
  }
  return { read, unread };
}

/** Whether a folder's dir ids, as a set, lie within or contain the noted set. */
export function subsetOrSuperset(dirIds: readonly number[], noted: ReadonlySet<number>): boolean {
  const set = new Set(dirIds);
  return [...set].every((id) => noted.has(id)) || [...noted].every((id) => set.has(id));
}
