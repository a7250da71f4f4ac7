import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { type HttpReply, HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { answerForRoom } from "../../core/http/room-answers";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { showToastText } from "../../core/utils/toast-presenter";
import { ScriptMusicFileModel } from "../../music/models/script-music-file-model";
import { ScriptFileModel } from "../models/file-info-model";
import { ScriptChapterModel, ScriptDirModel } from "../models/script-clue-models";
import { ScriptReadModel, UserScriptModel } from "../models/user-script-model";

const PREFIX = "/room_script/file/";
/** The room service's answer when some of the material sent was held already. */
const PARTLY_ISSUED_CODE = 320016;
export const ALL_CLUES_NAME = "全部";

/** What one role is sent: its id and the material ids. */
export interface IssuedInfo {
  role_id: number;
  clue_ids: number[];
}

/** Role id (decimal) → the material ids the service issued to it. */
export type IssuedPerRole = Record<string, number[]>;

/** The reply's code and message, as every request here reads them. */
function codeAndMessage(reply: HttpReply): { map: JsonMap; code: number; message: string } {
  const map: JsonMap = isJsonMap(reply) ? reply : {};
  return {
    map,
    code: typeof map.code === "number" ? map.code : -1,
    message: typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE,
  };
}

/** The object elements of a list reply, each read; other elements are skipped. */
function readList<T>(data: unknown, build: (json: JsonMap) => T): T[] {
  return Array.isArray(data) ? data.filter(isJsonMap).map(build) : [];
}

/**
 * The script-material requests of a room: the player's role scripts, clue folders, counts and
 * read marks; the DM's manual and chapters, sending and recycling; error reports on extracted
 * text; the script's music. Stateless: each user makes its own. Player requests run without
 * toasts, since they run in the background (entering, reconnecting, room events).
 */
export class RoomScriptData {
  /** The data of a code-0 reply (an empty map when it has none); else a toast when `showTips`, and nothing. */
  static getData(reply: HttpReply, options: { showTips?: boolean } = {}): unknown {
    const showTips = options.showTips ?? true;
    // Replaced by a newer request, or asked for a room the user has left since: nothing to show.
    if (HttpRequestUtil.isCancelled(reply)) return undefined;
    if (reply === undefined || reply === null) {
      if (showTips) showToastText(NO_REPLY_TOAST);
      return undefined;
    }
    const { map, code, message } = codeAndMessage(reply);
    if (code === 0) return map.data ?? {};
    if (showTips) showToastText(`${message}(${code})`);
    return undefined;
  }

  /**
   * One signed POST to the room service's secure list about the room the app holds; a throw removes
   * its in-flight record. An answer or failure after the user left the room reads as cancelled.
   */
  private async post<T>(
    name: string,
    paramMap: ParamMap,
    read: (reply: HttpReply) => T,
    onError: (error: unknown) => T,
  ): Promise<T> {
    const path = PREFIX + name;
    try {
      return read(
        await answerForRoom(
          undefined,
          () => HttpRequestUtil.postRequestHttpsForRoomService(path, { paramMap }),
          { path, paramMap },
        ),
      );
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return onError(error);
    }
  }

  /**
   * The player's clue folders with "全部" first (every item of every folder, the same records,
   * newest first); an empty list when none; nothing on failure. With `maxTime` ≥ 1 only newer items.
   */
  playerGetScriptFileWithClueList(options: { maxTime?: number } = {}): Promise<ScriptDirModel[] | undefined> {
    const maxTime = options.maxTime ?? 0;
    const params: ParamMap = maxTime >= 1 ? { max_time: maxTime } : {};
    return this.post(
      "user/clue_list",
      params,
      (reply) => {
        const data = RoomScriptData.getData(reply, { showTips: false });
        if (data === undefined) return undefined;
        const folders = readList(data, ScriptDirModel.fromJson);
        if (folders.length === 0) return [];
        const all = new ScriptDirModel();
        all.dirName = ALL_CLUES_NAME;
        all.scriptClueList = folders
          .flatMap((folder) => folder.scriptClueList)
          .sort((a, b) => b.createTime - a.createTime);
        return [all, ...folders];
      },
      () => undefined,
    );
  }

  /** The player's role scripts, or nothing on failure. */
  getRoomScriptForUser(): Promise<UserScriptModel[] | undefined> {
    return this.post(
      "user/drama",
      {},
      (reply) => {
        const data = RoomScriptData.getData(reply, { showTips: false });
        return data === undefined ? undefined : readList(data, UserScriptModel.fromJson);
      },
      () => undefined,
    );
  }

  /** The player's read counts, or nothing on failure. */
  getRoomScriptReadInfo(): Promise<ScriptReadModel | undefined> {
    return this.post(
      "user/read_clue_info",
      {},
      (reply) => {
        const data = RoomScriptData.getData(reply, { showTips: false });
        return isJsonMap(data) ? ScriptReadModel.fromJson(data) : undefined;
      },
      () => undefined,
    );
  }

  /** Marks the material ids read for the player; true on success. */
  playerReadClue(clueIds: readonly number[]): Promise<boolean> {
    return this.post(
      "user/read",
      { clue_ids: `[${clueIds.join(", ")}]` },
      (reply) => RoomScriptData.getData(reply) !== undefined,
      () => false,
    );
  }

  /** The DM's manual entries; an empty list on failure. */
  getRoomScriptDmManual(): Promise<ScriptFileModel[]> {
    return this.post(
      "dm_manual",
      {},
      (reply) => readList(RoomScriptData.getData(reply), ScriptFileModel.fromJson),
      (error) => {
        showToastText(`获取剧本dm手册失败(${errorHashCode(error)})`);
        return [];
      },
    );
  }

  /** The DM's chapters; an empty list on failure. */
  dmGetScriptFileWithClueList(): Promise<ScriptChapterModel[]> {
    return this.post(
      "dm/clue_list",
      {},
      (reply) => readList(RoomScriptData.getData(reply), ScriptChapterModel.fromJson),
      (error) => {
        showToastText(`dm获取线索列表失败(${errorHashCode(error)})`);
        return [];
      },
    );
  }

  /** The room script's music folders, or nothing on failure. */
  getRoomScriptMusic(roomId: number): Promise<ScriptMusicFileModel[] | undefined> {
    return this.post(
      "music",
      { room_id: roomId },
      (reply) => {
        const data = RoomScriptData.getData(reply);
        return data === undefined ? undefined : readList(data, ScriptMusicFileModel.fromMap);
      },
      (error) => {
        showToastText(`获取剧本音乐列表失败(${errorHashCode(error)})`);
        return undefined;
      },
    );
  }

  /**
   * Takes back `recycle` (material ids) or sends `issue` (per role). An empty map on success; on
   * code 320016 the service's map of what it issued per role (some ids were held already);
   * nothing on failure, or when both lists are empty (then no request is made).
   */
  async dmSendOrRecycleScripOrClue(
    recycle: readonly number[] | null,
    issue: readonly IssuedInfo[] | null,
  ): Promise<IssuedPerRole | undefined> {
    const params: ParamMap = {};
    if (issue && issue.length > 0) params.issued_info = JSON.stringify(issue);
    if (recycle && recycle.length > 0) params.cancel_info = JSON.stringify(recycle);
    if (Object.keys(params).length === 0) return undefined;
    return this.post(
      "dm/issued_clue",
      params,
      (reply) => {
        if (HttpRequestUtil.isCancelled(reply)) return undefined;
        if (reply === undefined || reply === null) {
          showToastText(NO_REPLY_TOAST);
          return undefined;
        }
        const { map, code, message } = codeAndMessage(reply);
        if (code === 0) return {};
        if (code === PARTLY_ISSUED_CODE) return issuedPerRole(map.data);
        showToastText(`${message}(${code})`);
        return undefined;
      },
      (error) => {
        showToastText(`dm下发或回收线索失败(${errorHashCode(error)})`);
        return undefined;
      },
    );
  }

  /**
   * Reports an error in a paragraph of extracted text: `type` 1 for the player's own role
   * script, 2 otherwise; `id` the entry's first manual id (0 for none). True on success.
   */
  setFileError(
    type: number,
    id: number,
    fileId: number,
    pageIdx: number,
    paragraphIdx: number,
    content: string,
  ): Promise<boolean> {
    return this.post(
      "report_file_error",
      { type, id, file_id: fileId, page_idx: pageIdx, paragraph_idx: paragraphIdx, content },
      (reply) => RoomScriptData.getData(reply) !== undefined,
      () => false,
    );
  }
}

/** The per-role map of a partly issued send; entries that are not lists of integers are left out. */
function issuedPerRole(data: unknown): IssuedPerRole {
  const out: IssuedPerRole = {};
  if (!isJsonMap(data)) return out;
  for (const [role, ids] of Object.entries(data)) {
    if (Array.isArray(ids) && ids.every((id) => Number.isSafeInteger(id))) out[role] = ids as number[];
  }
  return out;
}
