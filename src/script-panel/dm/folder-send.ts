// How the DM's ticked entries become one send or take-back request, and how the marks and issued
// counts of the folder tree follow the reply without reloading it. Pure functions over the tree's
// records (they change the records they are given, as the page shows them).

import { ScriptClueType } from "../../core/enums/protocol";
import type {
  ScriptChapterModel,
  ScriptClueModel,
  ScriptDirModel,
} from "../../script/models/script-clue-models";
import type { IssuedInfo, IssuedPerRole } from "../../script/requests/room-script-data";
import { includesClues, includesScripts, passesKind, type SendFileType } from "./send-file-type";

/** The ticked entries of one level, in tick order. */
export type Ticked =
  | { level: "chapter"; entries: ScriptChapterModel[] }
  | { level: "dir"; entries: ScriptDirModel[] }
  | { level: "clue"; entries: ScriptClueModel[] };

/** The chapter and folder open above the level shown (none at the top). */
interface OpenParents {
  chapter?: ScriptChapterModel;
  dir?: ScriptDirModel;
}

/** The counts chapters and folders share. */
type Counted = Pick<ScriptDirModel, "scriptNum" | "clueNum" | "issuedScriptNum" | "issuedClueNum">;

const hasRole = (item: ScriptClueModel) => item.roleId !== 0;
const isScript = (item: ScriptClueModel) => item.clueType === ScriptClueType.script;

/** The folders a ticked entry stands for (none for an item). */
function dirsOf(ticked: Ticked): ScriptDirModel[] {
  if (ticked.level === "chapter") return ticked.entries.flatMap((c) => c.clueDirs);
  if (ticked.level === "dir") return ticked.entries;
  return [];
}

/** Whether the send must first ask which kind of material to give out. */
export function showSendScriptOrClueDialog(ticked: Ticked | null): boolean {
  if (!ticked || ticked.level === "clue") return false;
  const entries: Counted[] = ticked.entries;
  if (entries.length === 1) {
    const [one] = entries;
    return one.issuedScriptNum < one.scriptNum && one.issuedClueNum < one.clueNum;
  }
  const noted = new Set<number>();
  for (const e of entries) {
    if (e.scriptNum > 0 && e.clueNum > 0) return true;
    if (e.scriptNum > 0) noted.add(1);
    else if (e.clueNum > 0) noted.add(2);
  }
  return noted.size > 1;
}

/**
 * Whether the DM must choose roles (material without a role is among what is sent), and the roles
 * that already hold every ticked item (item level only), which the role dialog greys.
 */
export function rolesToChoose(
  ticked: Ticked,
  isSend: boolean,
  kind: SendFileType,
): { needed: boolean; heldBy: number[] } {
  if (ticked.level === "clue") {
    const needed = isSend && ticked.entries.some((item) => !hasRole(item));
    const parts = ticked.entries.map((item) => (hasRole(item) ? [] : item.roleIds));
    const heldBy =
      parts.length === 0 || parts.some((p) => p.length === 0)
        ? []
        : parts[0].filter((id) => parts.every((p) => p.includes(id)));
    return { needed, heldBy };
  }
  const needed =
    isSend && dirsOf(ticked).some((d) => d.scriptClueList.some((i) => !hasRole(i) && passesKind(kind, i)));
  return { needed, heldBy: [] };
}

/** One item and the roles a send gives it to. */
interface ItemSend {
  item: ScriptClueModel;
  roles: number[];
}

/**
 * The roles a send gives `item`: an unissued item of a role goes to its role; an item without a
 * role (and, picked one by one, an issued clue of a role) goes to the chosen roles it lacks; an
 * issued item of a role gets nothing more.
 */
function rolesFor(item: ScriptClueModel, chosen: readonly number[], picked: boolean): number[] {
  if (hasRole(item) && item.num === 0) return [item.roleId];
  const shared = !hasRole(item) || (picked && item.clueType === ScriptClueType.clue && item.num > 0);
  if (!shared) return [];
  return [...new Set(chosen)].filter((role) => !item.roleIds.includes(role));
}

/** What a send of the ticked entries gives each item, in tick and folder order. */
export function planSend(ticked: Ticked, kind: SendFileType, chosen: readonly number[]): ItemSend[] {
  if (ticked.level === "clue")
    return ticked.entries.map((item) => ({ item, roles: rolesFor(item, chosen, true) }));
  return dirsOf(ticked).flatMap((d) =>
    d.scriptClueList
      .filter((i) => passesKind(kind, i))
      .map((item) => ({ item, roles: rolesFor(item, chosen, false) })),
  );
}

/** The issued list of a plan: one entry per role, in first-use order, ids appended as they come. */
export function issuedInfoList(plan: readonly ItemSend[]): IssuedInfo[] {
  const list: IssuedInfo[] = [];
  for (const { item, roles } of plan) for (const role of roles) getIssuedInfoList(list, role, item.clueIds);
  return list;
}

/** Adds ids for a role: to its entry when there is one (no ids dropped), else as a new entry. */
function getIssuedInfoList(list: IssuedInfo[], roleId: number, clueIds: readonly number[]): IssuedInfo[] {
  const found = list.find((e) => e.role_id === roleId);
  if (found) found.clue_ids.push(...clueIds);
  else list.push({ role_id: roleId, clue_ids: [...clueIds] });
  return list;
}

/** The items a take-back concerns: the ticked ones, or every item of the ticked folders or chapters. */
function itemsOf(ticked: Ticked): ScriptClueModel[] {
  return ticked.level === "clue" ? ticked.entries : dirsOf(ticked).flatMap((d) => d.scriptClueList);
}

