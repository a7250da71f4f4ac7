import { defineEnum, type EnumOf } from "../../../core/enums/enum-member";

const DIR = "resources/images/my_setting/dm_sound";

/** Upload state of one video place of the showcase grid; `picture` is "" where none is shown. */
export const UploadState = defineEnum("UploadState", {
  normal: { text: "未知", picture: "" },
  uploading: { text: "上传中", picture: "" },
  success: { text: "上传成功", picture: `${DIR}/video_success_icon.webp` },
  fail: { text: "上传失败", picture: `${DIR}/video_fail_icon.webp` },
  reset: { text: "重新上传", picture: `${DIR}/video_reset_icon.webp` },
  review: { text: "审核中", picture: `${DIR}/video_review_icon.webp` },
});
export type UploadState = EnumOf<typeof UploadState>;

/** What the service is told a resource is. */
export const ResourceType = { audio: 1, video: 2 } as const;
