import { isJsonMap, type JsonMap, readInt, readReal, readString } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import { DmInfoModel } from "./dm-info-model";
import { type RoundedNumber, roundPrice } from "./rounded-number";
import { ScheduleModel } from "./schedule-car-model";

/** One week's work of a DM. */
class WeekCarInfo {
  days = 0;

  static fromJson(json: JsonMap): WeekCarInfo {
    const m = new WeekCarInfo();
    m.days = readInt(json, "days");
    readInt(json, "times");
    return m;
  }
}

/** A short form of one car in a DM's list of this week's cars. */
export class DmCarModel {
  uid = 0;
  script_name = "";
  start_time = "";
  price = 0;
  shownPrice: RoundedNumber = { value: 0, text: "0" };
  wait_male_num = 0;
  wait_female_num = 0;
  reverse = 0;

  static fromJson(json: JsonMap): DmCarModel {
    const m = new DmCarModel();
    m.uid = readInt(json, "uid");
    m.script_name = readString(json, "script_name");
    m.start_time = readString(json, "start_time");
    m.price = readReal(json, "price");
    m.shownPrice = roundPrice(m.price);
    m.wait_male_num = readInt(json, "wait_male_num");
    m.wait_female_num = readInt(json, "wait_female_num");
    m.reverse = readInt(json, "reverse");
    return m;
  }
}

/** The map elements of a list value, each built; a value that is not a list gives none. */
function mapsOf<T>(value: unknown, build: (map: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(build) : [];
}

/** One DM in the shop's DM list with this week's work. */
export class DmModel {
  dmInfoModel = new DmInfoModel();
  nowWeekCarsCountInfo = new WeekCarInfo();
  lastWeekCarsCountInfo = new WeekCarInfo();
  scheduleInfos: ScheduleModel[] = [];
  cars: DmCarModel[] = [];

  static fromJson(json: JsonMap): DmModel {
    const m = new DmModel();
    m.dmInfoModel = DmInfoModel.fromJson(json);
    const now = json.now_week_cars_count_info;
    if (isJsonMap(now)) m.nowWeekCarsCountInfo = WeekCarInfo.fromJson(now);
    const last = json.last_week_cars_count_info;
    if (isJsonMap(last)) m.lastWeekCarsCountInfo = WeekCarInfo.fromJson(last);
    m.scheduleInfos = mapsOf(json.schedule_infos, ScheduleModel.fromJson);
    m.cars = mapsOf(json.cars, DmCarModel.fromJson);
    readString(json, "date");
    return m;
  }
}

/** A player as the shop sees one. */
export class PlayerInfoModel {
  nickname = "";
  uid = 0;
  head = "";
  gender = 0;
  want_play_script_count = 0;
  played_script_count = 0;
  wish_play_script_name = "";
  car_times = 0;

  static fromJson(json: JsonMap): PlayerInfoModel {
    const m = new PlayerInfoModel();
    m.nickname = readString(json, "nickname");
    m.uid = readInt(json, "uid");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.want_play_script_count = readInt(json, "want_play_script_count");
    m.played_script_count = readInt(json, "played_script_count");
    m.wish_play_script_name = readString(json, "wish_play_script_name");
    m.car_times = readInt(json, "car_times");
    return m;
  }
}

/** One roster row; notifies on every set, also of the same row changed in place. */
export class DmModelValueNotifier extends ValueNotifier<DmModel> {}

/** The roster's rows (or the DM picker's people); notifies on every set. */
export class DmListValueNotifier<T extends DmModel | DmInfoModel> extends ValueNotifier<T[]> {}
