import { DmSubIdentity } from "../../core/enums/identity";
import { type JsonMap, readInt, readReal, readString } from "../../core/models/json-reader";

/** A DM as a person: a DM list row, a homepage's user, a car's DM. */
export class DmInfoModel {
  uid = 0;
  showid = 0;
  nickname = "";
  head = "";
  gender = 0;
  signature = "";
  times = 0;
  score = 0;
  dm_grade = 0;
  /** The shop's remark on the DM; changed in place after a successful change. */
  notes = "";
  /** 10 on leave, 0 working. */
  dm_state = 0;
  /** Seconds since the epoch. */
  last_login_time = 0;
  expatriate: DmSubIdentity = DmSubIdentity.dm;
  dm_obtain_type = 0;
  /** 1: may open rooms. */
  room_power = 0;

  static fromJson(json: JsonMap): DmInfoModel {
    const m = new DmInfoModel();
    m.uid = readInt(json, "uid");
    m.showid = readInt(json, "showid");
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.signature = readString(json, "signature");
    m.times = readInt(json, "times");
    m.score = readReal(json, "score");
    m.dm_grade = readInt(json, "dm_grade");
    m.notes = readString(json, "notes");
    m.dm_state = readInt(json, "dm_state");
    m.last_login_time = readInt(json, "last_login_time");
    m.expatriate = DmSubIdentity.getSubIdentity(readInt(json, "expatriate"));
    m.dm_obtain_type = readInt(json, "dm_obtain_type");
    m.room_power = readInt(json, "room_power");
    return m;
  }
}
