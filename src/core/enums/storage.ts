import { defineEnum, definePlainEnum, type EnumOf, lookupEnum } from "./enum-member";
import { VersionType } from "./identity";

/** The downloaded configuration files: file name and manifest key. */
export const FileType = defineEnum(
  "FileType",
  {
    unKnow: { fileName: "", key: "" },
    keywords: { fileName: "keywords.json", key: "keywords" },
    audioScript: { fileName: "audio_script.json", key: "audio_script" },
    cardConfiguration: { fileName: "card_configuration.json", key: "card_configuration" },
    shopConfig: { fileName: "shop_config.json", key: "shop_config" },
    successRate: { fileName: "get_success_rate.json", key: "get_success_rate" },
    roomExpression: { fileName: "room_expression.json", key: "room_expression" },
    serviceConfig: { fileName: "service_config.json", key: "service_config" },
  },
  (m) => ({
    getFileTypeOfName: (fileName: string): EnumOf<typeof m> =>
      lookupEnum(m.values, (x) => x.fileName === fileName, m.unKnow),
    getFileType: (key: string): EnumOf<typeof m> => lookupEnum(m.values, (x) => x.key === key, m.unKnow),
  }),
);
export type FileType = EnumOf<typeof FileType>;

/**
 * The object-storage buckets; each exists once per environment, the release name being "pro-"
 * followed by the test name.
 */
export const ALiBucketType = defineEnum(
  "ALiBucketType",
  {
    unKnow: { releaseName: "", testName: "" },
    userHead: { releaseName: "pro-scriptnest-user-head", testName: "scriptnest-user-head" },
    audioVideo: { releaseName: "pro-scriptnest-audio-video", testName: "scriptnest-audio-video" },
    config: { releaseName: "pro-scriptnest-download-config", testName: "scriptnest-download-config" },
    roomConfig: { releaseName: "pro-scriptnest-room", testName: "scriptnest-room" },
    log: { releaseName: "pro-scriptnest-log", testName: "scriptnest-log" },
  },
  (m) => {
    const bucketName = (bucket: EnumOf<typeof m>, versionType: VersionType): string =>
      VersionType.isRelease(versionType) ? bucket.releaseName : bucket.testName;
    return {
      /** The bucket's name in the given environment (normally `Globals.versionType`). */
      bucketName,
      /** The bucket of that name in the given environment; names of the other environment match nothing. */
      getBucketType: (name: string, versionType: VersionType): EnumOf<typeof m> =>
        lookupEnum(m.values, (x) => bucketName(x, versionType) === name, m.unKnow),
    };
  },
);
export type ALiBucketType = EnumOf<typeof ALiBucketType>;

/** The logger's levels: level number and the tag written into each line. Index 0 holds no member. */
export const LogLevel = defineEnum("LogLevel", {
  info: { index: 1, level: 2, tag: "INFO" },
  warning: { level: 3, tag: "WARNING" },
  error: { level: 4, tag: "ERROR" },
});
export type LogLevel = EnumOf<typeof LogLevel>;

/** The outcome of a resumable download. */
export const DownloadStatus = definePlainEnum("DownloadStatus", [
  "completed",
  "downloading",
  "canceled",
  "failed",
]);
export type DownloadStatus = EnumOf<typeof DownloadStatus>;

/** The update dialog's package download state. */
export const AppDownState = definePlainEnum("AppDownState", ["unDown", "downing", "success", "failed"]);
export type AppDownState = EnumOf<typeof AppDownState>;
