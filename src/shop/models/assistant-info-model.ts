import { type JsonMap, readInt } from "../../core/models/json-reader";
import { DmBasicModel } from "../../staff/models/dm-basic-model";

/** One assistant with the people brought in this week and last week. */
export class AssistantInfoModel {
  user = new DmBasicModel();
  count = 0;
  last_count = 0;

  static fromJson(json: JsonMap): AssistantInfoModel {
    const m = new AssistantInfoModel();
    m.user = DmBasicModel.fromJson(json);
    m.count = readInt(json, "count");
    m.last_count = readInt(json, "last_count");
    return m;
  }
}
