import { HttpRequestUtil } from "../../../core/http/http-request-util";
import { type ParamMap, realParam } from "../../../core/http/request-params";
import { LoggerManager } from "../../../core/logger/logger-manager";
import { isJsonMap, type JsonMap } from "../../../core/models/json-reader";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { type DiaryRecordMap, OngoingScriptModel, ScriptDiaryModel } from "../models/script-diary-model";

const LIST_PATH = "/user/homepage/list";
const ONGOING_PATH = "/user/homepage/lock_room_info";
const ADD_PATH = "/user/homepage/add_record";
const UPDATE_PATH = "/user/homepage/update_record";
const UPDATE_CAR_PATH = "/user/homepage/update_record_by_car";
const DELETE_CAR_PATH = "/user/homepage/delete_record_by_car";

/** The changes `requestUpdateScriptRecord` may send; only those given go out. */
export interface UpdateRecordOptions {
  /** "yyyy-MM-dd HH:mm". */
  startTime?: string;
  price?: number;
  roleName?: string;
  shopName?: string;
  /** 1 removes a hand-made record. */
  delete?: number;
}

/** The reply's code and message; a reply without them is malformed. */
function envelope(reply: unknown): { code: number; message: string; data: unknown } {
  if (!isJsonMap(reply)) throw new TypeError("the reply is not an envelope");
  const { code, message, data } = reply;
  if (typeof code !== "number" || !Number.isInteger(code)) throw new TypeError("the reply has no code");
  if (typeof message !== "string") throw new TypeError("the reply has no message");
  return { code, message, data };
}

/** The user-service requests of the play diary. None throws. */
export class RequestData {
  /**
   * The reply's data on code 0; nothing without a reply; an error code shows the service's message
   * with the code and gives nothing. A malformed reply throws (the callers catch it).
   */
  static getData(reply: unknown): unknown {
    if (reply === undefined || reply === null) return undefined;
    const { code, message, data } = envelope(reply);
    if (code !== 0) {
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return undefined;
    }
    return data ?? undefined;
  }

  /**
   * The records from `startDate` to `endDate` ("yyyy-MM-dd"), by day in the reply's order. A record
   * that cannot be read is left out and logged: one odd record must not empty the whole range.
   */
  static async requestUsedScriptList(
    startDate: string,
    endDate: string,
  ): Promise<DiaryRecordMap | undefined> {
    const paramMap = { start_date: startDate, end_date: endDate };
    try {
      const reply = await HttpRequestUtil.getUserServiceRequestUrlData(LIST_PATH, { paramMap });
      const data = RequestData.getData(reply);
      if (data === undefined) return undefined;
      if (!isJsonMap(data)) throw new TypeError("the records are not a map");
      const out: DiaryRecordMap = new Map();
      for (const [day, value] of Object.entries(data)) out.set(day, readDay(day, value));
      return out;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(LIST_PATH, paramMap);
      return undefined;
    }
  }

  /** The locked room whose car the user plays; room id 0 when there is none. */
  static async requestMyOngoingScript(): Promise<OngoingScriptModel | undefined> {
    try {
      const reply = await HttpRequestUtil.getUserServiceRequestUrlData(ONGOING_PATH, { paramMap: {} });
      const data = RequestData.getData(reply);
      if (data === undefined) return undefined;
      if (!isJsonMap(data)) throw new TypeError("the ongoing game is not a map");
      return OngoingScriptModel.fromJson(data);
    } catch {
      HttpRequestUtil.requestMapCatchRemove(ONGOING_PATH, {});
      return undefined;
    }
  }

  /** Adds a hand-made record of the script on the day; gives its id. */
  static async requestAddScriptRecord(scriptId: number, date: string): Promise<number | undefined> {
    const paramMap = { script_id: scriptId, date };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(ADD_PATH, { paramMap });
      const data = RequestData.getData(reply);
      if (data === undefined) return undefined;
      if (typeof data !== "number" || !Number.isInteger(data))
        throw new TypeError("the id is not an integer");
      return data;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(ADD_PATH, paramMap);
      return undefined;
    }
  }

  /** Changes (or with `delete` 1 removes) a hand-made record; sends "id" and only the options given. */
  static requestUpdateScriptRecord(id: number, options: UpdateRecordOptions = {}): Promise<boolean> {
    const paramMap: ParamMap = { id };
    if (options.startTime !== undefined) paramMap.start_time = options.startTime;
    if (options.price !== undefined) paramMap.price = realParam(options.price);
    if (options.roleName !== undefined) paramMap.role_name = options.roleName;
    if (options.shopName !== undefined) paramMap.shop_name = options.shopName;
    if (options.delete !== undefined) paramMap.delete = options.delete;
    return RequestData._change(UPDATE_PATH, paramMap);
  }

  /** Changes the role of the user's record of a car. */
  static requestUpdateCarRecord(carId: number, roleName: string): Promise<boolean> {
    return RequestData._change(UPDATE_CAR_PATH, { car_id: carId, role_name: roleName });
  }

  /** Removes the user's record of a car. */
  static deleteCarRecord(carId: number): Promise<boolean> {
    return RequestData._change(DELETE_CAR_PATH, { car_id: carId });
  }

  private static async _change(path: string, paramMap: ParamMap): Promise<boolean> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      const { code, message } = envelope(reply);
      if (code === 0) return true;
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return false;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return false;
    }
  }
}

/** One day's records in the reply's order, without those that cannot be read. */
function readDay(day: string, value: unknown): ScriptDiaryModel[] {
  if (!Array.isArray(value)) throw new TypeError(`the records of ${day} are not a list`);
  const list: ScriptDiaryModel[] = [];
  value.forEach((element, index) => {
    try {
      if (!isJsonMap(element)) throw new TypeError("not an object");
      list.push(ScriptDiaryModel.fromJson(element as JsonMap));
    } catch (error) {
      LoggerManager.instance.logE(`diary record ${day}#${index} skipped: ${String(error)}`);
    }
  });
  return list;
}
