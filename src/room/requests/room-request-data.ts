/*
 * Sends the room service's requests and turns its loosely typed replies into models, plain maps,
 * codes or booleans. A method posts its path directly or through `postForRoom`, reads the reply
 * with `envelopeOf` or `CommonTools.getData`, and converts the data with `dataMap` and the models'
 * `fromJson`. `envelopeOf` and `dataMap` throw on a wrong type inside the method's `try`, so a
 * malformed reply ends the same way as a failed request: undefined, false, an empty map or an
 * error code. Several catch blocks also pass the posted path and parameters to
 * `requestMapCatchRemove`.
 */
import { CommonTools, DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { type HttpReply, HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { postForRoom } from "../../core/http/room-answers";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { session } from "../../core/session/session-store";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";

/** The most users one "/user/list" request may name. */
const USERS_PER_REQUEST = 10;

/** Answers of the room service that the callers act on. */
export const RoomCodes = {
  wrongPassword: 310001,
  passwordNeeded: 310003,
  heldInOtherRoom: 310004,
  kickedOut: 310000,
  roomClosed: 300010,
  noRoomForCar: 300000,
  managerUnchanged: 400004,
} as const;

/** The own-room reply: the code and the user's room. */
interface MyRoomInfoResult {
  /**
   * Is 0, `heldInOtherRoom` or `roomClosed`; `requestMyRoomInfo` answers undefined for other
   * codes.
   */
  code: number;
  /**
   * Built from an empty map when the reply has no data, so its presence does not prove that the
   * service named a room.
   */
  kRoomInfo: RoomInfoModel;
}

/** The room-info reply: code 0 with the room, or a code with the room id and script name it names. */
export interface RoomInfoResult {
  code: number;
  kRoomInfo?: RoomInfoModel;
  room_id?: number;
  script_name?: string;
}

/**
 * Runs once with the outcome, failures included, but not at all when the reply was cancelled, so a
 * caller must not wait for it. The code is the service's own, -1 when there was nothing to read,
 * or the hash code of a thrown error.
 */
export type RoomReplyCallback<T> = (code: number, message: string, data: T) => void;

/**
 * Codes that `requestRoomInfo` returns without a toast even when toasts are on; the caller has to
 * react to them.
 */
const SILENT_ROOM_CODES: readonly number[] = [
  RoomCodes.wrongPassword,
  RoomCodes.passwordNeeded,
  RoomCodes.heldInOtherRoom,
];

function toast(text: string): void {
  GenericMethodUtil.showToastText(text);
}

/** The reply's code and message as the pass-through requests read them; a wrong type throws. */
function envelopeOf(reply: HttpReply): { code: number; message: string; data: unknown } {
  // A reply that is no JSON map is read as an empty one: it gives code -1 and the default failure
  // message instead of an error.
  const map: JsonMap = isJsonMap(reply) ? reply : {};
  const code = map.code ?? -1;
  const message = map.message ?? DEFAULT_FAIL_MESSAGE;
  // A code sent as the text "0" throws here rather than passing for success.
  if (typeof code !== "number" || !Number.isInteger(code))
    throw new TypeError("reply code is not an integer");
  if (typeof message !== "string") throw new TypeError("reply message is not a text");
  return { code, message, data: map.data };
}

/**
 * Missing or null data counts as an empty object, so a model can still be built from it. Anything
 * else that is no JSON map throws and lands in the calling method's catch.
 */
function dataMap(data: unknown): JsonMap {
  if (data === undefined || data === null) return {};
  if (!isJsonMap(data)) throw new TypeError("reply data is not an object");
  return data;
}

function post(path: string, paramMap?: ParamMap): Promise<HttpReply> {
  return HttpRequestUtil.postRequestUrlDataForRoomService(path, paramMap ? { paramMap } : {});
}

/** The room service's requests about rooms and the users in them. Holds no state. */
export class RoomRequestData {
  async requestMyRoomInfo(
    options: { check?: number; showTips?: boolean } = {},
  ): Promise<MyRoomInfoResult | undefined> {
    const check = options.check ?? 1;
    const showTips = options.showTips ?? true;
    const path = "/room/user/info";
    const paramMap = { check };
    try {
      const reply = await post(path, paramMap);
      if (reply === undefined || reply === null) {
        if (showTips) toast("请求自己的房间信息失败，请稍后重试(-1)！");
        return undefined;
      }
      const { code, message, data } = envelopeOf(reply);
      // `heldInOtherRoom` passes without a toast, as a usable answer. `roomClosed` (300010) toasts
      // and still returns its model, while a code such as 300000 toasts and ends in undefined.
      if (code !== 0 && code !== RoomCodes.heldInOtherRoom) {
        if (showTips) toast(`${message}(${code})`);
        if (code !== RoomCodes.roomClosed) return undefined;
      }
      return { code, kRoomInfo: RoomInfoModel.fromJson(dataMap(data)) };
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      if (showTips) toast(`请求房间信息失败(${errorHashCode(error)})`);
      return undefined;
    }
  }

  async requestRoomUnlock(): Promise<boolean> {
    const path = "/room/unlock";
    try {
      // The await and the code check both sit inside the `try`, so a malformed envelope also ends
      // in false.
      return this._okOrToast(await postForRoom(path));
    } catch {
      // The request was posted without parameters, so an empty map takes their place.
      HttpRequestUtil.requestMapCatchRemove(path, {});
      return false;
    }
  }

  /**
   * Undefined means no reply or an error. A refusal by the service still gives an object, so look
   * at `code` before using `kRoomInfo`.
   */
  async requestRoomInfo(
    roomId: number,
    password: string,
    options: { enterType?: number; showToast?: boolean } = {},
  ): Promise<RoomInfoResult | undefined> {
    const showToast = options.showToast ?? true;
    const path = "/room/info";
    const paramMap: ParamMap = {
      id: String(roomId),
      type: options.enterType ?? 1,
      // Only a hint: the service itself decides whether this caller may skip the password.
      check_password: roomId === session.room.value.roomId ? 0 : 1,
    };
    if (password !== "") paramMap.password = password;
    try {
      const reply = await post(path, paramMap);
      if (reply === undefined || reply === null) {
        if (showToast) toast("当前网络不稳定，请稍后再试~");
        return undefined;
      }
      const { code, message, data } = envelopeOf(reply);
      // Read before the code is checked, because a refusal's data is used too: code 310001 returns
      // with the room id and script name taken from this model. Data of a wrong type therefore
      // throws on a refusal as well.
      const model = RoomInfoModel.fromJson(dataMap(data));
      if (code === 0) return { code: 0, kRoomInfo: model };
      if (!SILENT_ROOM_CODES.includes(code) && showToast) toast(`${message}(${code})`);
      return { code, room_id: model.roomId, script_name: model.scriptName };
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      if (showToast) toast(`请求房间信息失败(${errorHashCode(error)})`);
      return undefined;
    }
  }

  /** Rooms whose show id matches; `key` is the number's exact decimal text. */
  async requestRoomSearch(key: bigint | number | string): Promise<RoomInfoModel[] | undefined> {
    try {
      const data = CommonTools.getData(await post("/room/search", { key: String(key) }));
      if (!Array.isArray(data)) return undefined;
      // One element of a wrong type throws and turns the whole search into undefined; a null
      // element becomes a model of an empty map.
      return data.map((element) => RoomInfoModel.fromJson(dataMap(element)));
    } catch {
      return undefined;
    }
  }

  /**
   * The room records of the users (decimal uids joined by ","). The service answers at most ten a
   * request, so a longer list goes in pages of ten; a page without an answer fails the whole list.
   */
  async requestRoomUsersList(users: string, roomId: number): Promise<RoomUserInfoModel[] | undefined> {
    const ids = users.split(",");
    const all: RoomUserInfoModel[] = [];
    // With 23 ids the pages hold 10, 10 and 3. They are requested one after another, so the
    // records keep the order of the pages.
    for (let i = 0; i < ids.length; i += USERS_PER_REQUEST) {
      const page = ids.slice(i, i + USERS_PER_REQUEST).join(",");
      try {
        const data = CommonTools.getData(
          await postForRoom("/user/list", { users: page, room_id: roomId }, roomId),
        );
        if (!Array.isArray(data)) return undefined;
        // Entries that are no JSON map are dropped, so the result can be shorter than the list of
        // ids: match records by user, not by index.
        all.push(...data.filter(isJsonMap).map((element) => RoomUserInfoModel.fromJson(element)));
      } catch {
        return undefined;
      }
    }
    return all;
  }

  async editRoomInfo(paramMap: ParamMap): Promise<boolean> {
    const path = "/room/edit";
    try {
      // Any value but undefined counts as success; the data itself is not read.
      return CommonTools.getData(await postForRoom(path, paramMap)) !== undefined;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      toast(`编辑房间信息失败(${errorHashCode(error)})`);
      return false;
    }
  }

  async requestRoomDetails(roomId: number, callback: RoomReplyCallback<JsonMap>): Promise<void> {
    const fail = "请求房间详细信息失败";
    let outcome: [number, string, JsonMap];
    try {
      const reply = await postForRoom("/room/details", { id: String(roomId) }, roomId);
      // Replaced by a newer request, or the user left the room: no answer to give.
      if (HttpRequestUtil.isCancelled(reply)) return;
      const data = CommonTools.getData(reply);
      // On this path the callback gets -1 and the fixed text, not a code or message from the
      // reply.
      if (data === undefined) {
        outcome = [-1, fail, {}];
      } else {
        const { code, message } = envelopeOf(reply);
        outcome = [code, message, dataMap(data)];
      }
    } catch (error) {
      const number = errorHashCode(error);
      toast(`${fail}(${number})`);
      outcome = [number, fail, {}];
    }
    // Called after the `try`, so an error thrown by the callback is not taken for a failed request
    // and does not call it twice.
    callback(...outcome);
  }

  async requestUserInfoForRoom(userUid: number, roomId: number): Promise<JsonMap> {
    try {
      const data = CommonTools.getData(
        await postForRoom("/user/info", { to_uid: String(userUid), room_id: String(roomId) }, roomId),
      );
      return data === undefined ? {} : dataMap(data);
    } catch {
      toast("请求用户列表信息失败(-2)");
      return {};
    }
  }

  /**
   * False covers a refusal, no reply, a cancelled request and an error; this class toasts only for
   * the first two.
   */
  async kickedOutUserToLiveRoom(roomId: number, userUid: number): Promise<boolean> {
    try {
      return this._okOrToast(
        await postForRoom(
          "/user/kick_out",
          { room_id: String(roomId), to_uid: String(userUid), duration: "600" },
          roomId,
        ),
      );
    } catch {
      return false;
    }
  }

  async setRoomManager(paramMap: ParamMap, callback: RoomReplyCallback<JsonMap>): Promise<void> {
    const fail = "设置管理员失败";
    let outcome: [number, string, JsonMap];
    try {
      const reply = await postForRoom("/room/power", paramMap);
      if (HttpRequestUtil.isCancelled(reply)) return;
      if (reply === undefined || reply === null) outcome = [-1, fail, {}];
      else {
        // A refusal such as `managerUnchanged` (400004) goes to the callback as it came and
        // without a toast, so the caller has to tell the user.
        const { code, message } = envelopeOf(reply);
        outcome = [code, message, {}];
      }
    } catch (error) {
      outcome = [errorHashCode(error), fail, {}];
    }
    callback(...outcome);
  }

  async setRoomSeatMicState(paramMap: ParamMap, callback: RoomReplyCallback<string>): Promise<void> {
    const fail = "设置座位席麦克风失败";
    let outcome: [number, string, string];
    try {
      const reply = await postForRoom("/room/set_seat_mike", paramMap);
      if (HttpRequestUtil.isCancelled(reply)) return;
      if (reply === undefined || reply === null) outcome = [-1, fail, ""];
      else {
        const { code, message, data } = envelopeOf(reply);
        // The callback takes text: missing or null data becomes the word "null", a text stays as
        // it is, and a map such as { a: 1 } becomes {"a":1}.
        outcome = [code, message, data === undefined || data === null ? "null" : textOf(data)];
      }
    } catch (error) {
      outcome = [errorHashCode(error), fail, ""];
    }
    callback(...outcome);
  }

  async createUserRoom(roomType: number, name: string): Promise<RoomInfoModel | undefined> {
    const path = "/room/creatroom";
    const paramMap = { type: String(roomType), name };
    try {
      const data = CommonTools.getData(await post(path, paramMap));
      // No toast from this method here; only a thrown error brings the one below.
      if (data === undefined) return undefined;
      return RoomInfoModel.fromJson(dataMap(data));
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      toast(`创建房间失败(${errorHashCode(error)})`);
      return undefined;
    }
  }

  async requestRoomManagersList(roomId: number, page: number): Promise<JsonMap> {
    try {
      const data = CommonTools.getData(
        await postForRoom("/room/managers", { id: String(roomId), current: String(page) }, roomId),
      );
      // The empty map stands for missing data as well as for the failure below, so callers cannot
      // tell the two apart.
      return data === undefined ? {} : dataMap(data);
    } catch {
      return {};
    }
  }

  /** True on code 0; otherwise the no-reply or message toast and false. */
  private _okOrToast(reply: HttpReply): boolean {
    // Tested ahead of the toasts: a cancelled request is not reported to the user as a failure.
    if (HttpRequestUtil.isCancelled(reply)) return false;
    if (reply === undefined || reply === null) {
      toast(NO_REPLY_TOAST);
      return false;
    }
    // Can throw on a malformed reply, so callers keep their call to this method inside a `try`.
    const { code, message } = envelopeOf(reply);
    if (code === 0) return true;
    toast(`${message}(${code})`);
    return false;
  }
}

function textOf(data: unknown): string {
  return typeof data === "string" ? data : JSON.stringify(data);
}
