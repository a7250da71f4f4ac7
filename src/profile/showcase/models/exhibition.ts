import { type DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";

/** What the block's voice entry shows: a text, or the seconds of an approved sample. */
type VoiceEntry = { kind: "text"; text: string } | { kind: "seconds"; seconds: number };

export function voiceEntryOf(audio: DmVideoModel): VoiceEntry {
  if (audio.id < 1 || audio.reviewType === ReviewType.normal) return { kind: "text", text: "录音" };
  if (audio.reviewType === ReviewType.fail) return { kind: "text", text: "审核未通过" };
  if (audio.reviewType === ReviewType.review) return { kind: "text", text: "录音审核中" };
  return { kind: "seconds", seconds: audio.duration };
}

export function videoEntryText(videos: readonly DmVideoModel[]): string {
  return videos.length > 0 ? "更新视频" : "上传视频";
}