/** The take-back list: the ids of every issued item concerned. */
export function cancelList(ticked: Ticked): number[] {
  return itemsOf(ticked)
    .filter((i) => i.num > 0)
    .flatMap((i) => i.clueIds);
}

const isIssued = (item: ScriptClueModel) => item.num >= 1;

/** Gives an item the roles the service took: its own role alone, or the new roles appended. */
function giveRoles(item: ScriptClueModel, roles: readonly number[]): void {
  if (roles.length === 0) return;
  if (hasRole(item) && item.num === 0) {
    item.num = 1;
    item.roleIds = [item.roleId];
    return;
  }
  item.roleIds = [...item.roleIds, ...roles.filter((r) => !item.roleIds.includes(r))];
  item.num = item.roleIds.length;
}

function takeBack(item: ScriptClueModel): void {
  item.num = 0;
  item.roleIds = [];
}

/** Moves a count by `delta`, kept within 0 and its total. */
function moveCount(c: Counted, script: boolean, delta: number): void {
  if (script) c.issuedScriptNum = clamp(c.issuedScriptNum + delta, c.scriptNum);
  else c.issuedClueNum = clamp(c.issuedClueNum + delta, c.clueNum);
}

function clamp(value: number, total: number): number {
  return Math.max(0, Math.min(value, total));
}

/** A folder or chapter after a full send (its totals of the kinds sent) or a take-back (none); returns the changes. */
function settleCounts(c: Counted, isSend: boolean, kind: SendFileType): { script: number; clue: number } {
  const before = { script: c.issuedScriptNum, clue: c.issuedClueNum };
  if (!isSend) {
    c.issuedScriptNum = 0;
    c.issuedClueNum = 0;
  } else {
    if (includesScripts(kind)) c.issuedScriptNum = c.scriptNum;
    if (includesClues(kind)) c.issuedClueNum = c.clueNum;
  }
  return { script: c.issuedScriptNum - before.script, clue: c.issuedClueNum - before.clue };
}

/**
 * The tree after the service applied the whole request. Items take exactly what the plan gave them
 * (an issued item of a role keeps its roles and count); a take-back clears every item concerned.
 */
export function applyFull(
  ticked: Ticked,
  isSend: boolean,
  kind: SendFileType,
  plan: readonly ItemSend[],
  open: OpenParents,
): void {
  const before = new Map(itemsOf(ticked).map((i) => [i, isIssued(i)]));
  if (isSend) for (const { item, roles } of plan) giveRoles(item, roles);
  else for (const item of itemsOf(ticked)) takeBack(item);
  if (ticked.level === "clue") {
    for (const item of ticked.entries) {
      const delta = Number(isIssued(item)) - Number(before.get(item));
      if (delta === 0) continue;
      for (const parent of [open.dir, open.chapter]) if (parent) moveCount(parent, isScript(item), delta);
    }
    return;
  }
  const chapters = ticked.level === "chapter" ? ticked.entries : [];
  for (const chapter of chapters) settleCounts(chapter, isSend, kind);
  for (const dir of dirsOf(ticked)) {
    const moved = settleCounts(dir, isSend, kind);
    if (ticked.level === "dir" && open.chapter) {
      moveCount(open.chapter, true, moved.script);
      moveCount(open.chapter, false, moved.clue);
    }
  }
}

/** A reply key that is a role id written in decimal, else null (such keys are ignored). */
export function roleIdOfKey(key: string): number | null {
  if (!/^[1-9][0-9]*$/.test(key)) return null;
  const id = Number(key);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Whether `item` newly became issued by the part of a send the service issued to `role` (ids
 * `given`). An unissued item of a role takes it; an issued one only when it is a clue shared on.
 */
function takePart(item: ScriptClueModel, role: number, given: ReadonlySet<number>): boolean {
  if (item.clueIds.length === 0 || !item.clueIds.every((id) => given.has(id))) return false;
  if (item.roleIds.includes(role)) return false;
  if (hasRole(item) && item.num !== 0 && item.clueType !== ScriptClueType.clue) return false;
  const newly = hasRole(item) ? item.num === 0 : item.roleIds.length === 0;
  item.roleIds = [...item.roleIds, role];
  item.num = hasRole(item) && newly ? 1 : item.roleIds.length;
  return newly;
}

/**
 * The tree after a partly applied send: per role of the reply (in its order), the items whose ids
 * were all issued to it take that role; counts rise by the items newly issued, never above totals.
 */
export function applyPartial(ticked: Ticked, data: IssuedPerRole, open: OpenParents): void {
  for (const [key, ids] of Object.entries(data)) {
    const role = roleIdOfKey(key);
    if (role === null) continue;
    const given = new Set(ids);
    if (ticked.level === "clue") {
      for (const item of ticked.entries) {
        if (!takePart(item, role, given)) continue;
        for (const parent of [open.dir, open.chapter]) if (parent) moveCount(parent, isScript(item), 1);
      }
      continue;
    }
    const chapters: (ScriptChapterModel | undefined)[] =
      ticked.level === "chapter" ? ticked.entries : [open.chapter];
    for (const chapter of chapters) {
      const dirs = ticked.level === "chapter" ? (chapter?.clueDirs ?? []) : ticked.entries;
      let scripts = 0;
      let clues = 0;
      for (const dir of dirs) {
        for (const item of dir.scriptClueList) {
          if (!takePart(item, role, given)) continue;
          moveCount(dir, isScript(item), 1);
          if (isScript(item)) scripts++;
          else clues++;
        }
      }
      if (chapter) {
        moveCount(chapter, true, scripts);
        moveCount(chapter, false, clues);
      }
    }
  }
}
