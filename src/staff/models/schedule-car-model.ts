import { CarMarkType, CarStage, CarSubStage } from "../../core/enums/room-states";
import { type JsonMap, readInt, readMap, readReal, readString } from "../../core/models/json-reader";
import { DmInfoModel } from "./dm-info-model";
import { type RoundedNumber, roundPrice } from "./rounded-number";
import { ScriptModel } from "./script-model";

/**
 * One car: a scheduled game of one script with its players, price and DM. Most readers change it
 * in place (seal, finish, edit), so the same object is handed from the slot to the card and the
 * editors.
 */
export class ScheduleCarModel {
  car_id = 0;
  start_time = "";
  end_time = "";
  /** As received: whole or real. The card lowest-price check reads it. */
  price = 0;
  /** The price as shown, sorted, compared and edited. */
  roundedPrice: RoundedNumber = { value: 0, text: "0" };
  male_num = 0;
  female_num = 0;
  seal_num = 0;
  stage: CarStage = CarStage.notStarted;
  sub_stage: CarSubStage = CarSubStage.normal;
  version = 0;
  reverse = 0;
  score = 0;
  announce_type: CarMarkType = CarMarkType.unKnow;
  announce_tips = "";
  script = new ScriptModel();
  dm = new DmInfoModel();
  dm_num = 0;
  npc_num = 0;
  tags = "";
  prize_id = 0;

  /** A value of the wrong JSON type fails the whole record (and with it the request). */
  static fromJson(json: JsonMap): ScheduleCarModel {
    const car = new ScheduleCarModel();
    car.car_id = readInt(json, "car_id");
    car.start_time = readString(json, "start_time");
    car.end_time = readString(json, "end_time");
    car.price = readReal(json, "price");
    car.roundedPrice = roundPrice(car.price);
    car.male_num = readInt(json, "male_num");
    car.female_num = readInt(json, "female_num");
    car.seal_num = readInt(json, "seal_num");
    // Absent in JSON reads as `unknown` (number 0), unlike the default constructor's `notStarted`.
    car.stage = CarStage.getCarStage(readInt(json, "stage"));
    car.sub_stage = CarSubStage.getSubCarStage(readInt(json, "sub_stage"));
    car.version = readInt(json, "version");
    car.reverse = readInt(json, "reverse");
    car.score = readReal(json, "score");
    car.announce_type = CarMarkType.getCarMarkType(readInt(json, "announce_type"));
    car.announce_tips = readString(json, "announce_tips");
    const script = readMap(json, "script");
    if (script) car.script = ScriptModel.fromJson(script);
    const dm = readMap(json, "dm");
    if (dm) car.dm = DmInfoModel.fromJson(dm);
    car.dm_num = readInt(json, "dm_num");
    car.npc_num = readInt(json, "npc_num");
    car.tags = readString(json, "tags");
    car.prize_id = readInt(json, "prize_id");
    // Read for their types; not kept.
    readInt(json, "schedule_id");
    readInt(json, "seal_code");
    return car;
  }
}

/** One slot of a DM's week: a day, one of four slot types, the free window and the booked car. */
export class ScheduleModel {
  date = "0";
  type = 0;
  start_time = "";
  end_time = "";
  info = new ScheduleCarModel();

  static fromJson(json: JsonMap): ScheduleModel {
    const slot = new ScheduleModel();
    slot.date = readString(json, "date");
    slot.type = readInt(json, "type");
    slot.start_time = readString(json, "start_time");
    slot.end_time = readString(json, "end_time");
    const info = readMap(json, "info");
    if (info) slot.info = ScheduleCarModel.fromJson(info);
    return slot;
  }

  /** A slot the DM just opened, with the slot type's window and no car. */
  static increaseSchedule(date: string, type: number, startTime: string, endTime: string): ScheduleModel {
    const slot = new ScheduleModel();
    slot.date = date;
    slot.type = type;
    slot.start_time = startTime;
    slot.end_time = endTime;
    return slot;
  }
}
