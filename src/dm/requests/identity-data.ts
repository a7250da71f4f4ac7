import { DmSubIdentity, FloatingType, IdentityType } from "../../core/enums";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { DmLevelModel } from "../../core/models/dm-level-model";
import { isJsonMap, type JsonMap, readInt, readMap } from "../../core/models/json-reader";
import { ShopModel } from "../../core/models/shop-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";

const NO_REPLY_TOAST = "服务器请求失败，请稍后重试(-1)！";
const DEFAULT_MESSAGE = "服务器请求失败，请稍后重试";

const MY_INFO_PATH = "/user/my_info";
const LEAVE_OR_NOTE_PATH = "/script/leave_or_note";
const PROPORTION_PATH = "/script_car/set_proportion_type";
/** The service answers this when the DM still has cars that are not settled. */
export const UNSETTLED_CARS_CODE = 440031;

/** The role setter's path for each role a shop can give. */
const ROLE_PATHS = new Map<FloatingType, string>([
  [FloatingType.addDm, "/script/set_dm"],
  [FloatingType.addAssistant, "/script/set_assistant"],
  [FloatingType.addManager, "/script/set_admin"],
]);

/** The envelope's code (-1 when missing or not a number) and message (the default when missing). */
function envelope(reply: JsonMap): { code: number; message: string } {
  const code = typeof reply.code === "number" && Number.isInteger(reply.code) ? reply.code : -1;
  const message = typeof reply.message === "string" ? reply.message : DEFAULT_MESSAGE;
  return { code, message };
}

/**
 * The signed-in user's identity and the staff roles a shop gives its members. Every operation
 * catches everything and answers its failure value; the toasts are the reply envelope's.
 */
export class IdentityData {
  /**
   * Unwraps a reply: the data map (empty when absent) on code 0; otherwise the toast of the
   * failure and null.
   */
  static getData(reply: unknown): JsonMap | null {
    if (!isJsonMap(reply)) {
      GenericMethodUtil.showToastText(NO_REPLY_TOAST);
      return null;
    }
    const { code, message } = envelope(reply);
    if (code !== 0) {
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return null;
    }
    return isJsonMap(reply.data) ? reply.data : {};
  }

  /**
   * Refreshes the signed-in user's identity, room power, auditor value, DM sub-identity, DM level
   * and shop, and answers the new identity bit set.
   *
   * A failure answers null, not 0: 0 is a real identity (a plain player), and a caller that took a
   * failed request for it would store a staff member as a player. The reply is read whole before
   * anything is written, so a reply with one malformed value leaves the user exactly as it was.
   */
  static async getMyIdentity(): Promise<number | null> {
    try {
      const data = IdentityData.getData(await HttpRequestUtil.postRequestUrlDataForUserService(MY_INFO_PATH));
      if (data === null) return null;
      const identity = readInt(data, "identity");
      const roomPower = readInt(data, "room_power") === 1;
      const auditor = readInt(data, "auditor");
      const subIdentity = DmSubIdentity.getSubIdentity(readInt(data, "expatriate"));
      const level = DmLevelModel.fromJson(data);
      const shop = ShopModel.fromJson(readMap(data, "shop") ?? {});
      session.updateMe((me) => {
        me.identity = identity;
        me.roomPower = roomPower;
        me.auditor = auditor;
        me.dmSubIdentity = subIdentity;
        me.dmLevelModel = level;
        me.shopModel = shop;
      });
      return identity;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(MY_INFO_PATH, undefined);
      return null;
    }
  }

  /**
   * Gives (`type` 1) or takes away (0) the DM, assistant or admin role of a member. Only the DM
   * role given to or taken from oneself changes the signed-in user's identity here.
   */
  static async setDmIdentityForUser(uid: number, type: number, roleType: FloatingType): Promise<boolean> {
    const path = ROLE_PATHS.get(roleType);
    if (!path) return false;
    const paramMap: ParamMap = { to_uid: uid, type };
    try {
      const data = IdentityData.getData(
        await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }),
      );
      if (data === null) return false;
      const me = session.me.value;
      if (uid === me.userId && roleType === FloatingType.addDm) {
        session.changeIdentity(type === 1 ? IdentityType.add(me.identity) : IdentityType.remove(me.identity));
      }
      return true;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return false;
    }
  }

  /**
   * Puts a DM on leave (`type` 1) or ends the leave (0), and/or writes the DM's remark (the empty
   * text clears it). A parameter that is not given is not sent.
   */
  static async setDmLeaveOrNotesForUser(
    dmUid: number,
    options: { type?: number; notes?: string } = {},
  ): Promise<boolean> {
    const paramMap: ParamMap = { dm_uid: dmUid };
    if (options.type !== undefined) paramMap.type = options.type;
    if (options.notes !== undefined) paramMap.notes = options.notes;
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(LEAVE_OR_NOTE_PATH, { paramMap });
      if (!isJsonMap(reply)) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return false;
      }
      const { code, message } = envelope(reply);
      if (code === 0) return true;
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return false;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(LEAVE_OR_NOTE_PATH, paramMap);
      return false;
    }
  }

  /**
   * Changes a DM's revenue-share type. Answers the whole reply on code 0 and on
   * `UNSETTLED_CARS_CODE` (the caller asks the user and may repeat with `showTips` 0), null
   * otherwise.
   */
  static async setDmProportionType(
    uid: number,
    proportionType: number,
    showTips: number,
  ): Promise<JsonMap | null> {
    const paramMap: ParamMap = { to_uid: uid, proportion_type: proportionType, show_tips: showTips };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(PROPORTION_PATH, { paramMap });
      if (!isJsonMap(reply)) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return null;
      }
      const { code, message } = envelope(reply);
      if (code === 0 || code === UNSETTLED_CARS_CODE) return reply;
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return null;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(PROPORTION_PATH, paramMap);
      return null;
    }
  }
}
