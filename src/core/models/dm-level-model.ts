import { DmSoundModel } from "./dm-sound-model";
import { type JsonMap, readInt, readMap, readReal } from "./json-reader";

/** The thresholds a DM must reach for the next grade; 0 means the counter is not asked for. */
class NextDmLevelModel {
  repeatCustomer = 0;
  score = 0;
  commentNum = 0;
  times = 0;
  scriptNum = 0;

  static fromJson(json: JsonMap): NextDmLevelModel {
    const model = new NextDmLevelModel();
    model.repeatCustomer = readInt(json, "repeat_customer");
    model.score = readReal(json, "score");
    model.commentNum = readInt(json, "comment_num");
    model.times = readInt(json, "times");
    model.scriptNum = readInt(json, "script_num");
    return model;
  }
}

/** A DM's grade record, held by the user model and filled from the identity reply. */
export class DmLevelModel {
  /** The number of stars. */
  dmGrade = 0;
  repeatCustomer = 0;
  score = 0;
  /** Number of ratings. */
  commentNum = 0;
  /** Cars driven. */
  times = 0;
  /** Scripts the DM can host. */
  scriptNum = 0;
  next = new NextDmLevelModel();
  /** The showcase, read from the same map. */
  sound = new DmSoundModel();

  static fromJson(json: JsonMap, nowMs: number = Date.now()): DmLevelModel {
    const model = new DmLevelModel();
    model.dmGrade = readInt(json, "dm_grade");
    model.repeatCustomer = readInt(json, "repeat_customer");
    model.score = readReal(json, "score");
    model.commentNum = readInt(json, "comment_num");
    model.times = readInt(json, "times");
    model.scriptNum = readInt(json, "script_num");
    const next = readMap(json, "next");
    if (next) model.next = NextDmLevelModel.fromJson(next);
    model.sound = DmSoundModel.fromJson(json, nowMs);
    return model;
  }
}
