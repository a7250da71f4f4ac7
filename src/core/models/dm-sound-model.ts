import { defineEnum, type EnumOf, lookupEnum } from "../enums/enum-member";
import { isJsonMap, type JsonMap, readInt, readMap, readString } from "./json-reader";

/** Review state of a showcase resource, by the service's "process" number. */
export const ReviewType = defineEnum(
  "ReviewType",
  {
    normal: { value: -1, text: "未知", picture: "resources/images/my_setting/dm_sound/video_fail_icon.webp" },
    fail: { value: 0, text: "未通过", picture: "resources/images/my_setting/dm_sound/video_fail_icon.webp" },
    success: {
      value: 1,
      text: "审核成功",
      picture: "resources/images/my_setting/dm_sound/play_video_icon.webp",
    },
    review: {
      value: 2,
      text: "审核中",
      picture: "resources/images/my_setting/dm_sound/video_review_icon.webp",
    },
  },
  (m) => ({
    getReviewType: (value: number): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.value === value, m.normal),
  }),
);
export type ReviewType = EnumOf<typeof ReviewType>;

/** One showcase resource of a DM: a video, or the voice sample. An id below 1 means none is stored. */
export class DmVideoModel {
  id = 0;
  /** The address; a built one carries the build time in its query so no cache serves an old copy. */
  path = "";
  reviewType: ReviewType = ReviewType.normal;
  /** Seconds. */
  duration = 0;
  /** Milliseconds since the epoch. */
  createTime = 0;

  /** `nowMs` is read once per build; the caller passes the app's current time. */
  static fromJson(json: JsonMap, nowMs: number = Date.now()): DmVideoModel {
    const model = new DmVideoModel();
    model.id = readInt(json, "id");
    const path = readString(json, "path");
    // An address that already holds a query takes the time as one more part of it.
    model.path = path === "" ? "" : `${path}${path.includes("?") ? "&" : "?"}${nowMs}`;
    model.reviewType = ReviewType.getReviewType(readInt(json, "process", -1));
    model.duration = readInt(json, "duration");
    model.createTime = readInt(json, "create_time");
    return model;
  }
}

/** A DM's showcase: up to four videos and one voice sample. */
export class DmSoundModel {
  videos: DmVideoModel[] = [];
  audio = new DmVideoModel();

  /** Reads "videos" and "audio" of a DM's info map. */
  static fromJson(json: JsonMap, nowMs: number = Date.now()): DmSoundModel {
    const model = new DmSoundModel();
    const videos = json.videos;
    if (Array.isArray(videos)) {
      model.videos = videos.filter(isJsonMap).map((entry) => DmVideoModel.fromJson(entry, nowMs));
    }
    const audio = readMap(json, "audio");
    if (audio) model.audio = DmVideoModel.fromJson(audio, nowMs);
    return model;
  }
}
