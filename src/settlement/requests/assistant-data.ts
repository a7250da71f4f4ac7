import { isJsonMap } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";
import { ScriptData } from "../../staff/requests/script-data";
import { AssistantSettlementModel } from "../models/settlement-people-models";
import { postForSettlement } from "./settlement-data";

/** The assistant-fee requests of one car. */
export class AssistantData {
  static getData(reply: unknown): unknown {
    return ScriptData.getData(reply);
  }

  /** The car's players with their fees and the shop's first three admins; null on any failure. */
  async requestAssistantSettlementInfo(carId: number): Promise<AssistantSettlementModel | null> {
    try {
      const data = await postForSettlement("/script_car/reference_list", { car_id: carId });
      return isJsonMap(data) ? AssistantSettlementModel.fromJson(data) : null;
    } catch {
      return null;
    }
  }

  /**
   * The shop's assistants and DMs whose name or ID matches `key`, in the service's order; items
   * that are no object are skipped. Null when the reply is no list or anything fails.
   */
  async searchAssistantInfo(key: string): Promise<UserInfoModel[] | null> {
    try {
      const data = await postForSettlement("/script_car/search_reference", { key });
      return Array.isArray(data) ? data.filter(isJsonMap).map((u) => UserInfoModel.fromJson(u)) : null;
    } catch {
      return null;
    }
  }
}
