import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ScriptData } from "../../staff/requests/script-data";

type Params = Record<string, string | number>;

/** What an operation accepts of the unwrapped data; anything else answers nothing, silently. */
const asMap = (data: unknown): JsonMap | null => (isJsonMap(data) ? data : null);
const asText = (data: unknown): string | null => (typeof data === "string" ? data : null);

/**
 * The membership-card requests: one stateless operation per path. Each posts to the user service,
 * unwraps the reply by the staff envelope (its toasts included) and answers the data when it has
 * the expected JSON type, else null. Any error of the exchange answers null without a toast.
 */
export class CardsData {
  private static async post<T>(path: string, paramMap: Params, accept: (data: unknown) => T | null) {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      return accept(ScriptData.getData(reply));
    } catch {
      return null;
    }
  }

  /**
   * The cars that finished on `date` ("yyyy-MM-dd"), each a car map with its `script`; entries
   * that are not objects are dropped.
   */
  static historyCarList(date: string): Promise<JsonMap[] | null> {
    return CardsData.post("/script_car/finish_car_list", { date }, (data) =>
      Array.isArray(data) ? data.filter(isJsonMap) : null,
    );
  }

  /** A page of the shop's card holders (`pages`, `list`); the filter's entries go after `size`. */
  static requestUserCardList(page: number, filter: Record<string, string> = {}): Promise<JsonMap | null> {
    return CardsData.post("/ticket/list", { page, size: "20", ...filter }, asMap);
  }

  /** A page of 50 of the cards a user bought or was given (`pages`, `list`). */
  static requestCardBuyList(uid: number, page: number): Promise<JsonMap | null> {
    return CardsData.post("/ticket/buy/list", { page, to_uid: uid, size: "50" }, asMap);
  }

  /** A page of 50 of a user's expired cards (`pages`, `list`). */
  static requestOverdueList(uid: number, page: number): Promise<JsonMap | null> {
    return CardsData.post("/ticket/expire/list", { page, to_uid: uid, size: "50" }, asMap);
  }

  /**
   * 50 of a user's card uses after the cursor (0 first, then the last record's `create_time`), with
   * the saved total (`ticket_save_cost`) and the holdings (`user_ticket_info`).
   */
  static requestCardRecordList(uid: number, lastTime: number): Promise<JsonMap | null> {
    return CardsData.post("/ticket/history/list", { last_time: lastTime, to_uid: uid, size: "50" }, asMap);
  }

  /** Records a use of `num` cards of a kind on a car: fresh holdings, `add_save_cost`, the new records. */
  static addCardRecordList(
    uid: number,
    carId: number,
    ticketId: number,
    num: number,
  ): Promise<JsonMap | null> {
    return CardsData.post(
      "/ticket/history/add",
      { car_id: carId, ticket_id: ticketId, to_uid: uid, num },
      asMap,
    );
  }

  /**
   * Adds `num` cards to a held card (type 1, the only change this client makes), sent with the
   * held card's `version`: the new count, or null.
   */
  static changeCardNum(
    userTicketId: number,
    version: number,
    num: number,
    remark: string,
  ): Promise<number | null> {
    return CardsData.post(
      "/ticket/add_or_sub",
      { type: 1, user_ticket_id: userTicketId, version, num, remark },
      (data) => (typeof data === "number" && Number.isInteger(data) ? data : null),
    );
  }

  /** Deletes a card use: the holder's held cards after the cards came back (a JSON list), or null. */
  static deleteCardRecord(id: number): Promise<unknown[] | null> {
    return CardsData.post("/ticket/history/delete", { id }, (data) => (Array.isArray(data) ? data : null));
  }

  /** The id of a new link for a card product ("id|count|days|price"). */
  static getCardsLink(ticketInfo: string, remark: string): Promise<string | null> {
    return CardsData.post("/ticket/create_ticket_link", { ticket_info_str: ticketInfo, remark }, asText);
  }

  /** The id of a new membership-card link. */
  static getCardsVipLink(remark: string): Promise<string | null> {
    return CardsData.post("/ticket/create_vip_link", { remark }, asText);
  }
}
